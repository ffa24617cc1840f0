// Runs the unit tests: the whole suite in one zone, then the time-sensitive files in three more and
// the emulator files, those four side by side (each prints its output as one block when it ends),
// so that day boundaries and clock changes are checked where they differ. Prints one summary line.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runBuffered } from './buffered_run.mjs';
import { runEmulatorTests } from './run_emulator_tests.mjs';
import { spawnSync } from 'node:child_process';

const ZONES = ['Europe/Berlin', 'America/New_York', 'Asia/Kathmandu', 'Australia/Lord_Howe'];
// Files whose results depend on the zone: the time helpers and anything named *.tz.test.ts.
const ZONE_FILTER = ['src/utils/', '.tz.test.'];
const extra = process.argv.slice(2);

function header(zone, filters) {
  return `\n== unit tests in TZ=${zone}${filters.length ? ' (' + filters.join(', ') + ')' : ''}`;
}

function vitestArgs(out, filters) {
  return [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
    ...filters,
    ...extra,
  ];
}

/** The counts of one run from its report; a run without a report, or one that failed, counts as failed. */
function counts(zone, status, out) {
  let report;
  try {
    report = JSON.parse(readFileSync(out, 'utf8'));
  } catch {
    console.error(`no test report for TZ=${zone}`);
    return { passed: 0, failed: 1, ok: false };
  }
  const ok = status === 0 && report.numFailedTests === 0 && report.numFailedTestSuites === 0;
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + (!ok && report.numFailedTests === 0 ? 1 : 0),
    ok,
  };
}

const report = () => join(mkdtempSync(join(tmpdir(), 'unit-')), 'report.json');

// The whole suite first, on every core, with its output as it comes.
const mainOut = report();
console.log(header(ZONES[0], []));
const main = spawnSync('npx', vitestArgs(mainOut, []), {
  stdio: 'inherit',
  env: { ...process.env, TZ: ZONES[0] },
});
const results = [counts(ZONES[0], main.status ?? 1, mainOut)];

// The small runs: each is mostly start-up, so they share the machine well. Their output is printed
// in this order once all have ended.
const zoneRuns = ZONES.slice(1).map(async (zone) => {
  const out = report();
  const r = await runBuffered('npx', vitestArgs(out, ZONE_FILTER), { env: { ...process.env, TZ: zone } });
  return { ...counts(zone, r.status, out), output: `${header(zone, ZONE_FILTER)}\n${r.output}` };
});
// The files that need the Auth emulator run once more inside it (they skip above).
const emulatorRun = runEmulatorTests(extra, { buffered: true });
for (const run of await Promise.all([...zoneRuns, emulatorRun])) {
  process.stdout.write(run.output);
  results.push(run);
}

const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
const ok = results.every((r) => r.ok);
console.log(`unit: ${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 && passed > 0 ? 0 : 1);
