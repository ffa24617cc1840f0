import { WorkerSqliteDriver } from '../src/platform/sqlite/web';
import { makeContext, type BenchFigure, type BenchScenario } from './harness';

const modules = import.meta.glob<{ scenarios: BenchScenario[] }>('./scenarios/*.bench.{ts,tsx}', {
  eager: true,
});
const only = new URLSearchParams(location.search).get('only');

async function main(): Promise<void> {
  const figures: BenchFigure[] = [];
  const errors: string[] = [];
  const driver = new WorkerSqliteDriver();
  let n = 0;
  for (const [file, mod] of Object.entries(modules)) {
    for (const scenario of mod.scenarios ?? []) {
      if (only && !scenario.name.includes(only)) continue;
      try {
        console.log(`BENCH-START ${scenario.name} (${file})`);
        await scenario.run(makeContext(driver, figures, `bench_raw_${++n}.db`));
      } catch (e) {
        const msg = `${scenario.name}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`;
        errors.push(msg);
        console.log(`BENCH-ERROR ${msg}`);
      }
    }
  }
  (window as unknown as { __bench: unknown }).__bench = { figures, errors, done: true };
  document.getElementById('out')!.textContent = JSON.stringify(figures, null, 2);
}

void main();
