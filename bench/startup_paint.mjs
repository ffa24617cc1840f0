// Start-up of the production build against a bare Ionic two-tab page built the same way: the time
// from navigation start to the first paint (the splash for the app), with and without the CPU
// slowed four times as a phone would be, and what each fetches before it (entry script, its
// preloaded imports and style sheets, gzip). Prints figures; never fails on time.
import { spawn, spawnSync, execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';

const LOADS = 10;
const APP_DIR = 'dist-bench-startup';
const BARE_DIR = 'dist-bare-ionic';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

/** The demo settings of .env.example, so the build starts Firebase as a deployment would. */
function demoEnv() {
  const env = {};
  for (const line of readFileSync('.env.example', 'utf8').split('\n')) {
    const m = /^(VITE_[A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (m) env[m[1]] = m[2];
  }
  return env;
}

function build(args, env = {}) {
  const r = spawnSync('npx', ['vite', 'build', ...args], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) throw new Error(`build failed: vite build ${args.join(' ')}`);
}

function startupFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...new Set([...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]))];
}

const gzipOf = (dir) =>
  startupFiles(dir).reduce((n, f) => n + gzipSync(readFileSync(join(dir, f))).length, 0);

/** Whether the Firebase SDK (which names itself "@firebase/app" when it registers) is in the first chunk. */
const firebaseInFirstChunk = (dir) =>
  startupFiles(dir).some(
    (f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes('@firebase/app'),
  );

/** A preview server; each side has its own config, since Vite runs one preview per project. */
function serve(configArgs, port) {
  return spawn(
    'npx',
    ['vite', 'preview', ...configArgs, '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    { stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
}

async function waitUp(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not yet */
    }
    await sleep(200);
  }
  throw new Error(`${url} did not come up`);
}

/** One load in a fresh context: milliseconds from navigation start to first contentful paint. */
async function firstPaint(browser, url, throttle, ready) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(url);
    await page.waitForFunction(ready, undefined, { timeout: 60_000 });
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          const find = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
          const t = find();
          if (t !== undefined) return resolve(t);
          new PerformanceObserver(() => find() !== undefined && resolve(find())).observe({
            type: 'paint',
            buffered: true,
          });
        }),
    );
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// The splash is drawn: its page is on show (the page stack reveals it) with the logo decoded.
const splashShown = () => {
  const splash = document.querySelector('[data-testid="splash-screen"]');
  const img = splash?.querySelector('img');
  return !!splash && !splash.closest('.ion-page-invisible') && !!img?.complete;
};
const bareShown = () => !!document.querySelector('ion-tab-button.hydrated');

build(['--outDir', APP_DIR], demoEnv());
build(['--config', 'bench/bare_ionic/vite.config.ts']);
const appGzip = gzipOf(APP_DIR);
const bareGzip = gzipOf(BARE_DIR);
console.log(
  `BENCH start-up JS+CSS (gzip): app=${(appGzip / 1024).toFixed(1)}kB bare=${(bareGzip / 1024).toFixed(1)}kB ratio=${(appGzip / bareGzip).toFixed(2)} (goal 1.5)`,
);
console.log(`BENCH Firebase in the first chunk: ${firebaseInFirstChunk(APP_DIR) ? 'YES' : 'no'}`);

const servers = [
  serve(['--outDir', APP_DIR], 4193),
  serve(['--config', 'bench/bare_ionic/vite.config.ts'], 4194),
];
try {
  const appUrl = 'http://127.0.0.1:4193/';
  const bareUrl = 'http://127.0.0.1:4194/';
  await waitUp(appUrl);
  await waitUp(bareUrl);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1'],
  });
  try {
    for (const throttle of [1, 4]) {
      const app = [];
      const bare = [];
      // One discarded warm-up each, then the two sides alternate.
      await firstPaint(browser, appUrl, throttle, splashShown);
      await firstPaint(browser, bareUrl, throttle, bareShown);
      for (let i = 0; i < LOADS; i++) {
        app.push(await firstPaint(browser, appUrl, throttle, splashShown));
        bare.push(await firstPaint(browser, bareUrl, throttle, bareShown));
      }
      const a = median(app);
      const b = median(bare);
      console.log(
        `BENCH first paint (splash vs bare two-tab page, CPU x${throttle}): n=${LOADS} median=${a.toFixed(0)}ms baseline=${b.toFixed(0)}ms ratio=${(a / b).toFixed(2)} (goal 1.5)`,
      );
    }
  } finally {
    await browser.close();
  }
} finally {
  for (const s of servers) {
    try {
      process.kill(-s.pid, 'SIGTERM');
    } catch {
      /* gone */
    }
  }
}
