/*
 * Backs the typed preference store with a plain `Map`, which tests can seed, inspect and make
 * fail. The flags are looked at on each storage call, so a test can switch them at any time.
 */
import { TypedPreferenceStore, type StringStorage } from './index';

/** Preferences in memory; `failWrites`/`failReads` make every later call fail, as a broken store would. */
export class FakePreferences extends TypedPreferenceStore {
  readonly data: Map<string, string>;
  failWrites = false;
  failReads = false;

  constructor(initial: Record<string, unknown> = {}) {
    const data = new Map<string, string>();
    // The storage must exist before `super()`, when `this` cannot be used yet; this box is filled
    // right after, so `check` can read the flags.
    const self: { ref?: FakePreferences } = {};
    const check = (write: boolean) => {
      const s = self.ref!;
      if (write ? s.failWrites : s.failReads) throw new Error('preference store failure');
    };
    const storage: StringStorage = {
      get: (key) => (check(false), Promise.resolve(data.get(key) ?? null)),
      set: (key, value) => (check(true), data.set(key, value), Promise.resolve()),
      remove: (key) => (check(true), data.delete(key), Promise.resolve()),
      keys: () => (check(false), Promise.resolve([...data.keys()])),
      clear: () => (check(true), data.clear(), Promise.resolve()),
    };
    super(storage);
    self.ref = this;
    this.data = data;
    // Seeds go straight into the map as JSON, the encoding `peek` decodes.
    for (const [k, v] of Object.entries(initial)) data.set(k, JSON.stringify(v));
  }

  /** The stored value as the app wrote it (decoded), for assertions. */
  peek(key: string): unknown {
    const t = this.data.get(key);
    return t === undefined ? undefined : (JSON.parse(t) as unknown);
  }
}
