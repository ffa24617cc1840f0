// Home from a fresh load of the app built for benchmarks (mode "bench": the splash's and the
// app-open ad's waits at zero, so the app does the same work as a page without them): navigation
// to the first frame with every one of today's cards in the Home tab, and the longest main-thread
// task on the way. A returning guest with 50,000 entries, 46 of them today; one fresh browser
// context per load. Prints figures; never fails on time.

import { writeFileSync } from 'node:fs';

const TODAY = 46;

// Before the app's own code: the returning guest's flags, and the watch for today's cards.
const PRELOAD = () => {
  for (const key of ['has_seen_onboarding', 'has_logged_in', 'guest_mode', 'has_completed_profile'])
    localStorage.setItem(`CapacitorStorage.${key}`, 'true');
  const probe = { longTasks: [], drawn: undefined, ad: false };
  window.__home = probe;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) probe.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  let waiting = false;
  const watch = () => {
    if (probe.drawn !== undefined || waiting) return;
    const ad = document.querySelector('[data-testid="test-ad-appOpen"] button');
    if (ad) {
      probe.ad = true;
      ad.click();
    }
    const cards = document.querySelectorAll('[data-testid="main_tab_0"] [data-testid="food-card"]').length;
    if (cards < window.__homeCards) return;
    // The first frame that shows them.
    waiting = true;
    requestAnimationFrame(() => (probe.drawn = performance.now()));
  };
  new MutationObserver(watch).observe(document, { subtree: true, childList: true });
};

/** Records a timeline trace and a sampled script profile of the page until `stop(file, drawn)`. */
async function startTrace(context, page) {
  const cdp = await context.newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8.execute',
        'loading',
      ],
    },
  });
  return {
    async stop(file, drawn) {
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(file, JSON.stringify({ drawn, events, profile }));
      console.log(`BENCH-TRACE home start-up at 4x written to ${file}`);
    },
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * `seed(context)` puts the diary in a fresh context's database folder; `url` is the benchmark
 * build's address on the same origin.
 */
export async function runHomeStartBench(browser, { url, seed, samples, trace }) {
  for (const rate of [1, 4]) {
    const drawn = [];
    const longest = [];
    let ads = 0;
    for (let i = 0; i <= samples; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      await seed(context);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.log(`bench error: home start-up: ${e.message}`));
      if (rate > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      }
      await page.addInitScript(`window.__homeCards = ${TODAY};`);
      await page.addInitScript(PRELOAD);
      // With a trace asked for, the last load at 4x is recorded for bench/trace_summary.mjs.
      const recording = trace && rate === 4 && i === samples ? await startTrace(context, page) : null;
      await page.goto(url);
      try {
        await page.waitForFunction(() => window.__home.drawn !== undefined, undefined, { timeout: 120_000 });
        if (recording) await recording.stop(trace, await page.evaluate(() => window.__home.drawn));
        const probe = await page.evaluate(() => window.__home);
        if (i > 0) {
          drawn.push(probe.drawn);
          const before = probe.longTasks.filter(([start]) => start < probe.drawn);
          longest.push(Math.max(0, ...before.map(([, d]) => d)));
          if (probe.ad) ads++;
        }
      } catch (e) {
        console.log(`bench error: home start-up at ${rate}x: ${e.message}`);
      }
      await context.close();
    }
    const n = drawn.length;
    console.log(
      `BENCH home start-up, navigation to all of today's ${TODAY} cards drawn, waits at zero (${rate}x CPU): ` +
        `median=${median(drawn).toFixed(1)}ms n=${n}${ads ? ` (an app-open ad was closed in ${ads})` : ''}`,
    );
    console.log(
      `BENCH home start-up, longest main-thread task on the way to today's Home (${rate}x CPU; goal: none over 50 ms): ` +
        `median=${median(longest).toFixed(1)}ms worst=${Math.max(...longest).toFixed(1)}ms n=${n}`,
    );
  }
}
