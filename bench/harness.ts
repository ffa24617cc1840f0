import type { BenchSqliteDriver } from './bench_driver';
import type { BenchScript } from './worker_bench';

export interface BenchFigure {
  name: string;
  median: number;
  baseline?: number;
  unit: string;
  samples: number;
}

export interface BenchContext {
  /** The real browser driver (Worker + OPFS) of this page; each scenario gets a fresh page and worker. */
  driver: BenchSqliteDriver;
  /** The size knob: entries in the diary of the scenarios that fill one. */
  size: number;
  /** The diary sizes of the full-read scenario. */
  sizes: number[];
  /** A file name for raw baselines; raw calls never touch the files our layer has open. */
  rawFile: string;
  /** Runs a statement through raw engine calls in the worker `repeat` times (object rows); the times. */
  raw(sql: string, params?: unknown[], repeat?: number): Promise<number[]>;
  /** The same with rows as arrays, the engine's fastest read. */
  rawTable(sql: string, params?: unknown[], repeat?: number): Promise<number[]>;
  /** Inserts rows through one raw prepared statement in transactions of `batch`; total ms. */
  rawInsert(sql: string, rows: unknown[][], batch?: number): Promise<number>;
  /** Raw multi-statement SQL on the baseline file. */
  rawExec(sql: string, file?: string): Promise<void>;
  rawScript<T = number[]>(script: BenchScript, args: Record<string, unknown> & { name?: string }): Promise<T>;
  /** The times of `repeats` runs of `fn`, in ms. */
  times(fn: () => unknown, repeats?: number): Promise<number[]>;
  /** JS heap in use (bytes), after a collection when the browser allows it. */
  heapUsed(): Promise<number>;
  /** Prints one figure: the median of the samples, against the baseline's median when given. */
  report(name: string, samples: number | number[], baseline?: number | number[], unit?: string): void;
  /** Prints a line of its own (a table row, a note). */
  note(text: string): void;
  /** Slows the page's main thread by `rate` (1 = full speed) through the runner, as a phone would be. */
  throttle(rate: number): Promise<void>;
}

export interface BenchScenario {
  name: string;
  run(ctx: BenchContext): Promise<void>;
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const show = (v: number, unit: string) => {
  if (unit !== 'ms') return v.toFixed(0) + unit;
  return Math.abs(v) < 0.1 ? `${(v * 1000).toFixed(2)}µs` : `${v.toFixed(2)}ms`;
};

export function makeContext(
  driver: BenchSqliteDriver,
  figures: BenchFigure[],
  rawFile: string,
  knobs: { size: number; sizes: number[] },
): BenchContext {
  const script = <T>(name: BenchScript, args: Record<string, unknown> & { name?: string }) =>
    driver.benchRaw<T>(name, { name: rawFile, ...args });
  return {
    driver,
    rawFile,
    ...knobs,
    raw: (sql, params = [], repeat = 5) => script('query', { sql, params, repeat }),
    rawTable: (sql, params = [], repeat = 5) => script('table', { sql, params, repeat }),
    async rawInsert(sql, rows, batch = 100) {
      return median(await script<number[]>('insertRows', { sql, rows, batch }));
    },
    async rawExec(sql, file) {
      await script('exec', { sql, ...(file ? { name: file } : {}) });
    },
    rawScript: script,
    async times(fn, repeats = 5) {
      const out: number[] = [];
      for (let i = 0; i < repeats; i++) {
        const t0 = performance.now();
        await fn();
        out.push(performance.now() - t0);
      }
      return out;
    },
    async heapUsed() {
      const g = globalThis as { gc?: () => void };
      g.gc?.();
      await new Promise((r) => setTimeout(r, 50));
      const mem = (performance as { memory?: { usedJSHeapSize: number } }).memory;
      return mem?.usedJSHeapSize ?? NaN;
    },
    async throttle(rate) {
      const set = (window as { __benchThrottle?: (rate: number) => Promise<void> }).__benchThrottle;
      if (!set) throw new Error('the runner offers no CPU throttling');
      await set(rate);
    },
    report(name, given, givenBaseline, unit = 'ms') {
      const samples = typeof given === 'number' ? [given] : given;
      const baseline = typeof givenBaseline === 'number' ? [givenBaseline] : givenBaseline;
      const m = median(samples);
      const b = baseline ? median(baseline) : undefined;
      figures.push({ name, median: m, baseline: b, unit, samples: samples.length });
      const n = ` n=${samples.length}${baseline ? `/${baseline.length}` : ''}`;
      const ratio = b ? ` ratio=${(m / b).toFixed(2)}` : '';
      console.log(
        `BENCH ${name}: median=${show(m, unit)}${b !== undefined ? ` baseline=${show(b, unit)}` : ''}${ratio}${n}`,
      );
    },
    note(text) {
      console.log(`BENCH ${text}`);
    },
  };
}
