import { setVersionOn } from './connection';
import type { SqlExecutor, SqliteConnection, SqliteDriver } from './index';

export interface OpenDatabaseOptions {
  version: number;
  /** Runs on every open, before anything else (outside any transaction). */
  onConfigure?: (db: SqliteConnection) => Promise<void>;
  onCreate?: (tx: SqlExecutor, version: number) => Promise<void>;
  onUpgrade?: (tx: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

/**
 * Opens a file at a schema version. Creating or upgrading runs with the version change in one
 * exclusive transaction: a failing step leaves the file at its old version and contents.
 */
export async function openDatabase(
  driver: SqliteDriver,
  name: string,
  options: OpenDatabaseOptions,
): Promise<SqliteConnection> {
  const db = await driver.open(name);
  try {
    await options.onConfigure?.(db);
    const current = await db.getVersion();
    if (current !== options.version) {
      if (current > options.version) {
        await db.setVersion(options.version);
      } else {
        await db.transaction(async (tx) => {
          if (current === 0) await options.onCreate?.(tx, options.version);
          else await options.onUpgrade?.(tx, current, options.version);
          await setVersionOn(tx, options.version);
        }, 'exclusive');
      }
    }
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}
