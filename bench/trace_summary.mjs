// What the long tasks of a recorded home start-up are made of:
//   npm run bench -- "home start-up" --samples=1 --trace=/tmp/home.json
//   node bench/trace_summary.mjs /tmp/home.json [--over=50]
// For each main-thread task over the limit before today's cards were drawn: its timeline events by
// kind, and the script functions the sampled profile found in it (self and with callees).
import { readFileSync } from 'node:fs';

const file = process.argv[2];
/**
 * The limit is in milliseconds: `--over=100` gives 100, and no flag gives 50.
 */
const over = Number(process.argv.find((a) => a.startsWith('--over='))?.slice(7) ?? 50);
const { drawn, events, profile } = JSON.parse(readFileSync(file, 'utf8'));

const mainThreads = events.filter(
  (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
);
const tasksOf = (t) =>
  events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask' && e.ph === 'X');
/**
 * A trace can hold several renderer processes, each with its own main thread; the one with the
 * most task time is taken as the page's.
 */
const main = mainThreads
  .map((t) => ({ t, busy: tasksOf(t).reduce((s, e) => s + e.dur, 0) }))
  .sort((a, b) => b.busy - a.busy)[0].t;
const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
/**
 * The last matching navigation counts, so earlier loads in the same trace don't set the origin.
 */
const nav = own
  .filter(
    (e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').includes('/start/'),
  )
  .at(-1);
/**
 * Without such a navigation, time starts at the thread's earliest event with a positive timestamp.
 */
const origin = nav?.ts ?? Math.min(...own.filter((e) => e.ts > 0).map((e) => e.ts));
const at = (ts) => ((ts - origin) / 1000).toFixed(1);
/**
 * Trace timestamps are in microseconds and `drawn` in milliseconds after the origin; with no
 * `drawn`, no task is cut off.
 */
const end = drawn === null || drawn === undefined ? Infinity : origin + drawn * 1000;

// The profile's samples in the trace's clock.
const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
/**
 * Profile nodes list only their children, so this reverse map lets a sample be walked from its
 * leaf up to the root.
 */
const parent = new Map();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const sampleTimes = [];
let t = profile.startTime;
for (let i = 0; i < profile.samples.length; i++) {
  // Each delta is the gap since the sample before, so a running sum gives absolute times: start
  // 1000 with deltas 0, 250, 250 yields 1000, 1250, 1500.
  t += profile.timeDeltas[i];
  sampleTimes.push(t);
}
/**
 * Profile line numbers count from zero, hence the added 1.
 */
const frameName = (cf) => {
  const where = cf.url ? `${cf.url.split('/').pop()}:${cf.lineNumber + 1}` : '';
  return `${cf.functionName || '(anonymous)'} ${where}`.trim();
};

/**
 * The label is also the grouping key: calls of the same function at the same file and line add up
 * to one row.
 */
const describe = (e) => {
  const d = e.args?.data ?? {};
  if (e.name === 'FunctionCall')
    return `FunctionCall ${d.functionName || ''} ${String(d.url ?? '')
      .split('/')
      .pop()}:${d.lineNumber ?? ''}`;
  if (e.name === 'EvaluateScript' || e.name === 'v8.compile' || e.name === 'v8.compileModule')
    return `${e.name} ${String(d.url ?? e.args?.fileName ?? '')
      .split('/')
      .pop()}`;
  if (e.name === 'TimerFire' || e.name === 'FireAnimationFrame' || e.name === 'EventDispatch')
    return `${e.name} ${d.type ?? ''}`;
  return e.name;
};

/**
 * A task that starts before the cards are drawn counts in full, even if it ends after.
 */
const long = tasksOf(main).filter((e) => e.dur / 1000 > over && e.ts < end);
console.log(`drawn at ${Number(drawn).toFixed(1)} ms; ${long.length} tasks over ${over} ms before it`);
for (const task of long) {
  const stop = task.ts + task.dur;
  console.log(`\n== task at ${at(task.ts)} ms, ${(task.dur / 1000).toFixed(1)} ms`);
  // Direct kinds of work inside: the outermost event of each kind.
  const inside = own.filter(
    (e) => e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= stop,
  );
  const byKind = new Map();
  for (const e of inside) {
    // Task wrappers would only repeat the time of the work inside them.
    if (['RunTask', 'ThreadControllerImpl::RunTask'].includes(e.name)) continue;
    // Nested events count under their own labels too, so a script evaluation and the calls within
    // it overlap, and the rows can add up to more than the task.
    const k = describe(e);
    byKind.set(k, (byKind.get(k) ?? 0) + e.dur / 1000);
  }
  for (const [k, v] of [...byKind].sort((a, b) => b[1] - a[1]).slice(0, 14))
    console.log(`  ${v.toFixed(1).padStart(7)} ms  ${k}`);
  const self = new Map();
  const total = new Map();
  let n = 0;
  for (let i = 0; i < sampleTimes.length; i++) {
    if (sampleTimes[i] < task.ts || sampleTimes[i] > stop) continue;
    n++;
    // A sample is taken to last until the next one, so its weight is the following delta; the
    // final sample has none and gets 250 microseconds.
    const dt = (profile.timeDeltas[i + 1] ?? 250) / 1000;
    let id = profile.samples[i];
    const leaf = frameName(nodes.get(id).callFrame);
    self.set(leaf, (self.get(leaf) ?? 0) + dt);
    // Counts a function once per sample, however often it recurs: the stack a, b, a adds the time
    // to a once.
    const seen = new Set();
    while (id !== undefined) {
      const name = frameName(nodes.get(id).callFrame);
      if (!seen.has(name)) {
        seen.add(name);
        total.set(name, (total.get(name) ?? 0) + dt);
      }
      // The root has no parent, which ends the walk.
      id = parent.get(id);
    }
  }
  console.log(`  -- script samples: ${n}; self:`);
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 12))
    console.log(`  ${v.toFixed(1).padStart(7)} ms  ${k}`);
  console.log('  -- with callees:');
  for (const [k, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 25)))
    console.log(`  ${v.toFixed(1).padStart(7)} ms  ${k}`);
}
