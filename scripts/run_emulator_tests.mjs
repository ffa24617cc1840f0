// Runs the *.emulator.test.ts files inside the Firebase Auth emulator (demo project, no outbound
// calls with CI=true, on ports of its own) and reports their counts. Used by run_unit.mjs (which
// then gets the output back to print as one block); runs alone too.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { authEmulatorConfig } from './auth_emulator_config.mjs';
import { runBuffered } from './buffered_run.mjs';

export async function runEmulatorTests(extra = [], { buffered = false } = {}) {
  const emulator = await authEmulatorConfig();
  const out = join(mkdtempSync(join(tmpdir(), 'emu-')), 'report.json');
  const inner = [
    'npx',
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
    '.emulator.test.',
    ...extra,
  ]
    .map((a) => `'${a.replace(/'/g, "'\\''")}'`)
    .join(' ');
  const title = '\n== emulator tests (Firebase Auth emulator)';
  const args = [
    'firebase',
    'emulators:exec',
    '--only',
    'auth',
    '--project',
    'demo-test',
    ...emulator.args,
    inner,
  ];
  const env = { ...process.env, ...emulator.env };
  let r;
  if (buffered) {
    r = await runBuffered('npx', args, { env });
    r.output = `${title}\n${r.output}`;
  } else {
    console.log(title);
    r = spawnSync('npx', args, { stdio: 'inherit', env });
  }
  emulator.remove();
  let report;
  try {
    report = JSON.parse(readFileSync(out, 'utf8'));
  } catch {
    return {
      passed: 0,
      failed: 1,
      ok: false,
      output: `${r.output ?? ''}no report from the emulator tests\n`,
    };
  }
  const ok = r.status === 0 && report.numFailedTests === 0 && report.numFailedTestSuites === 0;
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + (!ok && report.numFailedTests === 0 ? 1 : 0),
    ok,
    output: r.output ?? '',
  };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { passed, failed, ok, output } = await runEmulatorTests(process.argv.slice(2));
  process.stderr.write(output);
  console.log(`emulator: ${passed} passed, ${failed} failed`);
  process.exit(ok ? 0 : 1);
}
