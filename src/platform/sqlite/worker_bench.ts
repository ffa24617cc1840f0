import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

/**
 * Baselines for benchmarks: the same statements through raw engine calls inside the worker,
 * so the figures compare our layer against no layer at all.
 */
export function runBenchScript(sqlite3: Sqlite3Static, pool: Pool, script: string, args: unknown): unknown {
  const a = args as { sql?: string; params?: unknown[]; rows?: unknown[][]; batch?: number; repeat?: number };
  const db = new pool.OpfsSAHPoolDb(`/${script === 'fresh' ? 'bench_raw.db' : String((args as { name?: string }).name ?? 'bench_raw.db')}`);
  try {
    const t0 = performance.now();
    if (script === 'insertRows' || script === 'fresh') {
      const rows = a.rows ?? [];
      const size = a.batch ?? 100;
      const stmt = db.prepare(a.sql!);
      try {
        for (let i = 0; i < rows.length; i += size) {
          db.exec('BEGIN');
          for (const r of rows.slice(i, i + size)) {
            stmt.bind(r as never).stepReset();
            stmt.clearBindings();
          }
          db.exec('COMMIT');
        }
      } finally {
        stmt.finalize();
      }
    } else if (script === 'query') {
      for (let i = 0; i < (a.repeat ?? 1); i++) {
        db.exec({ sql: a.sql!, bind: (a.params ?? undefined) as never, rowMode: 'object', returnValue: 'resultRows' });
      }
    } else if (script === 'exec') {
      db.exec(a.sql!);
    }
    return { ms: performance.now() - t0, version: sqlite3.version.libVersion };
  } finally {
    db.close();
  }
}
