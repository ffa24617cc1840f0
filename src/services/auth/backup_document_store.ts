import type { Food } from '../../models/food';
import { isJsonObject, type JsonObject } from '../../models/json_fields';
import { debugLog } from '../../platform/log';
import {
  FirestoreError,
  deleteField,
  withTimeout,
  type FirestoreData,
  type FirestoreLayer,
} from '../../platform/firestore';
import {
  CHUNK_COUNT_FIELD,
  CHUNK_IDS_FIELD,
  CHUNK_SET_FIELD,
  MAX_CHUNKS,
  chunkCollection,
  chunkDocPath,
  chunkId,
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
  CHUNK_IDS_FIELD,
];

export const backupPath = (uid: string) => `backups/${uid}`;

/** A chunk id read from a document: one path segment, nothing a path could be steered with. */
const isChunkId = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= 200 && !v.includes('/') && v !== '.' && v !== '..';

/**
 * The chunk documents a main document reads, in order: the ones it names, or for a backup written
 * before chunks were named, `chunks/0` to `chunks/{count-1}`. None when it has no chunks. Throws
 * `BackupReadError` for fields no backup writes.
 */
function chunkIdsOf(doc: JsonObject): string[] {
  const count = doc[CHUNK_COUNT_FIELD];
  const ids = doc[CHUNK_IDS_FIELD];
  if (count === undefined || count === null) {
    if (ids === undefined || ids === null) return [];
    throw new BackupReadError('chunk ids without a chunk count');
  }
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_CHUNKS)
    throw new BackupReadError(`unreadable chunk count ${JSON.stringify(count)}`);
  if (ids === undefined || ids === null) return Array.from({ length: count }, (_, i) => String(i));
  if (!Array.isArray(ids) || ids.length !== count || !ids.every(isChunkId))
    throw new BackupReadError('unreadable chunk ids');
  return [...ids];
}

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

/** The backup document of one user and its chunks in Cloud Firestore. */
export class BackupDocumentStore {
  private sets = 0;

  constructor(private readonly firestore: () => FirestoreLayer) {}

  private get db(): FirestoreLayer {
    return this.firestore();
  }

  private read(path: string) {
    return withTimeout(this.db.getDoc(path), READ_TIME_LIMIT_MS, `read ${path}`);
  }

  /**
   * Replaces the backup: the new chunks first, under a set id no stored backup uses; once every one
   * is stored, the main document (`head` holds every field but `foods`) in one write; then the
   * previous backup's chunks go. Until the main write lands the previous backup stays whole and
   * readable. Rejects on any failure up to the main write; a failed clean-up is only logged.
   */
  async write(uid: string, head: JsonObject, foods: readonly JsonObject[], setBase: string): Promise<void> {
    const plan = planChunks(uid, head, foods);
    const previous = await this.previousChunks(uid);
    let set = `${setBase}-${++this.sets}`;
    while (previous.sets.has(set)) set = `${setBase}-${++this.sets}`;
    const ids = plan.chunks.map((_, index) => chunkId(set, index));
    const written = await Promise.allSettled(
      plan.chunks.map((chunk, index) =>
        this.db.setDoc(chunkDocPath(uid, ids[index]), { [CHUNK_SET_FIELD]: set, index, foods: chunk }),
      ),
    );
    const refused = written.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (refused) {
      // No main document names this set, so none of it is read; what did land goes again.
      await this.deleteChunks(uid, ids);
      throw asError(refused.reason);
    }
    const doc: FirestoreData = { ...head, foods: plan.main };
    const chunked = ids.length > 0;
    doc[CHUNK_COUNT_FIELD] = chunked ? ids.length : deleteField();
    doc[CHUNK_SET_FIELD] = chunked ? set : deleteField();
    doc[CHUNK_IDS_FIELD] = chunked ? ids : deleteField();
    for (const key of OWNED_FIELDS) if (!Object.hasOwn(doc, key)) doc[key] = deleteField();
    try {
      await this.db.setDoc(backupPath(uid), doc, { keepOtherFields: true });
    } catch (e) {
      // A write that ran out of time may still land, naming these chunks; only a refusal frees them.
      if (e instanceof FirestoreError && e.code !== 'deadline-exceeded') await this.deleteChunks(uid, ids);
      throw asError(e);
    }
    if (previous.ids) await this.deleteChunks(uid, previous.ids);
    else debugLog('Previous backup unread, its chunks stay: ', previous.error);
  }

  /**
   * The chunks the stored backup reads, to delete once a new one stands (null when they cannot be
   * known: that backup's chunks then stay behind, unread), and the set ids no new set may take.
   */
  private async previousChunks(
    uid: string,
  ): Promise<{ ids: string[] | null; sets: Set<string>; error?: unknown }> {
    try {
      const doc = await this.readMain(uid);
      if (!doc) return { ids: [], sets: new Set() };
      const set = doc[CHUNK_SET_FIELD];
      return { ids: chunkIdsOf(doc), sets: new Set(typeof set === 'string' ? [set] : []) };
    } catch (error) {
      return { ids: null, sets: new Set(), error };
    }
  }

  private async deleteChunks(uid: string, ids: readonly string[]): Promise<void> {
    const outcomes = await Promise.allSettled(ids.map((id) => this.db.deleteDoc(chunkDocPath(uid, id))));
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed) debugLog('Old backup chunks not deleted: ', failed.reason);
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
    const ids = chunkIdsOf(doc);
    const set = doc[CHUNK_SET_FIELD];
    const chunks = await Promise.all(ids.map((id) => this.read(chunkDocPath(uid, id))));
    for (const [i, snap] of chunks.entries()) {
      const data = snap.data;
      if (!snap.exists || !isJsonObject(data)) throw new BackupReadError(`chunk ${i} is missing`);
      if (data[CHUNK_SET_FIELD] !== set) throw new BackupReadError(`chunk ${i} belongs to another backup`);
      foods.push(...readFoods(data.foods, now));
    }
    return { doc, foods };
  }

  /**
   * The document, then every chunk. The document goes first, so a failure later leaves no backup
   * that reads; rejects with the first failure, and a second call finishes what the first left.
   */
  async deleteAll(uid: string): Promise<void> {
    await this.db.deleteDoc(backupPath(uid));
    const chunks = await withTimeout(
      this.db.getQuery(chunkCollection(uid)),
      READ_TIME_LIMIT_MS,
      `read ${chunkCollection(uid)}`,
    );
    for (const c of chunks) await this.db.deleteDoc(c.path);
  }
}
