/// <reference lib="webworker" />
// The app's SQLite worker plus the benchmarks' raw baselines; only the benchmark page loads it.
import { ready } from '../src/platform/sqlite/sqlite_worker';
import { runBenchScript, type BenchRequest } from './worker_bench';

const serveApp = self.onmessage;

self.onmessage = (event: MessageEvent<{ id: number; op: string }>) => {
  if (event.data.op !== 'bench') {
    serveApp?.call(self, event);
    return;
  }
  const req = event.data as unknown as BenchRequest & { id: number };
  ready()
    .then(({ sqlite3, pool }) => runBenchScript(sqlite3, pool, req.script, req.args))
    .then(
      (result) => self.postMessage({ id: req.id, ok: true, result }),
      (e: unknown) =>
        self.postMessage({ id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) }),
    );
};
