/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runStatement, runStatements, runTable } from './engine';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

// The pool and engine, also for the benchmarks' own worker, which adds raw baselines on top of this one.
// opfs-sahpool persists across reloads without COOP/COEP headers; it holds its files exclusively.
export const ready: Promise<{ sqlite3: Sqlite3Static; pool: Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>> }> =
  (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'app-sahpool', initialCapacity: 8 });
    return { sqlite3, pool };
  })();

const handles = new Map<number, Database>();
let nextHandle = 1;

function fileName(name: string): string {
  if (!/^[A-Za-z0-9_.-]+$/.test(name)) throw new Error(`Bad database name ${name}`);
  return `/${name}`;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  const { sqlite3, pool } = await ready;
  switch (req.op) {
    case 'open': {
      const db = new pool.OpfsSAHPoolDb(fileName(req.name));
      const h = nextHandle++;
      handles.set(h, db);
      return h;
    }
    case 'run':
      return runStatement(sqlite3, must(req.handle), req.sql, req.params, req.wantRows);
    case 'table':
      return runTable(must(req.handle), req.sql, req.params);
    case 'batch':
      runStatements(sqlite3, must(req.handle), req.statements);
      return null;
    case 'close': {
      must(req.handle).close();
      handles.delete(req.handle);
      return null;
    }
    case 'delete':
      pool.unlink(fileName(req.name));
      return null;
  }
}

function must(h: number): Database {
  const db = handles.get(h);
  if (!db) throw new Error('Database handle is closed');
  return db;
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  handle(req).then(
    (result) => self.postMessage({ id: req.id, ok: true, result } satisfies WorkerResponse),
    (e: unknown) =>
      self.postMessage({
        id: req.id,
        ok: false,
        error: e instanceof Error ? e.message : String(e),
      } satisfies WorkerResponse),
  );
};
