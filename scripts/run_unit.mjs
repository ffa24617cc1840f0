// Runs the unit tests: the whole suite in one zone, then the time-sensitive files in three more,
// so that day boundaries and clock changes are checked where they differ. Prints one summary line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runEmulatorTests } from './run_emulator_tests.mjs';

const ZONES = ['Europe/Berlin', 'America/New_York', 'Asia/Kathmandu', 'Australia/Lord_Howe'];
// Files whose results depend on the zone: the time helpers and anything named *.tz.test.ts.
const ZONE_FILTER = ['src/utils/', '.tz.test.'];
const extra = process.argv.slice(2);

let passed = 0;
let failed = 0;
let ok = true;

function run(zone, filters) {
  const out = join(mkdtempSync(join(tmpdir(), 'unit-')), 'report.json');
  const args = [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
    ...filters,
    ...extra,
  ];
  console.log(`\n== unit tests in TZ=${zone}${filters.length ? ' (' + filters.join(', ') + ')' : ''}`);
  const r = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, TZ: zone } });
  let report;
  try {
    report = JSON.parse(readFileSync(out, 'utf8'));
  } catch {
    console.error(`no test report for TZ=${zone}`);
    ok = false;
    failed += 1;
    return;
  }
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  if (r.status !== 0 || report.numFailedTests > 0 || report.numFailedTestSuites > 0) ok = false;
}

run(ZONES[0], []);
for (const zone of ZONES.slice(1)) run(zone, ZONE_FILTER);

// The files that need the Auth emulator run once more inside it (they skip above).
const emu = await runEmulatorTests(extra);
passed += emu.passed;
failed += emu.failed;
if (!emu.ok) ok = false;

console.log(`unit: ${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 && passed > 0 ? 0 : 1);
