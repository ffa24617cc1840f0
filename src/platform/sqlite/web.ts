/*
 * Turns database calls into numbered messages to one worker, started on the first call. The reply
 * carrying the same id settles the promise kept in `pending`. Opening a file yields a numeric
 * handle, which every later message for that connection repeats, with a `QueuedConnection` on top.
 * `openings` shares one connection per name and blocks deleting a file while its entry is there.
 */
import { QueuedConnection } from './connection';
import {
  DatabaseLockedError,
  type RawDatabase,
  type SqlStatement,
  type SqlTable,
  type SqlValue,
  type SqliteConnection,
  type SqliteDriver,
} from './index';
import type { RunReply, WorkerRequest, WorkerResponse } from './worker_protocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
/**
 * The conditional applies `Omit` to each union member separately; a plain `Omit` over the union
 * would keep just the fields common to all, losing `sql` or `handle`.
 */
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** The browser adapter: the engine runs in a dedicated Worker over the persistent OPFS pool. */
export class WorkerSqliteDriver implements SqliteDriver {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly openings = new Map<string, Promise<SqliteConnection>>();

  /** `makeWorker` lets the benchmarks run their own worker, which adds raw baselines. */
  constructor(
    private readonly makeWorker: () => Worker = () =>
      new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' }),
  ) {}

  private ensureWorker(): Worker {
    if (!this.worker) {
      const w = this.makeWorker();
      w.onmessage = (event: MessageEvent<WorkerResponse>) => {
        const res = event.data;
        const p = this.pending.get(res.id);
        // An id with no entry has already been settled, for instance by `onerror`.
        if (!p) return;
        this.pending.delete(res.id);
        if (res.ok) p.resolve(res.result);
        else p.reject(res.heldElsewhere ? new DatabaseLockedError(res.error) : new Error(res.error));
      };
      // A worker-level error names no request, so every waiting call is rejected rather than left
      // hanging.
      w.onerror = (event) => {
        const error = new Error(`SQLite worker failed: ${event.message}`);
        for (const p of this.pending.values()) p.reject(error);
        this.pending.clear();
      };
      this.worker = w;
    }
    return this.worker;
  }

  call<T>(body: RequestBody): Promise<T> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before posting, so the reply always finds its entry.
      this.pending.set(id, { resolve: (v) => resolve(v as T), reject });
      worker.postMessage({ ...body, id });
    });
  }

  open(name: string): Promise<SqliteConnection> {
    let opening = this.openings.get(name);
    if (!opening) {
      opening = this.doOpen(name);
      this.openings.set(name, opening);
      // A failed opening is forgotten, so the next `open` tries again; callers still receive the
      // rejection through `opening` itself.
      opening.catch(() => this.openings.delete(name));
    }
    return opening;
  }

  async deleteFile(name: string): Promise<void> {
    // An opening still under way counts as open too.
    if (this.openings.has(name)) throw new Error(`Database ${name} is open`);
    await this.call({ op: 'delete', name });
  }

  private async doOpen(name: string): Promise<SqliteConnection> {
    const handle = await this.call<number>({ op: 'open', name });
    const raw: RawDatabase = {
      run: (sql: string, params: readonly SqlValue[], wantRows: boolean) =>
        this.call<RunReply>({ op: 'run', handle, sql, params: [...params], wantRows }),
      runTable: (sql: string, params: readonly SqlValue[]) =>
        this.call<SqlTable>({ op: 'table', handle, sql, params: [...params] }),
      runBatch: (statements: readonly SqlStatement[]) =>
        this.call<void>({
          op: 'batch',
          handle,
          statements: statements.map((s) => ({ sql: s.sql, params: s.params ?? [] })),
        }),
      close: () => this.call<void>({ op: 'close', handle }),
    };
    // The callback drops the name, after which `open` makes a new connection and `deleteFile` is
    // allowed.
    return new QueuedConnection(name, raw, () => this.openings.delete(name));
  }
}
