import { WorkerSqliteDriver } from '../src/platform/sqlite/web';
import type { BenchArgs, BenchScript } from './worker_bench';

/** The app's browser driver over the benchmark worker, which also runs raw engine calls. */
export class BenchSqliteDriver extends WorkerSqliteDriver {
  constructor() {
    super(() => new Worker(new URL('./sqlite_bench_worker.ts', import.meta.url), { type: 'module' }));
  }

  /** Raw engine calls in the worker on a file of their own; gives the time of each run in ms. */
  benchRaw<T = number[]>(script: BenchScript, args: BenchArgs): Promise<T> {
    return this.call<T>({ op: 'bench', script, args } as never);
  }
}
