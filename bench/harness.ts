import type { SqliteDriver } from '../src/platform/sqlite';
import type { WorkerSqliteDriver } from '../src/platform/sqlite/web';

export interface BenchFigure {
  name: string;
  median: number;
  baseline?: number;
  unit: string;
}

export interface BenchContext {
  /** The real browser driver (Worker + OPFS). */
  driver: SqliteDriver;
  /** A file name for raw baselines; raw calls never touch the files our layer has open. */
  rawFile: string;
  /** Runs a statement through raw engine calls in the worker `repeat` times; median ms. */
  raw(sql: string, params?: unknown[], repeat?: number): Promise<number>;
  /** Inserts rows through one raw prepared statement in transactions of `batch`; total ms. */
  rawInsert(sql: string, rows: unknown[][], batch?: number): Promise<number>;
  /** Raw multi-statement SQL (schema set-up for the baseline file). */
  rawExec(sql: string): Promise<void>;
  /** Median ms of `repeats` runs of `fn`. */
  time(fn: () => unknown, repeats?: number): Promise<number>;
  /** JS heap in use (bytes), after a collection when the browser allows it. */
  heapUsed(): Promise<number>;
  report(name: string, median: number, baseline?: number, unit?: string): void;
  /** Slows the CPU by `rate` (1 = full speed) through the runner; nothing when run without it. */
  throttle(rate: number): Promise<void>;
}

export interface BenchScenario {
  name: string;
  run(ctx: BenchContext): Promise<void>;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function makeContext(
  driver: WorkerSqliteDriver,
  figures: BenchFigure[],
  rawFile: string,
): BenchContext {
  return {
    driver,
    rawFile,
    async raw(sql, params = [], repeat = 5) {
      return median(await driver.benchRaw('query', { name: rawFile, sql, params, repeat }));
    },
    async rawInsert(sql, rows, batch = 100) {
      return median(await driver.benchRaw('insertRows', { name: rawFile, sql, rows, batch }));
    },
    async rawExec(sql) {
      await driver.benchRaw('exec', { name: rawFile, sql });
    },
    async time(fn, repeats = 5) {
      const times: number[] = [];
      for (let i = 0; i < repeats; i++) {
        const t0 = performance.now();
        await fn();
        times.push(performance.now() - t0);
      }
      return median(times);
    },
    async heapUsed() {
      const g = globalThis as { gc?: () => void };
      g.gc?.();
      await new Promise((r) => setTimeout(r, 50));
      const mem = (performance as { memory?: { usedJSHeapSize: number } }).memory;
      return mem?.usedJSHeapSize ?? NaN;
    },
    async throttle(rate) {
      const set = (window as { __benchThrottle?: (rate: number) => Promise<unknown> }).__benchThrottle;
      await set?.(rate);
    },
    report(name, m, baseline, unit = 'ms') {
      figures.push({ name, median: m, baseline, unit });
      const ratio = baseline ? ` ratio=${(m / baseline).toFixed(2)}` : '';
      console.log(
        `BENCH ${name}: median=${m.toFixed(unit === 'ms' ? 2 : 0)}${unit}` +
          (baseline !== undefined
            ? ` baseline=${baseline.toFixed(unit === 'ms' ? 2 : 0)}${unit}${ratio}`
            : ''),
      );
    },
  };
}
