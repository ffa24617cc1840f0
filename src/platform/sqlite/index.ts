/** Values that may cross into SQL. Everything from outside goes in as one of these, bound, never spliced. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** Rows as arrays in column order: a long read crosses from the worker far cheaper than objects. */
export interface SqlTable {
  columns: readonly string[];
  rows: readonly (readonly SqlValue[])[];
}

export type TransactionMode = 'deferred' | 'immediate' | 'exclusive';

/** What a caller can do on a connection or inside a transaction. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  query<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  queryTable(sql: string, params?: readonly SqlValue[]): Promise<SqlTable>;
  /** Runs the statements in order; outside a transaction they run in one of their own. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** Inside a transaction this nests as a savepoint. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T>;
}

export interface SqliteConnection extends SqlExecutor {
  readonly name: string;
  readonly isOpen: boolean;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * The engine underneath a connection: one raw database handle. Calls arrive one at a time,
 * in order; the connection's queue sees to that.
 */
export interface RawDatabase {
  run(sql: string, params: readonly SqlValue[], wantRows: boolean): Promise<{ rows: SqlRow[] } & RunResult>;
  runTable(sql: string, params: readonly SqlValue[]): Promise<SqlTable>;
  /** Several statements in one round trip, stopping at the first failure. */
  runBatch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

/**
 * The database files are held by another copy of the app (a second browser tab: the files take one
 * holder at a time). Opening again works once that copy lets go.
 */
export class DatabaseLockedError extends Error {
  override name = 'DatabaseLockedError';
}

export function isDatabaseLocked(e: unknown): e is DatabaseLockedError {
  return e instanceof DatabaseLockedError;
}

export interface SqliteDriver {
  /** Opens (or returns the already open) connection to the named file in the app's database folder. */
  open(name: string): Promise<SqliteConnection>;
  /** Removes a closed file. */
  deleteFile(name: string): Promise<void>;
}

let driver: SqliteDriver | null = null;
let driverFactory: (() => SqliteDriver) | null = null;

/** The browser entry point registers the worker adapter; tests register the in-memory one. */
export function registerSqliteDriverFactory(factory: () => SqliteDriver): void {
  driverFactory = factory;
}

export function getSqliteDriver(): SqliteDriver {
  if (!driver) {
    if (!driverFactory) throw new Error('No SQLite driver registered');
    driver = driverFactory();
  }
  return driver;
}

export function setSqliteDriver(next: SqliteDriver | null): void {
  driver = next;
}

export { openDatabase, type OpenDatabaseOptions } from './open_database';
export { TransactionStalledError } from './connection';
