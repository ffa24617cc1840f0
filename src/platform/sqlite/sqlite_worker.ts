/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runStatement, runStatements, runTable } from './engine';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

const engine: Promise<Sqlite3Static> = sqlite3InitModule();
let installing: Promise<{ sqlite3: Sqlite3Static; pool: Pool }> | null = null;

// opfs-sahpool persists across reloads without COOP/COEP headers. It holds every file of its pool
// exclusively, so while another tab of the app has it, installing fails; the failure then keeps the
// files (the library's default would try to delete the pool) and the next call installs afresh.
/** The engine and its pool; the benchmarks' own worker adds raw baselines on top of this one. */
export function ready(): Promise<{ sqlite3: Sqlite3Static; pool: Pool }> {
  if (!installing) {
    const attempt = (async () => {
      const sqlite3 = await engine;
      // Not in the library's types: without it a failed installation is answered from its cache.
      const options = {
        name: 'app-sahpool',
        initialCapacity: 8,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      };
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      return { sqlite3, pool };
    })();
    installing = attempt;
    attempt.catch(() => {
      if (installing === attempt) installing = null;
    });
  }
  return installing;
}

/** Whether an error says another tab holds the pool's files. */
function heldElsewhere(e: unknown): boolean {
  const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
  const message = e instanceof Error ? e.message : String(e);
  return name === 'NoModificationAllowedError' || /another open Access Handle/i.test(message);
}

const handles = new Map<number, Database>();
let nextHandle = 1;

function fileName(name: string): string {
  if (!/^[A-Za-z0-9_.-]+$/.test(name)) throw new Error(`Bad database name ${name}`);
  return `/${name}`;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  const { sqlite3, pool } = await ready();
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
        heldElsewhere: heldElsewhere(e),
      } satisfies WorkerResponse),
  );
};
