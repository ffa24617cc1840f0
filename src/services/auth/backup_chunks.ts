import type { JsonObject } from '../../models/json_fields';
import { MAX_DOCUMENT_BYTES, documentSize, valueSize } from '../../platform/firestore/document_size';

/**
 * A diary too long for one document keeps its newest entries in `backups/{uid}` and the rest, in
 * order, in documents of `backups/{uid}/chunks`. Each backup writes its chunks under a fresh set id,
 * in documents no other backup uses, and the main document names them (`chunkIds`), so a backup
 * that fails halfway never touches the chunks the live copy reads. Backups written before chunk ids
 * were named kept their chunks at `chunks/0`, `chunks/1`, … and still read that way.
 */
export const CHUNK_COUNT_FIELD = 'chunkCount';
export const CHUNK_SET_FIELD = 'chunkSet';
export const CHUNK_IDS_FIELD = 'chunkIds';

export const chunkCollection = (uid: string) => `backups/${uid}/chunks`;
export const chunkDocPath = (uid: string, id: string) => `${chunkCollection(uid)}/${id}`;
/** The id of a chunk of one set; the set id is the backup's own. */
export const chunkId = (set: string, index: number) => `${set}-${index}`;

// Planned sizes count every map a little heavier than the backend does, and leave room in the main
// document for the fields others merge into it (push tokens), so a planned write is never refused.
const PLAN = { mapOverhead: 32 };
const MAIN_RESERVE_BYTES = 16 * 1024;
const CHUNK_RESERVE_BYTES = 1024;
/** A sane bound for readers: a chunk count beyond it is a broken document, not a diary. */
export const MAX_CHUNKS = 1000;
// Room for the set id and the chunk id list in the planned sizes.
const SET_ID_ROOM = 'x'.repeat(64);
const CHUNK_ID_ROOM = 'x'.repeat(72);

/** The backup cannot be written: an entry, or the document without entries, fits no document. */
export class BackupTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupTooLargeError';
  }
}

export interface ChunkPlan {
  main: JsonObject[];
  chunks: JsonObject[][];
}

/**
 * Splits the food maps, in order, between the main document (`head` with an empty `foods`) and as
 * many chunks as they need. Everything fits in the main document when it can. Throws
 * `BackupTooLargeError` when a part could never be stored, before anything is written.
 */
export function planChunks(uid: string, head: JsonObject, foods: readonly JsonObject[]): ChunkPlan {
  const sizes = foods.map((f) => valueSize(f, PLAN));
  const mainBase =
    documentSize(
      `backups/${uid}`,
      { ...head, foods: [], [CHUNK_COUNT_FIELD]: 0, [CHUNK_SET_FIELD]: SET_ID_ROOM },
      PLAN,
    ) + MAIN_RESERVE_BYTES;
  const chunkBase =
    documentSize(
      chunkDocPath(uid, CHUNK_ID_ROOM),
      { [CHUNK_SET_FIELD]: SET_ID_ROOM, index: 0, foods: [] },
      PLAN,
    ) + CHUNK_RESERVE_BYTES;
  if (mainBase > MAX_DOCUMENT_BYTES)
    throw new BackupTooLargeError('the backup document is too large without its entries');
  const largest = sizes.reduce((a, b) => Math.max(a, b), 0);
  if (chunkBase + largest > MAX_DOCUMENT_BYTES)
    throw new BackupTooLargeError(`an entry of ${largest} bytes fits no document`);
  const split = (mainRoom: number): ChunkPlan => {
    let i = 0;
    let used = mainRoom;
    while (i < foods.length && used + sizes[i] <= MAX_DOCUMENT_BYTES) used += sizes[i++];
    const main = foods.slice(0, i);
    const chunks: JsonObject[][] = [];
    while (i < foods.length) {
      const start = i;
      used = chunkBase + sizes[i++];
      while (i < foods.length && used + sizes[i] <= MAX_DOCUMENT_BYTES) used += sizes[i++];
      chunks.push(foods.slice(start, i));
    }
    return { main, chunks };
  };
  const first = split(mainBase);
  if (first.chunks.length === 0) return first;
  // The main document also names its chunks; what that room pushes out adds one chunk at most.
  const names = (count: number) =>
    valueSize(Array.from({ length: count }, (_, n) => chunkId(SET_ID_ROOM, n)));
  const room = mainBase + names(first.chunks.length + 1);
  if (room > MAX_DOCUMENT_BYTES || first.chunks.length + 1 > MAX_CHUNKS)
    throw new BackupTooLargeError('the backup document cannot name all its chunks');
  return split(room);
}
