/*
 * Implements the Firestore layer on the Firebase web SDK, which is imported only on first use.
 * Each operation awaits one shared promise for the database and the SDK module, encodes plain
 * values on the way in and turns SDK snapshots into plain ones on the way out. Writes are awaited
 * under a time limit, and both kinds of listener go through one helper that copes with the late
 * load. The offline cache must be asked for before any other call starts the load, because that
 * choice is read once, while the database is set up.
 */
import type { DocumentSnapshot, Firestore, Query } from 'firebase/firestore';
import type { WebFirebase } from '../firebase/web';
import {
  DEFAULT_WRITE_TIMEOUT_MS,
  FirestoreError,
  pathSegments,
  withTimeout,
  type DocSnapshot,
  type FirestoreData,
  type FirestoreLayer,
  type QueryOptions,
  type SetOptions,
  type WriteOptions,
} from './index';
import { decodeData, encodeData, toFirestoreError, type SentinelMakers } from './mapping';

type Sdk = typeof import('firebase/firestore');

function toSnap(s: DocumentSnapshot): DocSnapshot {
  // By default the SDK reads a server timestamp as null until the backend has set it; 'estimate'
  // gives a local guess instead. A missing document has `data: null`, not an empty object.
  const exists = s.exists();
  return {
    id: s.id,
    path: s.ref.path,
    exists,
    data: exists ? (decodeData(s.data({ serverTimestamps: 'estimate' })) as FirestoreData) : null,
    hasPendingWrites: s.metadata.hasPendingWrites,
    fromCache: s.metadata.fromCache,
  };
}

/** Cloud Firestore over the lazily loaded SDK. */
export class WebFirestore implements FirestoreLayer {
  private dbPromise: Promise<{ db: Firestore; sdk: Sdk }> | null = null;
  private wantCache = false;

  constructor(private readonly firebase: WebFirebase) {}

  private load(): Promise<{ db: Firestore; sdk: Sdk }> {
    // The promise is stored before anything is awaited, so calls that arrive together share one
    // load and the database is initialised once.
    if (!this.dbPromise) {
      this.dbPromise = (async () => {
        const app = await this.firebase.app();
        const sdk = await import('firebase/firestore');
        const host = this.firebase.settings.firestoreEmulatorHost;
        // The SDK takes cache settings only through initializeFirestore, which must come before
        // getFirestore for the same app. The persistent cache lives in IndexedDB, so without it
        // the default set-up is used.
        const db =
          this.wantCache && typeof indexedDB !== 'undefined'
            ? sdk.initializeFirestore(app, {
                localCache: sdk.persistentLocalCache({
                  cacheSizeBytes: sdk.CACHE_SIZE_UNLIMITED,
                  tabManager: sdk.persistentMultipleTabManager(),
                }),
              })
            : sdk.getFirestore(app);
        // The SDK must be connected to the emulator before the database is first used, so this
        // happens inside the load. A host of 'localhost:8080' gives 'localhost' and 8080.
        if (host) {
          const [h, p] = host.split(':');
          sdk.connectFirestoreEmulator(db, h, Number(p));
        }
        return { db, sdk };
      })();
      // A failed load clears the field so that the next call tries again; callers already waiting
      // still get the rejection.
      this.dbPromise.catch(() => (this.dbPromise = null));
    }
    return this.dbPromise;
  }

  private makers(sdk: Sdk): SentinelMakers {
    return { serverTimestamp: sdk.serverTimestamp, arrayUnion: sdk.arrayUnion, deleteField: sdk.deleteField };
  }

  private query(sdk: Sdk, db: Firestore, collectionPath: string, options: QueryOptions): Query {
    const parts = [];
    // encodeData works on a whole data object, so a single filter value goes in as `{ v: value }`
    // and is taken out again by `.v`.
    for (const f of options.where ?? [])
      parts.push(sdk.where(f.field, f.op, encodeData({ v: f.value }, this.makers(sdk), false).v));
    for (const o of options.orderBy ?? []) parts.push(sdk.orderBy(o.field, o.direction ?? 'asc'));
    if (options.limit !== undefined) parts.push(sdk.limit(options.limit));
    return sdk.query(sdk.collection(db, collectionPath), ...parts);
  }

  async enableOfflineCache(): Promise<void> {
    this.wantCache = true;
    await this.load();
  }

  async getDoc(path: string): Promise<DocSnapshot> {
    // The check stands before the load and outside the try, so whatever it throws reaches the
    // caller unmapped and without waiting for the SDK.
    pathSegments(path, 'doc');
    const { db, sdk } = await this.load();
    try {
      return toSnap(await sdk.getDoc(sdk.doc(db, path)));
    } catch (e) {
      throw toFirestoreError(e);
    }
  }

  async getQuery(collectionPath: string, options: QueryOptions = {}): Promise<DocSnapshot[]> {
    pathSegments(collectionPath, 'collection');
    const { db, sdk } = await this.load();
    try {
      const snap = await sdk.getDocs(this.query(sdk, db, collectionPath, options));
      return snap.docs.map(toSnap);
    } catch (e) {
      throw toFirestoreError(e);
    }
  }

  async setDoc(path: string, data: FirestoreData, options: SetOptions = {}): Promise<void> {
    pathSegments(path, 'doc');
    const { db, sdk } = await this.load();
    // The two modes differ on nested maps. Writing `{ a: { x: 1 } }` over `{ a: { y: 2 }, b: 3 }`
    // with merge leaves `a.y` in place; with keepOtherFields `a` becomes just `{ x: 1 }`. Both
    // keep `b`, while a plain set drops it.
    const merge = options.merge ?? false;
    const keep = options.keepOtherFields ?? false;
    if (merge && keep)
      throw new FirestoreError('invalid-argument', 'merge and keepOtherFields do not go together');
    // The last argument is true just for the two modes in which the SDK accepts deleteField() in a
    // set.
    const encoded = encodeData(data, this.makers(sdk), merge || keep);
    // Each name is one field, never a dotted path into a map.
    const how = keep ? { mergeFields: Object.keys(data).map((k) => new sdk.FieldPath(k)) } : { merge };
    // Offline, the SDK's write promise stays pending until the backend answers, hence the time
    // limit. Running out of time ends the wait, not the write, which the SDK may still deliver
    // later.
    const work = sdk.setDoc(sdk.doc(db, path), encoded, how).catch((e: unknown) => {
      throw toFirestoreError(e);
    });
    await withTimeout(work, options.timeoutMs ?? DEFAULT_WRITE_TIMEOUT_MS, `set ${path}`);
  }

  async addDoc(collectionPath: string, data: FirestoreData, options: WriteOptions = {}): Promise<string> {
    pathSegments(collectionPath, 'collection');
    const { db, sdk } = await this.load();
    // The id is made on the device, so it is known even when the backend has not answered.
    const ref = sdk.doc(sdk.collection(db, collectionPath));
    const work = sdk.setDoc(ref, encodeData(data, this.makers(sdk), false)).catch((e: unknown) => {
      throw toFirestoreError(e);
    });
    await withTimeout(work, options.timeoutMs ?? DEFAULT_WRITE_TIMEOUT_MS, `add to ${collectionPath}`);
    return ref.id;
  }

  async deleteDoc(path: string, options: WriteOptions = {}): Promise<void> {
    pathSegments(path, 'doc');
    const { db, sdk } = await this.load();
    const work = sdk.deleteDoc(sdk.doc(db, path)).catch((e: unknown) => {
      throw toFirestoreError(e);
    });
    await withTimeout(work, options.timeoutMs ?? DEFAULT_WRITE_TIMEOUT_MS, `delete ${path}`);
  }

  private listen(
    start: (sdk: Sdk, db: Firestore, fail: (e: unknown) => void) => () => void,
    onError?: (e: FirestoreError) => void,
  ): () => void {
    // The caller gets its unsubscribe function at once, while the SDK may still be loading. This
    // flag covers that gap: an early unsubscribe keeps the listener from starting, and later
    // errors are dropped.
    let cancelled = false;
    let stop: (() => void) | null = null;
    const fail = (e: unknown) => {
      if (!cancelled) onError?.(toFirestoreError(e));
    };
    void this.load().then(({ db, sdk }) => {
      if (cancelled) return;
      // Nobody awaits this chain, so a bad path or query that throws here is passed to onError
      // instead of being lost.
      try {
        stop = start(sdk, db, fail);
      } catch (e) {
        fail(e);
      }
    }, fail);
    return () => {
      cancelled = true;
      stop?.();
    };
  }

  onDoc(
    path: string,
    onNext: (snap: DocSnapshot) => void,
    onError?: (e: FirestoreError) => void,
  ): () => void {
    return this.listen((sdk, db, fail) => {
      // Checked inside the start callback, so a bad path arrives through onError and is not thrown
      // at the caller of onDoc.
      pathSegments(path, 'doc');
      return sdk.onSnapshot(sdk.doc(db, path), (s) => onNext(toSnap(s)), fail);
    }, onError);
  }

  onQuery(
    collectionPath: string,
    options: QueryOptions,
    onNext: (docs: DocSnapshot[]) => void,
    onError?: (e: FirestoreError) => void,
  ): () => void {
    return this.listen((sdk, db, fail) => {
      pathSegments(collectionPath, 'collection');
      return sdk.onSnapshot(
        this.query(sdk, db, collectionPath, options),
        (s) => onNext(s.docs.map(toSnap)),
        fail,
      );
    }, onError);
  }
}
