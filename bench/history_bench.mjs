// The History tab with 50,000 entries: opening it, one keystroke of search, a change of sort and a
// scroll from top to bottom, at full speed and with the CPU throttled 4x, each beside a plain
// filter and sort of the same array in the same page. Prints figures; never fails on time.

import { writeFileSync } from 'node:fs';

const FRAME_MS = 1000 / 60;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function report(name, samples, rate) {
  const ms = median(samples.map((s) => s.ms));
  const floor = median(samples.map((s) => s.floor));
  const longest = Math.max(...samples.map((s) => s.longest));
  const goal = 1.5 * floor + FRAME_MS;
  console.log(
    `BENCH history ${name} (${rate}x CPU): median=${ms.toFixed(1)}ms baseline=${floor.toFixed(1)}ms ` +
      `ratio=${(ms / floor).toFixed(2)} goal<=${goal.toFixed(1)}ms (1.5x baseline + one frame) ` +
      `longest task=${longest.toFixed(0)}ms n=${samples.length} (baseline: plain filter and sort of the same array)`,
  );
}

/** Records a timeline trace and a sampled script profile of the page until `stop(file)`. */
async function startTrace(cdp) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
    },
  });
  return {
    async stop(file) {
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', collect);
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(file, JSON.stringify({ drawn: Infinity, events, profile }));
      console.log(`BENCH-TRACE history at 4x written to ${file}`);
    },
  };
}

/** With `trace` (a file), the last opening of the tab and the scroll at 4x are recorded. */
export async function runHistoryBench(browser, baseUrl, { trace } = {}) {
  for (const rate of [1, 4]) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log(`bench error: history page: ${e.message}`));
    await page.goto(`${baseUrl}history.html`);
    // Storing the diary through the app's own write comes first; on a busy machine it takes minutes.
    await page.waitForFunction(() => window.__history !== undefined, undefined, { timeout: 900_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const entries = await page.evaluate(() => window.__history.entries);

    const opens = [];
    for (let i = 0; i < 5; i++) {
      const recording = trace && rate === 4 && i === 4 ? await startTrace(cdp) : null;
      opens.push(await page.evaluate(() => window.__history.open()));
      if (recording) await recording.stop(trace.replace(/(\.json)?$/, '-open$1'));
    }
    report(
      `open the tab with ${entries} entries, from the diary loaded to the list drawn`,
      opens.map((o) => ({ ...o, ms: o.list })),
      rate,
    );
    console.log(
      `BENCH history open the tab, from its mount (${rate}x CPU): median=${median(opens.map((o) => o.ms)).toFixed(1)}ms ` +
        `n=${opens.length} (the tab's one-second wait, the read of the diary, and the list)`,
    );

    // A user looks at the list a moment before typing.
    await page.waitForTimeout(1000);
    const keys = [];
    for (const q of ['a', 'ap', 'app', '1', '12', '123', '7']) {
      keys.push(await page.evaluate((text) => window.__history.type(text), q));
    }
    await page.evaluate(() => window.__history.type(''));
    report('one keystroke of search', keys, rate);

    const sorts = [];
    for (const key of ['name', 'calories', 'date', 'name', 'date']) {
      sorts.push(await page.evaluate((k) => window.__history.sort(k), key));
    }
    report('a change of sort', sorts, rate);

    const recording = trace && rate === 4 ? await startTrace(cdp) : null;
    const scroll = await page.evaluate(() => window.__history.scroll(10));
    if (recording) await recording.stop(trace.replace(/(\.json)?$/, '-scroll$1'));
    const over = scroll.steady.filter((f) => f > 32).length;
    console.log(
      `BENCH history scroll top to bottom (${rate}x CPU): median frame=${median(scroll.steady).toFixed(1)}ms ` +
        `frames over 32 ms=${over} of ${scroll.steady.length} longest=${Math.max(...scroll.steady).toFixed(1)}ms ` +
        `(steady 50 px a frame at 10 places) longest jump frame=${Math.max(...scroll.jumps).toFixed(1)}ms ` +
        `oldest entry reached=${scroll.reachedEnd} list height=${(scroll.height / 1e6).toFixed(1)}M px`,
    );
    await context.close();
  }
}
