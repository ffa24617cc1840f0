import type { Food } from '../../models/food';
import { isJsonObject, type JsonObject } from '../../models/json_fields';
import { debugLog } from '../../platform/log';
import { deleteField, withTimeout, type FirestoreData, type FirestoreLayer } from '../../platform/firestore';
import {
  CHUNK_COUNT_FIELD,
  CHUNK_SET_FIELD,
  MAX_CHUNKS,
  chunkCollection,
  chunkPath,
  planChunks,
} from './backup_chunks';
import { BackupReadError, readFoods } from './backup_document';

/** Reads wait at most this long; a backend that does not answer counts as unreachable. */
export const READ_TIME_LIMIT_MS = 20_000;

/** The fields of `backups/{uid}` that the backup writes; any other field belongs to someone else. */
const OWNED_FIELDS = [
  'userId',
  'deviceId',
  'foods',
  'appState',
  'progress',
  'backupDate',
  'totalItems',
  'email',
  'displayName',
  CHUNK_COUNT_FIELD,
  CHUNK_SET_FIELD,
];

export const backupPath = (uid: string) => `backups/${uid}`;

/** The backup document of one user and its chunks in Cloud Firestore. */
export class BackupDocumentStore {
  constructor(private readonly firestore: () => FirestoreLayer) {}

  private get db(): FirestoreLayer {
    return this.firestore();
  }

  private read(path: string) {
    return withTimeout(this.db.getDoc(path), READ_TIME_LIMIT_MS, `read ${path}`);
  }

  /**
   * Writes the document (`head` holds every field but `foods`) and, when the entries do not fit,
   * its chunks. The writes go out together, chunks first, so even offline they land in an order in
   * which the document never names a chunk set that is not there; any failure rejects.
   */
  async write(
    uid: string,
    head: JsonObject,
    foods: readonly JsonObject[],
    chunkSetId: string,
  ): Promise<number> {
    const plan = planChunks(uid, head, foods);
    const chunked = plan.chunks.length > 0;
    const doc: FirestoreData = { ...head, foods: plan.main };
    doc[CHUNK_COUNT_FIELD] = chunked ? plan.chunks.length : deleteField();
    doc[CHUNK_SET_FIELD] = chunked ? chunkSetId : deleteField();
    for (const key of OWNED_FIELDS) if (!Object.hasOwn(doc, key)) doc[key] = deleteField();
    const writes = plan.chunks.map((chunk, index) =>
      this.db.setDoc(chunkPath(uid, index), { [CHUNK_SET_FIELD]: chunkSetId, index, foods: chunk }),
    );
    writes.push(this.db.setDoc(backupPath(uid), doc, { keepOtherFields: true }));
    const outcomes = await Promise.allSettled(writes);
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed) throw failed.reason instanceof Error ? failed.reason : new Error(String(failed.reason));
    return plan.chunks.length;
  }

  /** Chunks from `count` on belong to an older, longer backup; a failure only leaves them. */
  async deleteChunksFrom(uid: string, count: number): Promise<void> {
    try {
      for (let i = count; i < count + MAX_CHUNKS; i++) {
        if (!(await this.read(chunkPath(uid, i))).exists) return;
        await this.db.deleteDoc(chunkPath(uid, i));
      }
    } catch (e) {
      debugLog('Old backup chunks not deleted: ', e);
    }
  }

  /** The document's fields, or null when there is none. Rejects when it cannot be read. */
  async readMain(uid: string): Promise<JsonObject | null> {
    const snap = await this.read(backupPath(uid));
    return snap.exists && snap.data ? snap.data : null;
  }

  /**
   * The whole backup: the document and every entry, its chunks' after its own. Rejects when a part
   * cannot be read, a chunk is missing or belongs to another backup.
   */
  async readAll(uid: string, now: Date): Promise<{ doc: JsonObject; foods: Food[] } | null> {
    const doc = await this.readMain(uid);
    if (!doc) return null;
    const foods = readFoods(doc.foods, now);
    const count = doc[CHUNK_COUNT_FIELD];
    if (count === undefined || count === null) return { doc, foods };
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_CHUNKS)
      throw new BackupReadError(`unreadable chunk count ${JSON.stringify(count)}`);
    const set = doc[CHUNK_SET_FIELD];
    const chunks = await Promise.all(Array.from({ length: count }, (_, i) => this.read(chunkPath(uid, i))));
    for (const [i, snap] of chunks.entries()) {
      const data = snap.data;
      if (!snap.exists || !isJsonObject(data)) throw new BackupReadError(`chunk ${i} is missing`);
      if (data[CHUNK_SET_FIELD] !== set) throw new BackupReadError(`chunk ${i} belongs to another backup`);
      foods.push(...readFoods(data.foods, now));
    }
    return { doc, foods };
  }

  /** The document and all its chunks. Rejects with the first failure. */
  async deleteAll(uid: string): Promise<void> {
    const chunks = await withTimeout(
      this.db.getQuery(chunkCollection(uid)),
      READ_TIME_LIMIT_MS,
      `read ${chunkCollection(uid)}`,
    );
    for (const c of chunks) await this.db.deleteDoc(c.path);
    await this.db.deleteDoc(backupPath(uid));
  }
}
