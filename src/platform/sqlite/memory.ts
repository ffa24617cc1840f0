import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { QueuedConnection, type QueueLimits } from './connection';
import { runStatement, runStatements, runTable } from './engine';
import type { RawDatabase, SqliteConnection, SqliteDriver } from './index';

let enginePromise: Promise<Sqlite3Static> | null = null;

/** The same engine that ships, loaded once per process. */
export function loadEngine(): Promise<Sqlite3Static> {
  if (!enginePromise) {
    enginePromise = import('@sqlite.org/sqlite-wasm').then((m) => m.default());
  }
  return enginePromise;
}

/**
 * In-memory files for tests. A closed file keeps its bytes, so reopening sees what was written,
 * as a file on disk would.
 */
export class MemorySqliteDriver implements SqliteDriver {
  private readonly files = new Map<string, Uint8Array>();
  private readonly openings = new Map<string, Promise<SqliteConnection>>();

  /** `queue`: the connections' limits, for tests that move time by hand. */
  constructor(private readonly queue: Partial<QueueLimits> = {}) {}

  open(name: string): Promise<SqliteConnection> {
    let opening = this.openings.get(name);
    if (!opening) {
      opening = this.doOpen(name);
      this.openings.set(name, opening);
      opening.catch(() => this.openings.delete(name));
    }
    return opening;
  }

  deleteFile(name: string): Promise<void> {
    if (this.openings.has(name)) return Promise.reject(new Error(`Database ${name} is open`));
    this.files.delete(name);
    return Promise.resolve();
  }

  /** Puts raw file bytes in place, as a file an earlier version of the app left behind. */
  putFile(name: string, bytes: Uint8Array): void {
    this.files.set(name, bytes);
  }

  fileBytes(name: string): Uint8Array | undefined {
    return this.files.get(name);
  }

  hasFile(name: string): boolean {
    return this.files.has(name) || this.openings.has(name);
  }

  private async doOpen(name: string): Promise<SqliteConnection> {
    const sqlite3 = await loadEngine();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const saved = this.files.get(name);
    if (saved) deserialize(sqlite3, db, saved);
    const raw: RawDatabase = {
      run: (sql, params, wantRows) => Promise.resolve(runStatement(sqlite3, db, sql, params, wantRows)),
      runTable: (sql, params) => Promise.resolve(runTable(db, sql, params)),
      runBatch: (statements) => Promise.resolve(runStatements(sqlite3, db, statements)),
      close: () => {
        this.files.set(name, sqlite3.capi.sqlite3_js_db_export(db));
        db.close();
        return Promise.resolve();
      },
    };
    return new QueuedConnection(name, raw, () => this.openings.delete(name), this.queue);
  }
}

function deserialize(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const capi = sqlite3.capi;
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    p,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
}
