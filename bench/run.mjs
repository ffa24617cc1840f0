// Runs the benchmarks in Debian's Chromium and prints one line per figure. Never fails on time.
//   npm run bench -- [filter] [--size=50000] [--sizes=5000,20000,50000] [--samples=10]
//   --trace=<file> records the last home start-up load at 4x, and History's last opening and its
//   scroll at 4x in files named after it (read them with bench/trace_summary.mjs)
// The filter picks scenarios whose name contains it ("bundle", "first paint", "start-up", or a
// page scenario such as "engine settings"). Each page scenario and each load runs in a fresh
// browser context, so with a fresh page and worker.
import { spawn, spawnSync, execSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFileSync, existsSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { extname, join, normalize } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import { runHistoryBench } from './history_bench.mjs';
import { runHomeStartBench } from './home_start.mjs';

const flags = Object.fromEntries(
  process.argv
    .slice(2)
    .filter((a) => a.startsWith('--'))
    .map((a) => a.slice(2).split('=')),
);
const only = process.argv.slice(2).find((a) => !a.startsWith('--')) ?? '';
const SIZE = Number(flags.size ?? 50_000);
const SIZES = flags.sizes ?? '5000,20000,50000';
const SAMPLES = Number(flags.samples ?? 10);
const wanted = (name) => !only || name.includes(only);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const n of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${n}`, { encoding: 'utf8' }).trim();
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found');
}

function build(args, env = {}) {
  const r = spawnSync('npx', ['vite', 'build', ...args], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) throw new Error(`build failed: vite build ${args.join(' ')}`);
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (v) => `${v.toFixed(1)}ms`;
const kb = (v) => `${(v / 1024).toFixed(1)}kB`;
const line = (name, mine, base, fmt, n) =>
  console.log(
    `BENCH ${name}: median=${fmt(mine)}${base === undefined ? '' : ` baseline=${fmt(base)} ratio=${(mine / base).toFixed(2)}`} n=${n}`,
  );

/** Gzip size of what index.html names: the entry script, its preloads and the style sheet. */
function startupGzip(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let total = 0;
  for (const ref of new Set(refs)) total += gzipSync(readFileSync(join(dir, ref))).length;
  return total;
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

/** A static server over folders by path prefix, with a small store of files the benchmark pages put. */
function serve(port, mounts) {
  const files = new Map();
  const server = createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    if (url.pathname.startsWith('/__files/')) {
      const key = url.pathname.slice('/__files/'.length);
      if (req.method === 'PUT') {
        const chunks = [];
        req.on('data', (c) => chunks.push(c));
        req.on('end', () => {
          files.set(key, Buffer.concat(chunks));
          res.writeHead(204).end();
        });
        return;
      }
      const body = files.get(key);
      if (!body) return void res.writeHead(404).end();
      return void res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(body);
    }
    for (const [prefix, dir] of mounts) {
      if (!url.pathname.startsWith(prefix)) continue;
      let path = normalize(join(dir, decodeURIComponent(url.pathname.slice(prefix.length))));
      if (!path.startsWith(dir)) break;
      if (!existsSync(path) || statSync(path).isDirectory()) path = join(dir, 'index.html');
      res.writeHead(200, {
        'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      return void res.end(readFileSync(path));
    }
    res.writeHead(404).end();
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

const gzipOf = new Map();
/** Gzip size of the file a same-origin address serves (what a compressing server would send). */
function gzipSizeOf(url, mounts) {
  if (gzipOf.has(url)) return gzipOf.get(url);
  const path = new URL(url).pathname;
  let size = 0;
  for (const [prefix, dir] of mounts) {
    if (!path.startsWith(prefix)) continue;
    let file = join(dir, path.slice(prefix.length));
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    size = gzipSync(readFileSync(file)).length;
    break;
  }
  gzipOf.set(url, size);
  return size;
}

// Installed before the page's own scripts: the paint, long tasks, and when the diary is known.
const PROBE = () => {
  const probe = { longTasks: [], marks: {}, fcp: undefined };
  window.__probe = probe;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') probe.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) probe.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const watch = () => {
    for (const key of ['day', 'all']) {
      if (
        probe.marks[key] === undefined &&
        document.querySelector(`[data-testid="diary-${key}"][data-ready="true"]`)
      )
        probe.marks[key] = performance.now();
    }
  };
  new MutationObserver(watch).observe(document, { subtree: true, childList: true, attributes: true });
};

async function freshPage(browser, throttle) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  page.on('console', (m) => {
    const t = m.text();
    if (t.startsWith('BENCH')) console.log(t);
  });
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  return { context, page };
}

/** One load of a page in a fresh context: first paint and what was fetched before it (gzip). */
async function paintOnce(browser, url, mounts, throttle) {
  const { context, page } = await freshPage(browser, throttle);
  await page.addInitScript(PROBE);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__probe.fcp !== undefined, undefined, { timeout: 30_000 });
  await sleep(200);
  const { fcp, fetched } = await page.evaluate(() => {
    const fcp = window.__probe.fcp;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ];
    return { fcp, fetched: entries.filter((e) => e.responseEnd <= fcp).map((e) => e.name) };
  });
  await context.close();
  return { fcp, bytes: fetched.reduce((sum, u) => sum + gzipSizeOf(u, mounts), 0) };
}

async function firstPaint(browser, app, bare) {
  for (const throttle of [1, 4]) {
    const mine = [];
    const base = [];
    // One discarded warm-up each, then the two sides alternate.
    await paintOnce(browser, app.url, app.mounts, throttle);
    await paintOnce(browser, bare.url, bare.mounts, throttle);
    for (let i = 0; i < SAMPLES; i++) {
      mine.push(await paintOnce(browser, app.url, app.mounts, throttle));
      base.push(await paintOnce(browser, bare.url, bare.mounts, throttle));
    }
    const tag = `${throttle}x CPU`;
    line(
      `first contentful paint, ${tag}`,
      median(mine.map((r) => r.fcp)),
      median(base.map((r) => r.fcp)),
      ms,
      SAMPLES,
    );
    line(
      `fetched before first paint (gzip), ${tag}`,
      median(mine.map((r) => r.bytes)),
      median(base.map((r) => r.bytes)),
      kb,
      SAMPLES,
    );
  }
}

/** Runs a scenario of the benchmark page in a fresh context and waits for it. */
async function benchPage(browser, origin, query, throttle = 1, context = null) {
  const own = context ? { context, page: await context.newPage() } : await freshPage(browser, throttle);
  // Scenarios slow the page's main thread down as a phone would be (CDP CPU throttling).
  const cdp = await own.context.newCDPSession(own.page);
  await own.page.exposeFunction('__benchThrottle', (rate) =>
    cdp.send('Emulation.setCPUThrottlingRate', { rate }),
  );
  own.page.on('console', (m) => {
    const t = m.text();
    if (context && t.startsWith('BENCH')) console.log(t);
  });
  await own.page.goto(`${origin}/bench/index.html?${query}`);
  await own.page.waitForFunction(() => window.__bench?.done === true, undefined, {
    timeout: 1_800_000,
    polling: 500,
  });
  const state = await own.page.evaluate(() => window.__bench);
  for (const e of state.errors) console.log(`bench error: ${e}`);
  return { ...own, state };
}

/** Start-up of the app to the diary known, on a copy of a diary file made once per size. */
async function startUp(browser, origin) {
  const sizes = [0, SIZE];
  for (const size of sizes) {
    const made = await benchPage(
      browser,
      origin,
      `scenario=${encodeURIComponent('seed: app diary file')}&size=${size}`,
    );
    await made.context.close();
  }
  for (const throttle of [1, 4]) {
    const results = new Map(sizes.map((s) => [s, []]));
    for (let i = 0; i <= SAMPLES; i++) {
      for (const size of sizes) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          serviceWorkers: 'block',
        });
        const seed = await benchPage(
          browser,
          origin,
          `scenario=${encodeURIComponent('seed: put app diary')}&size=${size}`,
          1,
          context,
        );
        await seed.page.close();
        const page = await context.newPage();
        if (throttle > 1) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        }
        await page.addInitScript(PROBE);
        await page.goto(`${origin}/bench/diary_startup/index.html`);
        await page.waitForFunction(() => window.__probe.marks.all !== undefined, undefined, {
          timeout: 120_000,
        });
        const probe = await page.evaluate(() => window.__probe);
        const text = await page.textContent('[data-testid="diary-all"]');
        if (!text.includes(`(${size} entries)`))
          console.log(`bench error: start-up with ${size} shows "${text}"`);
        await context.close();
        if (i === 0) continue; // warm-up
        const during = probe.longTasks.filter(
          ([start, d]) => start + d > probe.marks.day && start < probe.marks.all,
        );
        results.get(size).push({
          day: probe.marks.day,
          all: probe.marks.all,
          longest: Math.max(0, ...probe.longTasks.map(([, d]) => d)),
          longestWhileLoading: Math.max(0, ...during.map(([, d]) => d)),
        });
      }
    }
    const tag = `${throttle}x CPU`;
    const [empty, full] = sizes.map((s) => results.get(s));
    const pick = (rs, k) => median(rs.map((r) => r[k]));
    line(
      `start-up to the day known, ${SIZE} entries vs empty, ${tag}`,
      pick(full, 'day'),
      pick(empty, 'day'),
      ms,
      SAMPLES,
    );
    line(
      `start-up to the whole diary read, ${SIZE} entries vs empty, ${tag}`,
      pick(full, 'all'),
      pick(empty, 'all'),
      ms,
      SAMPLES,
    );
    line(
      `longest main-thread task from navigation, ${SIZE} entries vs empty, ${tag}`,
      pick(full, 'longest'),
      pick(empty, 'longest'),
      ms,
      SAMPLES,
    );
    line(
      `longest main-thread task from the first paint until the whole diary is read, ${SIZE} entries vs empty, ${tag}`,
      pick(full, 'longestWhileLoading'),
      pick(empty, 'longestWhileLoading'),
      ms,
      SAMPLES,
    );
  }
}

function bundleFigures() {
  const app = startupGzip('dist');
  const bare = startupGzip('dist-bare-ionic');
  line('start-up bundle named by index.html (gzip)', app, bare, kb, 1);
  if (existsSync('bench/bundle_sizes.mjs')) {
    const r = spawnSync('node', ['bench/bundle_sizes.mjs'], { stdio: 'inherit' });
    if (r.status !== 0) console.log('bench error: bench/bundle_sizes.mjs failed');
  }
}

/** The splash's first paint and start-up bundle against the bare Ionic page (bench/startup_paint.mjs). */
function startupFigures() {
  const r = spawnSync('node', ['bench/startup_paint.mjs'], { stdio: 'inherit' });
  if (r.status !== 0) console.log('bench error: bench/startup_paint.mjs failed');
}

const root = process.cwd();
build([]);
build(['--config', 'bench/bare_ionic/vite.config.ts']);
if (wanted('bundle')) bundleFigures();
// The splash's first paint and the start-up bundle against the bare Ionic page.
if (wanted('startup')) startupFigures();

const APP_PORT = 4190;
const BARE_PORT = 4191;
const appMounts = [
  ['/bench/', join(root, 'dist-bench')],
  ['/start/', join(root, 'dist-bench-start')],
  ['/', join(root, 'dist')],
];
const bareMounts = [['/', join(root, 'dist-bare-ionic')]];
build(['--config', 'bench/vite.config.ts']);
// The app with the splash's and the ad's waits at zero; only this benchmark build has the knob.
if (wanted('home start-up'))
  // A trace names the functions: that build keeps them unminified.
  build(
    [
      '--mode',
      'bench',
      '--base',
      '/start/',
      '--outDir',
      'dist-bench-start',
      ...(flags.trace ? ['--minify', 'false'] : []),
    ],
    {
      VITE_NO_START_WAITS: 'true',
    },
  );
const servers = [await serve(APP_PORT, appMounts), await serve(BARE_PORT, bareMounts)];
// The photo benchmark sends to the fake AI proxy.
const proxy = spawn('node', ['test/fake_ai_proxy_server.mjs'], {
  stdio: 'ignore',
  detached: true,
  env: { ...process.env, FAKE_AI_PROXY_PORT: '4180' },
});
const origin = `http://127.0.0.1:${APP_PORT}`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
    '--enable-precise-memory-info',
    '--js-flags=--expose-gc',
  ],
});
try {
  const listed = await benchPage(browser, origin, 'list');
  await listed.context.close();
  for (const name of listed.state.names) {
    if (name.startsWith('seed:') || !wanted(name)) continue;
    console.log(`BENCH-START ${name}`);
    const run = await benchPage(
      browser,
      origin,
      `scenario=${encodeURIComponent(name)}&size=${SIZE}&sizes=${SIZES}`,
    );
    await run.context.close();
  }
  if (wanted('history'))
    await runHistoryBench(browser, `${origin}/bench/`, {
      trace: flags.trace && flags.trace.replace(/(\.json)?$/, '-history$1'),
    });
  if (wanted('first paint') || wanted('fetched before first paint')) {
    await firstPaint(
      browser,
      { url: `${origin}/`, mounts: appMounts },
      { url: `http://127.0.0.1:${BARE_PORT}/`, mounts: bareMounts },
    );
  }
  if (wanted('start-up')) await startUp(browser, origin);
  if (wanted('home start-up')) {
    const scenario = (name) => `scenario=${encodeURIComponent(name)}&size=${SIZE}`;
    const made = await benchPage(browser, origin, scenario('seed: app diary file, 46 today'));
    await made.context.close();
    await runHomeStartBench(browser, {
      url: `${origin}/start/`,
      samples: SAMPLES,
      trace: flags.trace,
      seed: async (context) => {
        const seeded = await benchPage(
          browser,
          origin,
          scenario('seed: put app diary, 46 today'),
          1,
          context,
        );
        await seeded.page.close();
      },
    });
  }
} finally {
  await browser.close();
  // Idle keep-alive sockets would hold the process open after the figures.
  for (const s of servers) {
    s.close();
    s.closeAllConnections();
  }
  try {
    process.kill(-proxy.pid, 'SIGTERM');
  } catch {
    /* gone */
  }
}
