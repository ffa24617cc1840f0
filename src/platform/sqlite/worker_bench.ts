/*
 * Times SQL run directly on pool files, in milliseconds. The first script for a name opens its
 * file, and `rawHandles` keeps it open for later scripts until `close`. Opening is not part of the
 * measured time.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

export interface BenchArgs {
  name: string;
  sql?: string;
  params?: unknown[];
  rows?: unknown[][];
  batch?: number;
  repeat?: number;
}

const rawHandles = new Map<string, Database>();

/**
 * Baselines for benchmarks: statements through raw engine calls inside the worker, on a file of
 * their own, so figures compare our layer against no layer at all. Returns the time of each run.
 */
export function runBenchScript(_sqlite3: Sqlite3Static, pool: Pool, script: string, args: unknown): number[] {
  const a = args as BenchArgs;
  if (!/^[A-Za-z0-9_.-]+$/.test(a.name)) throw new Error(`Bad database name ${a.name}`);
  let db = rawHandles.get(a.name);
  // Handled before the open below, so closing an unknown name creates no file and just returns an
  // empty list.
  if (script === 'close') {
    db?.close();
    rawHandles.delete(a.name);
    return [];
  }
  if (!db) {
    db = new pool.OpfsSAHPoolDb(`/${a.name}`);
    rawHandles.set(a.name, db);
  }
  const times: number[] = [];
  if (script === 'exec') {
    const t0 = performance.now();
    db.exec(a.sql!);
    times.push(performance.now() - t0);
  } else if (script === 'insertRows') {
    const rows = a.rows ?? [];
    const size = a.batch ?? 100;
    // The clock starts before `prepare`, so compiling the statement counts once for the whole
    // insert.
    const t0 = performance.now();
    const stmt = db.prepare(a.sql!);
    try {
      // One transaction per `size` rows: 250 rows at the default 100 commit as 100, 100 and 50.
      // Yields a single time for all of them.
      for (let i = 0; i < rows.length; i += size) {
        db.exec('BEGIN');
        for (let j = i; j < Math.min(rows.length, i + size); j++) {
          stmt.bind(rows[j] as never).stepReset();
          stmt.clearBindings();
        }
        db.exec('COMMIT');
      }
    } finally {
      // Runs on failure too, since a prepared statement left unfinalized would hold engine
      // resources.
      stmt.finalize();
    }
    times.push(performance.now() - t0);
  } else if (script === 'query') {
    // Each repeat adds its own time, with the building of the row objects included.
    for (let i = 0; i < (a.repeat ?? 1); i++) {
      const t0 = performance.now();
      db.exec({
        sql: a.sql!,
        bind: (a.params?.length ? a.params : undefined) as never,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      times.push(performance.now() - t0);
    }
  } else {
    throw new Error(`Unknown bench script ${script}`);
  }
  return times;
}
