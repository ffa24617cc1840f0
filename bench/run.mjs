// Runs the benchmarks in Debian's Chromium and prints one line per figure. Never fails on time.
import { spawn, spawnSync, execSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import { runHistoryBench } from './history_bench.mjs';

const only = process.argv[2] ?? '';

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

function build(args) {
  const r = spawnSync('npx', ['vite', 'build', ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`build failed: vite build ${args.join(' ')}`);
}

/** Gzip size of what the first frame loads: the entry script, its static imports (modulepreload) and CSS. */
function startupGzip(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let total = 0;
  for (const ref of new Set(refs)) total += gzipSync(readFileSync(join(dir, ref))).length;
  return total;
}

async function browserBenchmarks() {
  build(['--config', 'bench/vite.config.ts']);
  const port = 4190;
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--config',
      'bench/vite.config.ts',
      '--outDir',
      '../dist-bench',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
    ],
    { stdio: 'ignore', detached: true },
  );
  // The photo benchmark sends to the fake AI proxy.
  const proxy = spawn('node', ['test/fake_ai_proxy_server.mjs'], {
    stdio: 'ignore',
    detached: true,
    env: { ...process.env, FAKE_AI_PROXY_PORT: '4180' },
  });
  try {
    for (let i = 0; i < 100; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
      } catch {
        /* not yet */
      }
      await sleep(200);
    }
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
    if (!only || only === 'history') await runHistoryBench(browser, `http://127.0.0.1:${port}/`);
    if (only === 'history') {
      await browser.close();
      return;
    }
    const page = await browser.newPage();
    // Scenarios slow the CPU down as a phone would be (CDP), and back.
    const cdp = await page.context().newCDPSession(page);
    await page.exposeFunction('__benchThrottle', (rate) =>
      cdp.send('Emulation.setCPUThrottlingRate', { rate }),
    );
    page.on('console', (m) => {
      const t = m.text();
      if (t.startsWith('BENCH')) console.log(t);
    });
    await page.goto(`http://127.0.0.1:${port}/${only ? `?only=${encodeURIComponent(only)}` : ''}`);
    await page.waitForFunction(() => window.__bench?.done === true, undefined, {
      timeout: 1_200_000,
      polling: 500,
    });
    const { errors } = await page.evaluate(() => window.__bench);
    for (const e of errors) console.log(`bench error: ${e}`);
    await browser.close();
  } finally {
    for (const child of [server, proxy]) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        /* gone */
      }
    }
  }
}

async function bundleFigures() {
  build([]);
  build(['--config', 'bench/bare_ionic/vite.config.ts']);
  const app = startupGzip('dist');
  const bare = startupGzip('dist-bare-ionic');
  console.log(
    `BENCH start-up bundle (gzip): median=${(app / 1024).toFixed(1)}kB baseline=${(bare / 1024).toFixed(1)}kB ratio=${(app / bare).toFixed(2)} (baseline: bare Ionic two-tab page)`,
  );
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

if (!only || only === 'bundle') await bundleFigures();
if (!only || only === 'startup') startupFigures();
if (only !== 'bundle' && only !== 'startup') await browserBenchmarks();
