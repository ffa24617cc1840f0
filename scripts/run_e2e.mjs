// Builds the app, serves it on 127.0.0.1 with the test backends beside it, and runs the browser
// tests. The files are shared out among a few workers (E2E_WORKERS, by default one for every four
// cores, at most three), each with a stack and a build of its own, since the fake backends keep
// what the tests script and record; the workers share the Auth emulator, whose accounts are per
// test. Each file prints its output as one block when it ends. Prints one summary line.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { authEmulatorConfig } from './auth_emulator_config.mjs';
import { runBuffered } from './buffered_run.mjs';
import { freePorts, portsFromEnv } from './free_port.mjs';
import { planStack, STACK_PORTS, startStack } from './e2e_stack.mjs';

const args = process.argv.slice(2);
// Arguments that are not options (nor an option's value) pick files, as vitest's own filters do.
const VALUED = new Set(['-t', '--testNamePattern']);
const filters = args.filter((a, i) => !a.startsWith('-') && !VALUED.has(args[i - 1]));
const options = args.filter((a) => !filters.includes(a));

const all = readdirSync('e2e', { recursive: true })
  .map((f) => join('e2e', String(f)))
  .filter((f) => f.endsWith('.e2e.ts'));
const files = filters.length ? all.filter((f) => filters.some((x) => f.includes(x))) : all;
// The longest first, so no worker is left with a long one at the end; size stands in for length.
files.sort((a, b) => statSync(b).size - statSync(a).size);

// Ports set in the environment belong to one stack.
const fixedPorts = STACK_PORTS.some((name) => process.env[name]);
const wanted = Number(process.env.E2E_WORKERS) || Math.min(3, Math.floor(availableParallelism() / 4));
const workers = Math.max(1, Math.min(fixedPorts ? 1 : wanted, files.length));

let passed = 0;
let failed = 0;
let ok = files.length > 0;
if (!ok) console.error(`no browser test file matches ${filters.join(' ')}`);

const auth = await authEmulatorConfig();
const ports =
  workers === 1
    ? [await portsFromEnv(STACK_PORTS)]
    : chunk(await freePorts(STACK_PORTS.length * workers), STACK_PORTS.length).map((list) =>
        Object.fromEntries(STACK_PORTS.map((name, i) => [name, list[i]])),
      );
// The build of a stack carries the addresses of its backends, so each has a folder of its own.
const plans = await Promise.all(ports.map((p) => planStack({ ports: p, auth })));
plans[0].ownsAuth = true;
const outDirs = plans.map((_, i) => join('dist-e2e', `run-${process.pid}-${i}`));
const stacks = [];

try {
  if (ok) ok = await buildAll();
  if (ok) {
    // The first stack starts the shared Auth emulator; the others wait for it.
    const started = await Promise.allSettled(plans.map((plan, i) => startStack(plan, outDirs[i])));
    for (const s of started) if (s.status === 'fulfilled') stacks.push(s.value);
    const refused = started.find((s) => s.status === 'rejected');
    if (refused) throw refused.reason;
    const queue = [...files];
    await Promise.all(stacks.map((stack, i) => work(queue, stack, i + 1)));
  }
} catch (e) {
  console.error('e2e run failed:', e);
  ok = false;
} finally {
  await Promise.all(stacks.map((s) => s.stop()));
  if (stacks.length === 0) auth.remove();
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
}
if (!ok && failed === 0) failed = 1;
console.log(`e2e: ${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 && passed > 0 ? 0 : 1);

function chunk(list, size) {
  const out = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** Builds for every stack side by side; the first build's output is shown, the others' on failure. */
async function buildAll() {
  const builds = await Promise.all(
    plans.map((plan, i) =>
      runBuffered('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDirs[i], '--bypass-lock'], {
        env: { ...process.env, ...plan.buildEnv },
      }),
    ),
  );
  builds.forEach((b, i) => {
    if (i === 0 || b.status !== 0) process.stdout.write(b.output);
  });
  return builds.every((b) => b.status === 0);
}

/** Runs files from the shared queue, one vitest run each, until it is empty. */
async function work(queue, stack, worker) {
  for (let file = queue.shift(); file; file = queue.shift()) {
    const out = join(mkdtempSync(join(tmpdir(), 'e2e-')), 'report.json');
    const r = await runBuffered(
      'npx',
      [
        'vitest',
        'run',
        '-c',
        'vitest.e2e.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${out}`,
        ...options,
        file,
      ],
      { env: { ...process.env, ...stack.env } },
    );
    process.stdout.write(`\n== ${file}${workers > 1 ? ` (worker ${worker})` : ''}\n${r.output}`);
    try {
      const report = JSON.parse(readFileSync(out, 'utf8'));
      passed += report.numPassedTests;
      failed += report.numFailedTests;
      if (r.status !== 0 || report.numFailedTests > 0 || report.numFailedTestSuites > 0) {
        ok = false;
        if (report.numFailedTests === 0) failed += 1;
      }
    } catch {
      console.error(`no test report for ${file}`);
      ok = false;
      failed += 1;
    }
  }
}
