import { FieldOp, pathSegments, type FirestoreData } from './index';

/** The most a document may hold, as the backend counts it. */
export const MAX_DOCUMENT_BYTES = 1_048_576;

const encoder = new TextEncoder();

/** A text counts its UTF-8 bytes and one more. */
export function textSize(text: string): number {
  return encoder.encode(text).length + 1;
}

export interface SizeOptions {
  /** Bytes added for every map value; callers planning a write count this to stay clear of the limit. */
  mapOverhead?: number;
}

/** The stored size of one field value by the backend's rules. */
export function valueSize(value: unknown, options: SizeOptions = {}): number {
  if (value === null || value === undefined) return 1;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return textSize(value);
  if (value instanceof Date) return 8;
  if (value instanceof Uint8Array) return value.length;
  if (value instanceof FieldOp) {
    if (value.kind === 'serverTimestamp') return 8;
    if (value.kind === 'arrayUnion')
      return value.values.reduce<number>((n, v) => n + valueSize(v, options), 0);
    return 0;
  }
  if (Array.isArray(value)) return value.reduce<number>((n, v) => n + valueSize(v, options), 0);
  if (typeof value === 'object')
    return fieldsSize(value as FirestoreData, options) + (options.mapOverhead ?? 0);
  return 0;
}

/** Field names and values of a document or map. */
export function fieldsSize(data: FirestoreData, options: SizeOptions = {}): number {
  let n = 0;
  for (const [k, v] of Object.entries(data)) n += textSize(k) + valueSize(v, options);
  return n;
}

/** Each collection and document id of the path, and 16 more. */
export function documentNameSize(path: string): number {
  return pathSegments(path, 'doc').reduce((n, id) => n + textSize(id), 0) + 16;
}

/** A whole document: its name, its fields and 32 more bytes. */
export function documentSize(path: string, data: FirestoreData, options: SizeOptions = {}): number {
  return documentNameSize(path) + fieldsSize(data, options) + 32;
}
