/*
 * Gathers the scenarios exported by the bench files into one page and lets the query string decide
 * between publishing their names and running a single one. The outcome goes to window.__bench,
 * where bench/run.mjs waits for done and then reads the names or the errors.
 */
import { BenchSqliteDriver } from './bench_driver';
import { makeContext, type BenchFigure, type BenchScenario } from './harness';

const modules = import.meta.glob<{ scenarios: BenchScenario[] }>('./scenarios/*.bench.{ts,tsx}', {
  eager: true,
});
const params = new URLSearchParams(location.search);
const scenarios = Object.values(modules).flatMap((m) => m.scenarios ?? []);

type BenchState = { names?: string[]; figures?: BenchFigure[]; errors: string[]; done: boolean };
const publish = (state: BenchState) => ((window as unknown as { __bench: BenchState }).__bench = state);

/** `?list` names the scenarios; `?scenario=<name>` runs one, so each gets a fresh page and worker. */
async function main(): Promise<void> {
  if (params.has('list'))
    return void publish({ names: scenarios.map((s) => s.name), errors: [], done: true });
  const figures: BenchFigure[] = [];
  const errors: string[] = [];
  const scenario = scenarios.find((s) => s.name === params.get('scenario'));
  const knobs = {
    size: Number(params.get('size') ?? 50_000),
    sizes: (params.get('sizes') ?? '5000,20000,50000').split(',').map(Number),
  };
  try {
    // Thrown inside the try, so an unknown name is reported like a scenario that failed.
    if (!scenario) throw new Error(`No scenario ${params.get('scenario')}`);
    await scenario.run(makeContext(new BenchSqliteDriver(), figures, `bench_raw_${Date.now()}.db`, knobs));
  } catch (e) {
    const msg = `${params.get('scenario')}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`;
    errors.push(msg);
    console.log(`BENCH-ERROR ${msg}`);
  }
  // Reached after a failure as well: without done the runner would wait out its 30-minute limit
  // instead of printing the errors.
  publish({ figures, errors, done: true });
  document.getElementById('out')!.textContent = JSON.stringify(figures, null, 2);
}

void main();
