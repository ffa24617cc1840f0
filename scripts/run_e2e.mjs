// Builds the app, serves it on 127.0.0.1 with the test backends beside it, and runs the browser
// tests. Prints one summary line.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { planStack, startStack } from './e2e_stack.mjs';

// The build of this run carries the addresses of this run's backends, so it has a folder of its own.
const plan = await planStack();
const outDir = join('dist-e2e', `run-${process.pid}`);
const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--bypass-lock'], {
  stdio: 'inherit',
  env: { ...process.env, ...plan.buildEnv },
});
if (build.status !== 0) {
  plan.auth.remove();
  console.log('e2e: 0 passed, 1 failed');
  process.exit(1);
}

const stack = await startStack(plan, outDir);
const out = join(mkdtempSync(join(tmpdir(), 'e2e-')), 'report.json');
let status = 1;
let passed = 0;
let failed = 1;
try {
  const child = spawn(
    'npx',
    [
      'vitest',
      'run',
      '-c',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${out}`,
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit', env: { ...process.env, ...stack.env } },
  );
  status = await new Promise((r) => child.on('exit', (code) => r(code ?? 1)));
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed = report.numPassedTests;
  failed = report.numFailedTests + (report.numFailedTestSuites > 0 && report.numFailedTests === 0 ? 1 : 0);
} catch (e) {
  console.error('e2e run failed:', e);
} finally {
  await stack.stop();
  rmSync(outDir, { recursive: true, force: true });
}
console.log(`e2e: ${passed} passed, ${failed} failed`);
process.exit(status === 0 && failed === 0 && passed > 0 ? 0 : 1);
