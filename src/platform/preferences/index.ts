/** The key-value preference store. A value read with the wrong type reads as absent. */
export interface PreferenceStore {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  getKeys(): Promise<Set<string>>;
  clear(): Promise<void>;
}

/** The raw string storage underneath; values are kept as JSON text so each keeps its type. */
export interface StringStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/**
 * Typed getters parse through read and then check the type; setters go through write. An int 12 is
 * stored as the text 12 and a string '12' with its quotes, which keeps the two apart.
 */
export class TypedPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: StringStorage) {}

  /**
   * Gives null for a missing key and also for text that is not valid JSON. A rejection from the
   * storage itself happens outside the try, so it reaches the caller and is not mistaken for an
   * absent value.
   */
  private async read(key: string): Promise<unknown> {
    const text = await this.storage.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  private async write(key: string, value: unknown): Promise<void> {
    await this.storage.set(key, JSON.stringify(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.read(key);
    return typeof v === 'boolean' ? v : null;
  }
  /**
   * JSON has a single number type, so 2 written by setDouble reads here as 2, while 2.5 reads as
   * null.
   */
  async getInt(key: string): Promise<number | null> {
    const v = await this.read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  async getDouble(key: string): Promise<number | null> {
    const v = await this.read(key);
    return typeof v === 'number' ? v : null;
  }
  async getString(key: string): Promise<string | null> {
    const v = await this.read(key);
    return typeof v === 'string' ? v : null;
  }
  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.read(key);
    // One element that is not a string makes the whole list read as absent; an empty list passes.
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: not a whole number`));
    return this.write(key, value);
  }
  setDouble(key: string, value: number): Promise<void> {
    // JSON.stringify turns NaN and Infinity into null, which would read back as absent. The error
    // is a rejection, not a throw, so callers can handle it like a storage failure.
    if (!Number.isFinite(value)) return Promise.reject(new TypeError(`${key}: not a finite number`));
    return this.write(key, value);
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }
  async containsKey(key: string): Promise<boolean> {
    // Looks at the raw text, so a key whose text does not parse counts as present although the
    // typed getters answer null.
    return (await this.storage.get(key)) !== null;
  }
  async remove(key: string): Promise<void> {
    await this.storage.remove(key);
  }
  async getKeys(): Promise<Set<string>> {
    return new Set(await this.storage.keys());
  }
  async clear(): Promise<void> {
    await this.storage.clear();
  }
}

let store: PreferenceStore | null = null;
let factory: (() => PreferenceStore) | null = null;

/**
 * Has to run before the first getPreferences, unless setPreferences supplies a store; a store
 * already built stays in use.
 */
export function registerPreferenceStoreFactory(f: () => PreferenceStore): void {
  factory = f;
}

export function getPreferences(): PreferenceStore {
  if (!store) {
    if (!factory) throw new Error('No preference store registered');
    store = factory();
  }
  return store;
}

/**
 * Null drops the current store, so the next getPreferences builds a new one from the factory.
 */
export function setPreferences(next: PreferenceStore | null): void {
  store = next;
}
