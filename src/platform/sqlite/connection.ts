import { systemClock, type Clock } from '../clock';
import { debugLog } from '../log';
import type {
  RawDatabase,
  RunResult,
  SqlExecutor,
  SqlRow,
  SqlStatement,
  SqlTable,
  SqlValue,
  SqliteConnection,
  TransactionMode,
} from './index';

function checkParams(params: readonly SqlValue[] | undefined): readonly SqlValue[] {
  if (!params) return [];
  for (const p of params) {
    if (p === undefined) throw new TypeError('SQL parameter is undefined');
    if (typeof p === 'number' && !Number.isFinite(p))
      throw new TypeError(`SQL parameter is not finite: ${p}`);
  }
  return params;
}

const noop = () => undefined;

/**
 * A transaction ran no statement for a while as other calls waited behind it, so it was rolled
 * back; the calls made while it was open are refused with this error too, as they may have come
 * from inside it.
 */
export class TransactionStalledError extends Error {
  override name = 'TransactionStalledError';
}

export interface QueueLimits {
  /** A transaction open this long is logged once, with its first statement. */
  slowMs: number;
  /** A transaction that runs no statement this long while other calls wait is rolled back. */
  stallMs: number;
  /** Real time by default: these limits guard against hangs, not app logic. */
  clock: Clock;
}

const DEFAULT_LIMITS: QueueLimits = { slowMs: 3_000, stallMs: 5_000, clock: systemClock };
const WATCH_EVERY_MS = 500;

/** Runs statements straight on the raw handle; used while the connection's queue is held. */
class DirectExecutor {
  constructor(private readonly raw: RawDatabase) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    const r = await this.raw.run(sql, checkParams(params), false);
    return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
  }

  async query<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    const r = await this.raw.run(sql, checkParams(params), true);
    return r.rows as unknown as T[];
  }

  queryTable(sql: string, params?: readonly SqlValue[]): Promise<SqlTable> {
    return this.raw.runTable(sql, checkParams(params));
  }
}

/** One open transaction: what it ran first, whether a statement is under way, and since when it idles. */
class OpenTransaction {
  firstSql: string | null = null;
  inFlight = 0;
  readonly startedAt: number;
  lastActive: number;
  failure: Error | null = null;
  private savepoints = 0;
  private fail: (e: Error) => void = noop;
  /** Rejects when the transaction is rolled back from outside. */
  readonly failed = new Promise<never>((_, reject) => (this.fail = reject));

  constructor(
    readonly name: string,
    private readonly raw: RawDatabase,
    private readonly clock: Clock,
    /** The last ticket of the connection's queue when the transaction began. */
    readonly startTicket: number,
  ) {
    this.startedAt = clock.now().getTime();
    this.lastActive = this.startedAt;
    this.failed.catch(noop);
  }

  nextSavepoint(): string {
    return `sp_${++this.savepoints}`;
  }

  abandon(error: Error): void {
    this.failure = error;
    this.fail(error);
  }

  async step<T>(sql: string, run: () => Promise<T>): Promise<T> {
    if (this.failure) throw this.failure;
    this.firstSql ??= sql;
    this.inFlight++;
    try {
      return await run();
    } finally {
      this.inFlight--;
      this.lastActive = this.clock.now().getTime();
    }
  }

  run(sql: string, params: readonly SqlValue[], wantRows: boolean) {
    return this.step(sql, () => this.raw.run(sql, params, wantRows));
  }

  runBatch(statements: readonly SqlStatement[]): Promise<void> {
    return this.step(statements[0]?.sql ?? '', () => this.raw.runBatch(statements));
  }

  runTable(sql: string, params: readonly SqlValue[]): Promise<SqlTable> {
    return this.step(sql, () => this.raw.runTable(sql, params));
  }
}

/**
 * What a transaction's work receives. Its calls run one after another, nested transactions as
 * savepoints, so parallel savepoints never interleave; once its transaction (or savepoint) ends,
 * every call on it fails.
 */
class TransactionHandle implements SqlExecutor {
  private tail: Promise<unknown> = Promise.resolve();
  private ended = false;

  constructor(private readonly tx: OpenTransaction) {}

  end(): void {
    this.ended = true;
  }

  /** Resolves once every call made on this handle has run. */
  async settled(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.tail;
      await seen;
    } while (seen !== this.tail);
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(this.endedError());
    const run = this.tail.then(() => {
      if (this.ended) throw this.endedError();
      return work();
    });
    this.tail = run.catch(noop);
    return run;
  }

  private endedError(): Error {
    return new Error(`Transaction on ${this.tx.name} has ended: its handle can no longer be used`);
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.serial(async () => {
      const r = await this.tx.run(sql, checkParams(params), false);
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    });
  }

  query<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.serial(
      async () => (await this.tx.run(sql, checkParams(params), true)).rows as unknown as T[],
    );
  }

  queryTable(sql: string, params?: readonly SqlValue[]): Promise<SqlTable> {
    return this.serial(() => this.tx.runTable(sql, checkParams(params)));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.serial(() => {
      for (const s of statements) checkParams(s.params);
      return this.tx.runBatch(statements);
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      const name = this.tx.nextSavepoint();
      await this.tx.run(`SAVEPOINT ${name}`, [], false);
      const inner = new TransactionHandle(this.tx);
      try {
        const result = await work(inner);
        await inner.settled();
        await this.tx.run(`RELEASE ${name}`, [], false);
        return result;
      } catch (e) {
        await this.tx.run(`ROLLBACK TO ${name}`, [], false).catch(noop);
        await this.tx.run(`RELEASE ${name}`, [], false).catch(noop);
        throw e;
      } finally {
        inner.end();
      }
    });
  }
}

/** Calls made while a stalled transaction was open, refused with its error when their turn comes. */
interface Refusal {
  after: number;
  upTo: number;
  error: Error;
}

/**
 * A connection whose statements pass through one FIFO queue, so that two asynchronous
 * transactions never interleave their statements. A transaction holds the queue until its work
 * ends; one that stalls (for instance because its work waits for a call on the connection, which
 * waits for the transaction) is rolled back rather than holding the database for good.
 */
export class QueuedConnection implements SqliteConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private open = true;
  private readonly direct: DirectExecutor;
  private readonly limits: QueueLimits;
  private tickets = 0;
  private waiting = 0;
  private refusals: Refusal[] = [];

  constructor(
    readonly name: string,
    private readonly raw: RawDatabase,
    private readonly onClosed: () => void = () => undefined,
    limits: Partial<QueueLimits> = {},
  ) {
    this.direct = new DirectExecutor(raw);
    this.limits = { ...DEFAULT_LIMITS, ...limits };
  }

  get isOpen(): boolean {
    return this.open;
  }

  private enqueue<T>(work: () => Promise<T>, options: { refusable?: boolean } = {}): Promise<T> {
    const ticket = ++this.tickets;
    this.waiting++;
    const run = this.tail.then(() => {
      this.waiting--;
      const refusal = options.refusable === false ? undefined : this.refusalOf(ticket);
      if (refusal) throw refusal;
      if (!this.open) throw new Error(`Database ${this.name} is closed`);
      return work();
    });
    this.tail = run.catch(noop);
    return run;
  }

  private refusalOf(ticket: number): Error | undefined {
    this.refusals = this.refusals.filter((r) => r.upTo >= ticket);
    return this.refusals.find((r) => ticket > r.after)?.error;
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.enqueue(() => this.direct.execute(sql, params));
  }

  query<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.enqueue(() => this.direct.query<T>(sql, params));
  }

  queryTable(sql: string, params?: readonly SqlValue[]): Promise<SqlTable> {
    return this.enqueue(() => this.direct.queryTable(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.transaction((tx) => tx.batch(statements));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, mode: TransactionMode = 'deferred'): Promise<T> {
    return this.enqueue(async () => {
      await this.raw.run(`BEGIN ${mode.toUpperCase()}`, [], false);
      const tx = new OpenTransaction(this.name, this.raw, this.limits.clock, this.tickets);
      const handle = new TransactionHandle(tx);
      const stopWatching = this.watch(tx);
      try {
        const done = (async () => {
          const result = await work(handle);
          await handle.settled();
          return result;
        })();
        // After a stall the work may still fail later; that is expected and already reported.
        done.catch(noop);
        const result = await Promise.race([done, tx.failed]);
        stopWatching();
        await this.raw.run('COMMIT', [], false);
        return result;
      } catch (e) {
        stopWatching();
        await this.raw.run('ROLLBACK', [], false).catch(noop);
        throw e;
      } finally {
        handle.end();
      }
    });
  }

  private watch(tx: OpenTransaction): () => void {
    const { clock, slowMs, stallMs } = this.limits;
    let logged = false;
    return clock.setInterval(() => {
      const now = clock.now().getTime();
      if (!logged && now - tx.startedAt >= slowMs) {
        logged = true;
        debugLog(
          `SQLite: a transaction on ${this.name} has been open for ${Math.round((now - tx.startedAt) / 1000)} s; ` +
            `its first statement: ${(tx.firstSql ?? '(none yet)').slice(0, 200)}`,
        );
      }
      if (tx.failure || tx.inFlight > 0 || this.waiting === 0 || now - tx.lastActive < stallMs) return;
      const seconds = Math.round(stallMs / 1000);
      this.refusals.push({
        after: tx.startTicket,
        upTo: this.tickets,
        error: new TransactionStalledError(
          `Call on ${this.name} refused: it was made while a transaction stalled, maybe from inside it, ` +
            'where it would have waited for that transaction to end',
        ),
      });
      debugLog(
        `SQLite: a transaction on ${this.name} ran nothing for ${seconds} s while calls waited; rolled back`,
      );
      tx.abandon(
        new TransactionStalledError(
          `Transaction on ${this.name} rolled back: it ran no statement for ${seconds} s while other calls ` +
            "waited. A call on the connection inside its own transaction waits for that transaction; use the transaction's handle",
        ),
      );
    }, WATCH_EVERY_MS);
  }

  async getVersion(): Promise<number> {
    const rows = await this.query<{ user_version: number }>('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  setVersion(version: number): Promise<void> {
    return this.enqueue(() => setVersionOn(this.direct, version));
  }

  close(): Promise<void> {
    // Closing writes nothing, so it runs even when made while a transaction stalled.
    return this.enqueue(
      async () => {
        if (!this.open) return;
        this.open = false;
        this.onClosed();
        await this.raw.close();
      },
      { refusable: false },
    );
  }
}

export async function setVersionOn(tx: Pick<SqlExecutor, 'execute'>, version: number): Promise<void> {
  if (!Number.isInteger(version) || version < 0) throw new RangeError(`Bad schema version ${version}`);
  // PRAGMA takes no bound parameters; the value is a checked integer.
  await tx.execute(`PRAGMA user_version = ${version}`);
}
