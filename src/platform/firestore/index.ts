import { getClock } from '../clock';

/** A document's fields. Times read back as `Date`. */
export type FirestoreData = Record<string, unknown>;

/** A value worked out by the backend at write time. */
export class FieldOp {
  constructor(
    readonly kind: 'serverTimestamp' | 'arrayUnion' | 'delete',
    readonly values: readonly unknown[] = [],
  ) {}
}

export const serverTimestamp = (): FieldOp => new FieldOp('serverTimestamp');
export const arrayUnion = (...values: unknown[]): FieldOp => new FieldOp('arrayUnion', values);
/** Removes the field; only in a merged write. */
export const deleteField = (): FieldOp => new FieldOp('delete');

export interface DocSnapshot {
  id: string;
  path: string;
  exists: boolean;
  data: FirestoreData | null;
  /** A local write of this client has not reached the backend yet. */
  hasPendingWrites: boolean;
  fromCache: boolean;
}

/** Documents whose field equals the value; a document without the field never matches. */
export interface QueryFilter {
  field: string;
  op: '==';
  value: unknown;
}

export interface QueryOptions {
  where?: readonly QueryFilter[];
  orderBy?: { field: string; direction?: 'asc' | 'desc' }[];
  limit?: number;
}

export type FirestoreErrorCode =
  | 'permission-denied'
  | 'unauthenticated'
  | 'unavailable'
  | 'not-found'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'failed-precondition'
  | 'cancelled'
  | 'unknown';

export class FirestoreError extends Error {
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FirestoreError';
  }
}

export interface WriteOptions {
  /** How long the caller waits for the backend; the local write stays and syncs later. */
  timeoutMs?: number;
}

export interface SetOptions extends WriteOptions {
  /** Nested maps merge field by field; other stored fields stay. */
  merge?: boolean;
  /**
   * Each top-level field given replaces its stored value whole (a `deleteField` removes it); stored
   * fields not given stay. For documents that others add fields to.
   */
  keepOtherFields?: boolean;
}

// A write made offline never settles by itself, so every awaited write has a limit.
export const DEFAULT_WRITE_TIMEOUT_MS = 15_000;

export interface FirestoreLayer {
  /** Keeps a persistent offline cache without size limit; call before the first use. */
  enableOfflineCache(): Promise<void>;
  getDoc(path: string): Promise<DocSnapshot>;
  getQuery(collectionPath: string, options?: QueryOptions): Promise<DocSnapshot[]>;
  /** Refused (`invalid-argument`) when the stored document would pass the backend's size limit. */
  setDoc(path: string, data: FirestoreData, options?: SetOptions): Promise<void>;
  /** Adds a document with a new id and gives the id. */
  addDoc(collectionPath: string, data: FirestoreData, options?: WriteOptions): Promise<string>;
  deleteDoc(path: string, options?: WriteOptions): Promise<void>;
  /** Live snapshots of one document: the current state first, then each change. */
  onDoc(path: string, onNext: (snap: DocSnapshot) => void, onError?: (e: FirestoreError) => void): () => void;
  /** Live results of a query; after an error no more results arrive. */
  onQuery(
    collectionPath: string,
    options: QueryOptions,
    onNext: (docs: DocSnapshot[]) => void,
    onError?: (e: FirestoreError) => void,
  ): () => void;
}

/** The segments of a path, checked: a document has an even count, a collection an odd one. */
export function pathSegments(path: string, kind: 'doc' | 'collection'): string[] {
  const parts = path.split('/');
  const ok = parts.length > 0 && parts.every((p) => p.length > 0 && p !== '.' && p !== '..');
  if (!ok || (parts.length % 2 === 0) !== (kind === 'doc')) {
    throw new FirestoreError(
      'invalid-argument',
      `not a ${kind === 'doc' ? 'document' : 'collection'} path: ${path}`,
    );
  }
  return parts;
}

/** Waits for `work` at most `ms`; a late result is dropped and the caller gets `deadline-exceeded`. */
export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const cancel = getClock().setTimeout(() => {
      if (done) return;
      done = true;
      reject(new FirestoreError('deadline-exceeded', `${what} did not finish within ${ms} ms`));
    }, ms);
    work.then(
      (v) => {
        if (done) return;
        done = true;
        cancel();
        resolve(v);
      },
      (e: unknown) => {
        if (done) return;
        done = true;
        cancel();
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

let layer: FirestoreLayer | null = null;
let factory: (() => FirestoreLayer) | null = null;

export function registerFirestoreFactory(f: () => FirestoreLayer): void {
  factory = f;
}

export function getFirestore(): FirestoreLayer {
  if (!layer) {
    if (!factory) throw new Error('No Firestore layer registered');
    layer = factory();
  }
  return layer;
}

export function setFirestore(next: FirestoreLayer | null): void {
  layer = next;
}
