import type { JsonObject } from '../../models/json_fields';
import { MAX_DOCUMENT_BYTES, documentSize, valueSize } from '../../platform/firestore/document_size';

/**
 * A diary too long for one document keeps its newest entries in `backups/{uid}` and the rest, in
 * order, in numbered documents of `backups/{uid}/chunks`. The main document names how many and which
 * set of chunks it goes with, so a reader never mixes chunks of two backups.
 */
export const CHUNK_COUNT_FIELD = 'chunkCount';
export const CHUNK_SET_FIELD = 'chunkSet';

export const chunkPath = (uid: string, index: number) => `backups/${uid}/chunks/${index}`;
export const chunkCollection = (uid: string) => `backups/${uid}/chunks`;

// Planned sizes count every map a little heavier than the backend does, and leave room in the main
// document for the fields others merge into it (push tokens), so a planned write is never refused.
const PLAN = { mapOverhead: 32 };
const MAIN_RESERVE_BYTES = 16 * 1024;
const CHUNK_RESERVE_BYTES = 1024;
/** A sane bound for readers: a chunk count beyond it is a broken document, not a diary. */
export const MAX_CHUNKS = 1000;

export interface ChunkPlan {
  main: JsonObject[];
  chunks: JsonObject[][];
}

/**
 * Splits the food maps, in order, between the main document (`head` with an empty `foods`) and as
 * many chunks as they need. Everything fits in the main document when it can.
 */
export function planChunks(uid: string, head: JsonObject, foods: readonly JsonObject[]): ChunkPlan {
  const sizes = foods.map((f) => valueSize(f, PLAN));
  const headSize =
    documentSize(
      `backups/${uid}`,
      { ...head, foods: [], [CHUNK_COUNT_FIELD]: 0, [CHUNK_SET_FIELD]: 'x'.repeat(40) },
      PLAN,
    ) + MAIN_RESERVE_BYTES;
  let i = 0;
  let used = headSize;
  while (i < foods.length && used + sizes[i] <= MAX_DOCUMENT_BYTES) used += sizes[i++];
  const main = foods.slice(0, i);
  const chunks: JsonObject[][] = [];
  while (i < foods.length) {
    const base =
      documentSize(
        chunkPath(uid, chunks.length),
        { [CHUNK_SET_FIELD]: 'x'.repeat(40), index: 0, foods: [] },
        PLAN,
      ) + CHUNK_RESERVE_BYTES;
    const start = i;
    used = base + sizes[i++];
    while (i < foods.length && used + sizes[i] <= MAX_DOCUMENT_BYTES) used += sizes[i++];
    chunks.push(foods.slice(start, i));
  }
  return { main, chunks };
}
