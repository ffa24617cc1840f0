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
    if (typeof p === 'number' && !Number.isFinite(p)) throw new TypeError(`SQL parameter is not finite: ${p}`);
  }
  return params;
}

/** Runs statements straight on the raw handle; used while the connection's queue is held. */
class DirectExecutor implements SqlExecutor {
  private savepoints = 0;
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

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    for (const s of statements) checkParams(s.params);
    await this.raw.runBatch(statements);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const name = `sp_${++this.savepoints}`;
    await this.raw.run(`SAVEPOINT ${name}`, [], false);
    try {
      const result = await work(this);
      await this.raw.run(`RELEASE ${name}`, [], false);
      return result;
    } catch (e) {
      await this.raw.run(`ROLLBACK TO ${name}`, [], false).catch(() => undefined);
      await this.raw.run(`RELEASE ${name}`, [], false).catch(() => undefined);
      throw e;
    } finally {
      this.savepoints--;
    }
  }
}

/**
 * A connection whose statements pass through one FIFO queue, so that two asynchronous
 * transactions never interleave their statements.
 */
export class QueuedConnection implements SqliteConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private open = true;
  private readonly direct: DirectExecutor;

  constructor(
    readonly name: string,
    private readonly raw: RawDatabase,
    private readonly onClosed: () => void = () => undefined,
  ) {
    this.direct = new DirectExecutor(raw);
  }

  get isOpen(): boolean {
    return this.open;
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      if (!this.open) throw new Error(`Database ${this.name} is closed`);
      return work();
    });
    this.tail = run.catch(() => undefined);
    return run;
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
      try {
        const result = await work(this.direct);
        await this.raw.run('COMMIT', [], false);
        return result;
      } catch (e) {
        await this.raw.run('ROLLBACK', [], false).catch(() => undefined);
        throw e;
      }
    });
  }

  async getVersion(): Promise<number> {
    const rows = await this.query<{ user_version: number }>('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  setVersion(version: number): Promise<void> {
    return this.enqueue(() => setVersionOn(this.direct, version));
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.open) return;
      this.open = false;
      this.onClosed();
      await this.raw.close();
    });
  }
}

export async function setVersionOn(tx: SqlExecutor, version: number): Promise<void> {
  if (!Number.isInteger(version) || version < 0) throw new RangeError(`Bad schema version ${version}`);
  // PRAGMA takes no bound parameters; the value is a checked integer.
  await tx.execute(`PRAGMA user_version = ${version}`);
}
