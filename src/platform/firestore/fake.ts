/*
 * Keeps documents in memory under their full paths and answers reads, writes and live listeners
 * from that one map. A set or add works out the whole next document from the stored one, passes
 * the size check and the fault hook, and only then is stored and announced to listeners. Queries
 * filter and sort the stored documents, then turn the matches into copied snapshots. Going offline
 * does not hold a write back from the map: only its promise stays open, until the network returns
 * or the time limit ends the wait.
 */
import { getClock } from '../clock';
import { MAX_DOCUMENT_BYTES, documentSize } from './document_size';
import {
  DEFAULT_WRITE_TIMEOUT_MS,
  FieldOp,
  FirestoreError,
  pathSegments,
  withTimeout,
  type DocSnapshot,
  type FirestoreData,
  type FirestoreErrorCode,
  type FirestoreLayer,
  type QueryOptions,
  type SetOptions,
  type WriteOptions,
} from './index';

/**
 * Dates and field operations are objects too, but they count as single values here; treated as
 * maps they would be copied key by key and lose their class.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return (
    v !== null &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    !(v instanceof Date) &&
    !(v instanceof FieldOp)
  );
}

/**
 * Copies maps, arrays and dates at every depth, so a caller that changes what it gave or got
 * cannot reach the stored document. Anything else, a `FieldOp` included, is passed on as it is.
 */
function clone<T>(v: T): T {
  if (v instanceof Date) return new Date(v.getTime()) as T;
  if (Array.isArray(v)) return v.map(clone) as T;
  if (isMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, clone(x)])) as T;
  return v;
}

/**
 * Compares by content: dates by their time, arrays by position, maps by keys in any order. The
 * length check makes one pass over the keys of `a` enough, and `hasOwn` keeps `{x: undefined}`
 * from equalling `{y: undefined}`. Values of different kinds fall through to `===` and differ.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  if (isMap(a) && isMap(b)) {
    const ka = Object.keys(a);
    return (
      ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && deepEqual(a[k], b[k]))
    );
  }
  return a === b;
}

/**
 * Turns one given value into what gets stored. `existing` matters only to `arrayUnion`, and `path`
 * only to error messages. Values inside arrays and maps are resolved with no existing value and
 * `merge` off, so a delete nested in them is refused, while a nested `arrayUnion` starts from an
 * empty list.
 */
function resolveValue(v: unknown, existing: unknown, now: Date, path: string, merge: boolean): unknown {
  if (v === undefined) throw new FirestoreError('invalid-argument', `undefined value at ${path}`);
  if (v instanceof FieldOp) {
    if (v.kind === 'serverTimestamp') return new Date(now.getTime());
    if (v.kind === 'arrayUnion') {
      // A stored value that is not an array is dropped and the union starts empty. Each value is
      // checked against the growing result, so repeats among the new values collapse as well:
      // stored `[1]` with `arrayUnion(1, 2, 2)` gives `[1, 2]`.
      const out = Array.isArray(existing) ? clone(existing) : [];
      for (const x of v.values) if (!out.some((y) => deepEqual(x, y))) out.push(clone(x));
      return out;
    }
    if (!merge) throw new FirestoreError('invalid-argument', `deleteField at ${path} needs a merged write`);
    return v;
  }
  if (Array.isArray(v)) return v.map((x, i) => resolveValue(x, undefined, now, `${path}[${i}]`, false));
  if (isMap(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = resolveValue(x, undefined, now, `${path}.${k}`, false);
    return out;
  }
  return v;
}

/** How a write meets the stored document. */
export type SetMode = 'replace' | 'merge' | 'keepOtherFields';

/**
 * A write's outcome as the backend stores it: `replace` puts the data in place of the document;
 * `merge` merges nested maps field by field and replaces other values (arrays too); `keepOtherFields`
 * replaces each given top-level field whole and keeps the rest.
 */
export function applySet(
  existing: FirestoreData | null,
  data: FirestoreData,
  mode: SetMode,
  now: Date,
): FirestoreData {
  // Lays `patch` over a copy of `base`, so the stored document stays untouched if a later field
  // throws. With `deep` off nested maps are replaced whole; with it on they are merged by
  // recursion. Stored `{a: {x: 1, y: 2}}` with patch `{a: {x: 5}}` gives `{a: {x: 5, y: 2}}` when
  // deep and `{a: {x: 5}}` when not.
  const mergeInto = (
    base: Record<string, unknown>,
    patch: Record<string, unknown>,
    prefix: string,
    deep: boolean,
  ): Record<string, unknown> => {
    const out = clone(base);
    for (const [k, v] of Object.entries(patch)) {
      const path = prefix ? `${prefix}.${k}` : k;
      // Deletes are taken out here because the key itself has to go; assigning a value would leave
      // the field present, and queries ask whether a field exists.
      if (v instanceof FieldOp && v.kind === 'delete') {
        delete out[k];
      } else if (deep && isMap(v) && Object.keys(v).length > 0) {
        // A stored value that is not a map gives way to a fresh one. An empty map in the patch
        // does not come here: it replaces the stored value, so merging `{a: {}}` over `{a: {x:
        // 1}}` leaves `a` empty.
        out[k] = mergeInto(isMap(out[k]) ? out[k] : {}, v, path, true);
      } else {
        out[k] = resolveValue(v, out[k], now, path, true);
      }
    }
    return out;
  };
  // A missing document merges as an empty one, so both merging modes can create a document.
  if (mode !== 'replace') return mergeInto(existing ?? {}, data, '', mode === 'merge');
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) out[k] = resolveValue(v, undefined, now, k, false);
  return out;
}

// Firestore orders values of different kinds by kind first.
function rank(v: unknown): number {
  // Only the order of these numbers matters, not the gaps between them. Maps share the last place
  // with whatever no test above names.
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Date) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 8;
  return 9;
}

/**
 * Negative when `a` comes first. Kinds decide before values, so any number sorts before any
 * string: 99 against 'a' gives 2 - 4 = -2.
 */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b);
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  // Compares by UTF-16 code units, with no locale, so 'Z' comes before 'a'.
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  // Two arrays, or two maps, count as equal here; their order falls to the next sort field or the
  // document id.
  return 0;
}

/**
 * Follows a dotted path through nested maps. `has` tells a field stored as null, which can match
 * and be sorted, from one that is absent, which drops the document from the query. A key that
 * itself contains a dot cannot be reached.
 */
function fieldAt(data: FirestoreData, field: string): { has: boolean; value: unknown } {
  let cur: unknown = data;
  for (const part of field.split('.')) {
    if (!isMap(cur) || !Object.hasOwn(cur, part)) return { has: false, value: undefined };
    cur = cur[part];
  }
  return { has: true, value: cur };
}

/** A query over one collection's documents: documents without a filtered or ordered field are left out. */
export function runQuery(
  docs: { id: string; data: FirestoreData }[],
  options: QueryOptions,
): { id: string; data: FirestoreData }[] {
  const order = options.orderBy ?? [];
  const filters = options.where ?? [];
  // `filter` gives a new array, so the sort below does not reorder the caller's list.
  const kept = docs.filter(
    (d) =>
      filters.every((f) => {
        const at = fieldAt(d.data, f.field);
        return at.has && deepEqual(at.value, f.value);
      }) && order.every((o) => fieldAt(d.data, o.field).has),
  );
  // Ties are broken by document id in the direction of the last sort field. With equal values, ids
  // 'a' and 'b' come out as a, b when ascending and b, a when descending; with no sort field they
  // ascend.
  const lastDesc = order.length > 0 && order[order.length - 1].direction === 'desc';
  kept.sort((x, y) => {
    for (const o of order) {
      const c = compareValues(fieldAt(x.data, o.field).value, fieldAt(y.data, o.field).value);
      if (c !== 0) return o.direction === 'desc' ? -c : c;
    }
    const c = x.id < y.id ? -1 : x.id > y.id ? 1 : 0;
    return lastDesc ? -c : c;
  });
  // A limit of 0 gives an empty list; a missing or negative one gives every match.
  return options.limit !== undefined && options.limit >= 0 ? kept.slice(0, options.limit) : kept;
}

// The backend refuses the write and keeps the document as it was.
function checkSize(path: string, stored: FirestoreData): void {
  const size = documentSize(path, stored);
  // A document of exactly the maximum size still passes. Callers check the finished document and
  // not the patch, so a small merge into a large document can be refused.
  if (size > MAX_DOCUMENT_BYTES) {
    throw new FirestoreError(
      'invalid-argument',
      `Document '${path}' cannot be written because its size (${size.toLocaleString('en-US')} bytes) ` +
        `exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES.toLocaleString('en-US')} bytes.`,
    );
  }
}

/**
 * How the backend fails one request: `refuse` rejects it at once and changes nothing; `timeout`
 * applies a write but its answer never comes; `drop` loses the request, so nothing changes and
 * no answer comes. A caller waiting on a request without answer runs into its time limit.
 */
export type FirestoreFault = 'refuse' | 'timeout' | 'drop';
/**
 * The kinds of request the `faults` hook is asked about. Opening a listener is not one of them.
 */
export type FirestoreOp = 'get' | 'query' | 'set' | 'add' | 'delete';

/**
 * Listeners are told apart by object identity, so the same callback registered twice is called
 * twice and each registration is stopped separately.
 */
interface DocListener {
  path: string;
  onNext: (s: DocSnapshot) => void;
  onError?: (e: FirestoreError) => void;
}
/**
 * `options` are kept and the query is run anew for each change in exactly this collection.
 */
interface QueryListener {
  collection: string;
  options: QueryOptions;
  onNext: (d: DocSnapshot[]) => void;
  onError?: (e: FirestoreError) => void;
}

/**
 * Firestore in memory with the backend's rules for writes and queries. While offline, writes
 * apply locally at once (listeners see them as pending) and settle when the network returns;
 * reads of documents this client never saw fail as `unavailable`.
 */
export class FakeFirestore implements FirestoreLayer {
  /**
   * Stored documents by full path, with field operations already resolved. Subcollections are not
   * nested: a document may exist while its parent does not.
   */
  private readonly docs = new Map<string, FirestoreData>();
  /**
   * For each path, how many offline writes still wait for the network. A count and not a flag,
   * since one document can be written several times before the network returns.
   */
  private readonly pending = new Map<string, number>();
  /**
   * Paths this client has read, listened to or seen change; `getDoc` answers only for these while
   * offline.
   */
  private readonly seen = new Set<string>();
  private docListeners = new Set<DocListener>();
  private queryListeners = new Set<QueryListener>();
  private online = true;
  /**
   * One callback for each write made offline, run in the order of the writes when the network
   * returns.
   */
  private waiting: (() => void)[] = [];
  private nextId = 1;
  /**
   * Refused path prefixes with the error code each one gives.
   */
  private readonly denied = new Map<string, FirestoreErrorCode>();
  /**
   * Records only that the cache was asked for; reads and writes here behave the same either way.
   */
  offlineCacheEnabled = false;
  /** Asked before every request; a fault it names happens to that request. */
  faults: ((op: FirestoreOp, path: string) => FirestoreFault | null) | null = null;
  /**
   * Log of the writes that reached the store, oldest first. Refused and dropped writes are not in
   * it, nor are those of `serverSet`. `data` is the caller's own object, with field operations
   * unresolved.
   */
  writes: { op: 'set' | 'add' | 'delete'; path: string; data?: FirestoreData; mode?: SetMode }[] = [];

  enableOfflineCache(): Promise<void> {
    this.offlineCacheEnabled = true;
    return Promise.resolve();
  }

  /** Every operation on paths under `prefix` fails with `code`, as security rules would. */
  deny(prefix: string, code: FirestoreErrorCode = 'permission-denied'): void {
    this.denied.set(prefix, code);
  }

  /** Lifts every refusal `deny` set up. */
  allow(): void {
    this.denied.clear();
  }

  setOnline(online: boolean): void {
    this.online = online;
    if (online) {
      // The list is swapped out before the callbacks run, so each runs once, and a write made
      // after going offline again joins a fresh list.
      const run = this.waiting;
      this.waiting = [];
      for (const r of run) r();
    }
  }

  /** A document as stored, for assertions. */
  peek(path: string): FirestoreData | null {
    const d = this.docs.get(path);
    return d ? clone(d) : null;
  }

  /** A write made by someone else (another device, the console): listeners see it. */
  serverSet(path: string, data: FirestoreData | null): void {
    // Skips the denials, the size check, the fault hook and the log, because this write is not a
    // request of the client. It never counts as pending either.
    pathSegments(path, 'doc');
    if (data === null) this.docs.delete(path);
    else this.docs.set(path, applySet(null, data, 'replace', getClock().now()));
    this.changed(path);
  }

  /** Ends the listeners on `path` (a document or a collection) with an error. */
  failListeners(path: string, code: FirestoreErrorCode = 'permission-denied'): void {
    const e = new FirestoreError(code, `listen on ${path} failed`);
    // Walks a copy and removes each listener before telling it, so an `onError` that subscribes
    // again gets a new listener that this loop does not end as well.
    for (const l of [...this.docListeners]) {
      if (l.path === path) {
        this.docListeners.delete(l);
        l.onError?.(e);
      }
    }
    for (const l of [...this.queryListeners]) {
      if (l.collection === path) {
        this.queryListeners.delete(l);
        l.onError?.(e);
      }
    }
  }

  get listenerCount(): number {
    return this.docListeners.size + this.queryListeners.size;
  }

  private check(path: string): void {
    // The added slash keeps a prefix to whole segments: denying 'users/a' covers 'users/a/x' but
    // not 'users/ab'. When several prefixes match, the one set first gives the code. Listeners
    // already running are not asked again; `failListeners` ends those.
    for (const [prefix, code] of this.denied) {
      if (path === prefix || path.startsWith(prefix + '/'))
        throw new FirestoreError(code, `${code} on ${path}`);
    }
  }

  /**
   * Builds a snapshot from the current state, also for a missing document, which has `exists`
   * false and null data. Each call copies the data, so listeners do not share an object.
   */
  private snap(path: string): DocSnapshot {
    const data = this.docs.get(path);
    return {
      id: path.slice(path.lastIndexOf('/') + 1),
      path,
      exists: data !== undefined,
      data: data ? clone(data) : null,
      hasPendingWrites: (this.pending.get(path) ?? 0) > 0,
      fromCache: !this.online,
    };
  }

  private collectionDocs(collection: string): { id: string; data: FirestoreData }[] {
    // A document has one segment more than its collection. For 'chats' the depth is 2, so
    // 'chats/a' is taken and 'chats/a/messages/m' is left out although it shares the prefix.
    const depth = collection.split('/').length + 1;
    const out: { id: string; data: FirestoreData }[] = [];
    for (const [p, data] of this.docs) {
      if (p.startsWith(collection + '/') && p.split('/').length === depth)
        out.push({ id: p.slice(collection.length + 1), data });
    }
    return out;
  }

  /**
   * `runQuery` works on the stored objects themselves; only the matches are copied, by `snap`.
   */
  private queryResult(collection: string, options: QueryOptions): DocSnapshot[] {
    return runQuery(this.collectionDocs(collection), options).map((d) => this.snap(`${collection}/${d.id}`));
  }

  /**
   * Must run after the store and the pending count are up to date, since snapshots are built from
   * both. Query listeners hear of every change in their collection, even one that leaves their
   * result the same.
   */
  private changed(path: string): void {
    this.seen.add(path);
    const collection = path.slice(0, path.lastIndexOf('/'));
    // Copies of the sets let a callback subscribe or stop while the loop runs.
    for (const l of [...this.docListeners]) if (l.path === path) l.onNext(this.snap(path));
    for (const l of [...this.queryListeners]) {
      if (l.collection === collection) l.onNext(this.queryResult(collection, l.options));
    }
  }

  /**
   * Online the write is settled at once. Offline it adds one to the pending count of the path, and
   * the promise resolves only when `setOnline(true)` runs the callback that takes it off again.
   */
  private settle(path: string): Promise<void> {
    if (this.online) return Promise.resolve();
    this.pending.set(path, (this.pending.get(path) ?? 0) + 1);
    return new Promise<void>((resolve) =>
      this.waiting.push(() => {
        this.pending.set(path, (this.pending.get(path) ?? 1) - 1);
        resolve();
      }),
    );
  }

  private write(
    path: string,
    next: FirestoreData | null,
    timeoutMs: number | undefined,
    what: string,
  ): Promise<void> {
    if (next === null) this.docs.delete(path);
    else this.docs.set(path, next);
    // Has to come before `changed`, or listeners would get an offline write with
    // `hasPendingWrites` false.
    const done = this.settle(path);
    this.changed(path);
    // Running out of time rejects the caller's promise but undoes nothing: the document stays
    // stored, and its pending count waits for the network.
    return withTimeout(done, timeoutMs ?? DEFAULT_WRITE_TIMEOUT_MS, what);
  }

  /**
   * Throws for `refuse`, so callers only have to tell `drop`, `timeout` and null apart. It runs
   * before the store and the log are touched, which is what makes a refused write change nothing.
   */
  private fault(op: FirestoreOp, path: string): FirestoreFault | null {
    const f = this.faults?.(op, path) ?? null;
    if (f === 'refuse') throw new FirestoreError('unavailable', `${op} ${path} refused`);
    return f;
  }

  /** A request whose answer never comes; a write still has its own time limit. */
  private unanswered<T>(timeoutMs: number | null, what: string): Promise<T> {
    const never = new Promise<T>(() => {});
    // Reads pass null and stay open for good, so a limit on them is up to the caller.
    return timeoutMs === null ? never : withTimeout(never, timeoutMs, what);
  }

  /**
   * Stores and announces the change as `write` does, but leaves the pending count alone and never
   * resolves: the caller gets `deadline-exceeded` although the write took effect.
   */
  private landsUnanswered(
    path: string,
    next: FirestoreData | null,
    limit: number,
    what: string,
  ): Promise<void> {
    if (next === null) this.docs.delete(path);
    else this.docs.set(path, next);
    this.changed(path);
    return this.unanswered(limit, what);
  }

  getDoc(path: string): Promise<DocSnapshot> {
    try {
      pathSegments(path, 'doc');
      this.check(path);
      // A read has nothing to apply, so `timeout` and `drop` come to the same: no answer.
      if (this.fault('get', path)) return this.unanswered(null, `get ${path}`);
      if (!this.online && !this.seen.has(path))
        throw new FirestoreError('unavailable', `offline and ${path} is not cached`);
      // A document that does not exist is remembered too, so reading it again offline gives a
      // snapshot with `exists` false instead of an error.
      this.seen.add(path);
      return Promise.resolve(this.snap(path));
    } catch (e) {
      // Turns the throws of the checks into a rejection, so a caller handles all failures through
      // the promise.
      return Promise.reject(e as Error);
    }
  }

  getQuery(collectionPath: string, options: QueryOptions = {}): Promise<DocSnapshot[]> {
    try {
      pathSegments(collectionPath, 'collection');
      this.check(collectionPath);
      if (this.fault('query', collectionPath)) return this.unanswered(null, `query ${collectionPath}`);
      return Promise.resolve(this.queryResult(collectionPath, options));
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  setDoc(path: string, data: FirestoreData, options: SetOptions = {}): Promise<void> {
    try {
      pathSegments(path, 'doc');
      this.check(path);
      if (options.merge && options.keepOtherFields)
        throw new FirestoreError('invalid-argument', 'merge and keepOtherFields do not go together');
      const mode: SetMode = options.merge ? 'merge' : options.keepOtherFields ? 'keepOtherFields' : 'replace';
      // Worked out before the fault hook is asked, so invalid data or an oversized document is
      // reported even when the hook would drop the request.
      const next = applySet(this.docs.get(path) ?? null, data, mode, getClock().now());
      checkSize(path, next);
      const fault = this.fault('set', path);
      const limit = options.timeoutMs ?? DEFAULT_WRITE_TIMEOUT_MS;
      if (fault === 'drop') return this.unanswered(limit, `set ${path}`);
      // Logged after the `drop` exit and before the `timeout` one, because a write that times out
      // still lands.
      this.writes.push({ op: 'set', path, data, mode });
      if (fault === 'timeout') return this.landsUnanswered(path, next, limit, `set ${path}`);
      return this.write(path, next, options.timeoutMs, `set ${path}`);
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  /**
   * Being `async`, it needs no try block: whatever the checks throw becomes a rejection.
   */
  async addDoc(collectionPath: string, data: FirestoreData, options: WriteOptions = {}): Promise<string> {
    pathSegments(collectionPath, 'collection');
    // The ids run fake000001, fake000002 and so on across all collections. The counter moves
    // before the checks, so a refused add uses up its id.
    const id = `fake${String(this.nextId++).padStart(6, '0')}`;
    const path = `${collectionPath}/${id}`;
    this.check(path);
    const next = applySet(null, data, 'replace', getClock().now());
    checkSize(path, next);
    const fault = this.fault('add', path);
    const limit = options.timeoutMs ?? DEFAULT_WRITE_TIMEOUT_MS;
    if (fault === 'drop') return this.unanswered(limit, `add to ${collectionPath}`);
    this.writes.push({ op: 'add', path, data });
    // This await always ends in the time limit's rejection, so the regular write and the return
    // below are not reached.
    if (fault === 'timeout') await this.landsUnanswered(path, next, limit, `add to ${collectionPath}`);
    await this.write(path, next, options.timeoutMs, `add to ${collectionPath}`);
    return id;
  }

  /**
   * Deleting a document that does not exist succeeds, is logged and still reaches the listeners,
   * as a snapshot with `exists` false.
   */
  deleteDoc(path: string, options: WriteOptions = {}): Promise<void> {
    try {
      pathSegments(path, 'doc');
      this.check(path);
      const fault = this.fault('delete', path);
      const limit = options.timeoutMs ?? DEFAULT_WRITE_TIMEOUT_MS;
      if (fault === 'drop') return this.unanswered(limit, `delete ${path}`);
      this.writes.push({ op: 'delete', path });
      if (fault === 'timeout') return this.landsUnanswered(path, null, limit, `delete ${path}`);
      return this.write(path, null, options.timeoutMs, `delete ${path}`);
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  // The first state comes in a later task, as the SDK delivers it; a refused path ends in onError.
  private startListening<L>(
    listeners: Set<L>,
    l: L,
    path: string,
    kind: 'doc' | 'collection',
    first: () => void,
    onError?: (e: FirestoreError) => void,
  ): () => void {
    try {
      pathSegments(path, kind);
      this.check(path);
    } catch (e) {
      // Reported in a microtask, so `onError` never runs before the caller holds the stop
      // function, which has nothing to remove in this case.
      queueMicrotask(() => onError?.(e as FirestoreError));
      return () => {};
    }
    listeners.add(l);
    queueMicrotask(() => {
      // The listener may have been stopped or failed since it was added; then no first state is
      // sent. The state is read at this moment, so it includes writes made in between.
      if (listeners.has(l)) first();
    });
    return () => listeners.delete(l);
  }

  onDoc(
    path: string,
    onNext: (snap: DocSnapshot) => void,
    onError?: (e: FirestoreError) => void,
  ): () => void {
    const l: DocListener = { path, onNext, onError };
    const stop = this.startListening(
      this.docListeners,
      l,
      path,
      'doc',
      () => onNext(this.snap(path)),
      onError,
    );
    // A refused path was never added to the set, so it does not become readable offline.
    if (this.docListeners.has(l)) this.seen.add(path);
    return stop;
  }

  onQuery(
    collectionPath: string,
    options: QueryOptions,
    onNext: (docs: DocSnapshot[]) => void,
    onError?: (e: FirestoreError) => void,
  ): () => void {
    // The caller's `options` object is kept, not copied, so changing it later changes the results
    // this listener gets.
    const l: QueryListener = { collection: collectionPath, options, onNext, onError };
    return this.startListening(
      this.queryListeners,
      l,
      collectionPath,
      'collection',
      () => onNext(this.queryResult(collectionPath, options)),
      onError,
    );
  }
}
