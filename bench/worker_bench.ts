import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

export type BenchScript =
  | 'exec'
  | 'insertRows'
  | 'query'
  | 'table'
  | 'commits'
  | 'close'
  | 'import'
  | 'export'
  | 'size'
  | 'rows'
  | 'pause';

export interface BenchArgs {
  name: string;
  sql?: string;
  params?: unknown[];
  rows?: unknown[][];
  batch?: number;
  repeat?: number;
  bytes?: Uint8Array;
}

export interface BenchRequest {
  op: 'bench';
  script: BenchScript;
  args: BenchArgs;
}

const rawHandles = new Map<string, Database>();

function handleFor(pool: Pool, name: string): Database {
  let db = rawHandles.get(name);
  if (!db) {
    db = new pool.OpfsSAHPoolDb(`/${name}`);
    rawHandles.set(name, db);
  }
  return db;
}

function timed(repeat: number, run: () => void): number[] {
  const times: number[] = [];
  for (let i = 0; i < repeat; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  return times;
}

/**
 * Baselines for benchmarks: statements through raw engine calls inside the worker, on a file of
 * their own, so figures compare our layer against no layer at all. Returns the time of each run,
 * or for `export`/`size` the file's bytes or length.
 */
export async function runBenchScript(
  _sqlite3: Sqlite3Static,
  pool: Pool,
  script: BenchScript,
  a: BenchArgs,
): Promise<unknown> {
  if (!/^[A-Za-z0-9_.-]+$/.test(a.name)) throw new Error(`Bad database name ${a.name}`);
  // Benchmarks keep many files (and their journals) in the pool.
  if (pool.getCapacity() - pool.getFileCount() < 6) await pool.addCapacity(12);
  switch (script) {
    case 'close':
      rawHandles.get(a.name)?.close();
      rawHandles.delete(a.name);
      return [];
    case 'import':
      rawHandles.get(a.name)?.close();
      rawHandles.delete(a.name);
      await pool.importDb(`/${a.name}`, a.bytes!);
      return [];
    case 'export':
      return pool.exportFile(`/${a.name}`);
    case 'size':
      return pool.exportFile(`/${a.name}`).length;
    case 'pause':
      // Lets go of the pool's files, so the app's own worker can take them.
      for (const db of rawHandles.values()) db.close();
      rawHandles.clear();
      pool.pauseVfs();
      return [];
    case 'exec': {
      const db = handleFor(pool, a.name);
      return timed(a.repeat ?? 1, () => db.exec(a.sql!));
    }
    case 'insertRows': {
      const db = handleFor(pool, a.name);
      // Seeding only: as fast as the engine writes.
      db.exec('PRAGMA synchronous = OFF');
      const rows = a.rows ?? [];
      const size = a.batch ?? 100;
      const t0 = performance.now();
      const stmt = db.prepare(a.sql!);
      try {
        for (let i = 0; i < rows.length; i += size) {
          db.exec('BEGIN');
          for (let j = i; j < Math.min(rows.length, i + size); j++) {
            stmt.bind(rows[j] as never).stepReset();
            stmt.clearBindings();
          }
          db.exec('COMMIT');
        }
      } finally {
        stmt.finalize();
      }
      return [performance.now() - t0];
    }
    case 'commits': {
      // One statement per transaction, as an app write commits once per change.
      const db = handleFor(pool, a.name);
      const rows = a.rows ?? [];
      const times: number[] = [];
      for (const row of rows) {
        const t0 = performance.now();
        db.exec('BEGIN');
        db.exec({ sql: a.sql!, bind: row as never });
        db.exec('COMMIT');
        times.push(performance.now() - t0);
      }
      return times;
    }
    case 'rows': {
      const db = handleFor(pool, a.name);
      const bind = (a.params?.length ? a.params : undefined) as never;
      return db.exec({ sql: a.sql!, bind, rowMode: 'object', returnValue: 'resultRows' });
    }
    case 'query': {
      const db = handleFor(pool, a.name);
      const bind = (a.params?.length ? a.params : undefined) as never;
      return timed(a.repeat ?? 1, () =>
        db.exec({ sql: a.sql!, bind, rowMode: 'object', returnValue: 'resultRows' }),
      );
    }
    case 'table': {
      const db = handleFor(pool, a.name);
      const bind = (a.params?.length ? a.params : undefined) as never;
      return timed(a.repeat ?? 1, () =>
        db.exec({ sql: a.sql!, bind, rowMode: 'array', returnValue: 'resultRows' }),
      );
    }
  }
}
