/*
 * Measures the analysis tab on a seeded three-year diary: the size of the year's insights prompt,
 * the time to work out the year's figures, and the time from a tap on Year to the drawn tab. The
 * generated entries are written to the database and loaded into one FoodProvider, which feeds both
 * the bare calculation and the mounted screen. Both timings are set against the same SQL
 * aggregates, measured anew at each CPU rate. Seeding has to come before loading, and the fakes
 * have to be in place before the render.
 */
import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Food } from '../../src/models/food';
import { setAdService } from '../../src/platform/ads';
import { FakeAdService } from '../../src/platform/ads/fake';
import { MemoryFileStore } from '../../src/platform/files/fake';
import { FakeHttpClient } from '../../src/platform/http/fake';
import { FakePreferences } from '../../src/platform/preferences/fake';
import { setPreferences } from '../../src/platform/preferences';
import { AppControlProvider } from '../../src/providers/common/app_control_provider';
import { LanguageProvider } from '../../src/providers/common/language_provider';
import { FoodProvider } from '../../src/providers/food/food_provider';
import { HolderProvider, HolderRegistry } from '../../src/providers/holders';
import { ThemeProvider } from '../../src/providers/theme/theme_provider';
import { insightEntry } from '../../src/providers/analysis/analysis_insights';
import {
  calculateTrend,
  chronological,
  filterFoodsByPeriod,
  getAverage,
  periodStart,
  topFoods,
  totalsOf,
} from '../../src/screens/analysis/analysis_period';
import { AnalysisScreen } from '../../src/screens/analysis/analysis_screen';
import { GroqService } from '../../src/services/ai/groq_service';
import { insightsPrompt } from '../../src/services/ai/text_requests';
import { FakeCloudBackupService } from '../../test/fake_cloud_backup_service';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { startOfDayOffset } from '../../src/utils/calendar';
import { toLocalIso } from '../../src/utils/time_text';
import { countScores } from '../../src/widgets/analysis/health_score_chart';
import { aggregateByDay } from '../../src/widgets/analysis/trend_chart';
import { DialogHost } from '../../src/widgets/dialogs/dialog_host';
import { rowsOf, seedDiary } from '../diary_rows';
import type { BenchContext, BenchScenario } from '../harness';
import { median } from '../harness';

/**
 * Fixed here and not taken from the page's size setting, so the 50,000 in the scenario's name
 * holds for any --size.
 */
const ENTRIES = 50_000;
const DAYS = 3 * 365;

/** Three years of a busy logger up to today: about 46 entries a day between 6:00 and 22:00. */
function diary(today: Date): Food[] {
  const out: Food[] = [];
  for (let k = 0; k < ENTRIES; k++) {
    // Runs from the newest day to the oldest: k = 0 to 45 fall on today, k = 46 gives 46 * 1095 /
    // 50000 = 1.007 and so yesterday, and the last entry lands 1094 days back.
    const day = startOfDayOffset(today, -Math.floor((k * DAYS) / ENTRIES));
    // 37 shares no factor with 960, so the entries of one day get different minutes, from 360
    // (6:00) to at most 1319 (21:59). They are not in time order within the day: k = 25 is 21:25
    // and k = 26 is 6:02.
    const minute = 6 * 60 + ((k * 37) % (16 * 60));
    // The remainders spread the values evenly: calories cover 120 to 819, scores 1 to 10, and a
    // name comes back every 900 entries while the id stays unique.
    out.push(
      new Food({
        id: `an_${k}`,
        name: `Meal number ${k % 900}`,
        description: 'a short description of the food',
        calories: 120 + ((k * 13) % 700),
        protein: 5 + (k % 40),
        carbs: 10 + (k % 60),
        fat: 2 + (k % 30),
        fiber: 3,
        sugar: 6,
        sodium: 250,
        healthScore: 1 + (k % 10),
        servingSize: '1 plate',
        analyzedAt: new Date(
          day.getFullYear(),
          day.getMonth(),
          day.getDate(),
          Math.floor(minute / 60),
          minute % 60,
        ),
      }),
    );
  }
  return out;
}

/**
 * Already holds the WHERE, so a statement can only add grouping, ordering or a limit after it. Its
 * one placeholder is the start of the period, and the comparison is strict.
 */
const JOIN = 'FROM meal_items i INNER JOIN meals m ON m.id = i.meal_id WHERE m.eaten_at > ?';
// The figures of the year as SQL aggregates: totals, the trend of the halves, the top five, the
// daily sums of the line and the score histogram.
const RAW_FIGURES = [
  `SELECT COUNT(*), SUM(i.calories), SUM(i.protein), SUM(i.carbs), SUM(i.fat), AVG(i.calories) ${JOIN}`,
  `WITH r AS (SELECT i.calories AS c, ROW_NUMBER() OVER (ORDER BY m.eaten_at) AS rn, COUNT(*) OVER () AS n ${JOIN})
   SELECT AVG(CASE WHEN rn > n / 2 THEN c END) - AVG(CASE WHEN rn <= n / 2 THEN c END) FROM r`,
  `SELECT i.name, i.calories, i.health_score ${JOIN} ORDER BY i.calories DESC LIMIT 5`,
  `SELECT substr(m.eaten_at, 1, 10) AS d, SUM(i.calories) ${JOIN} GROUP BY d ORDER BY d`,
  `SELECT i.health_score, COUNT(*) ${JOIN} GROUP BY i.health_score`,
];

/**
 * Adds the medians of the five statements, run one after another, so the baseline stands for the
 * whole set of figures and one slow run of a query does not distort it.
 */
async function rawYear(ctx: BenchContext, start: string): Promise<number> {
  let total = 0;
  for (const sql of RAW_FIGURES) total += median(await ctx.raw(sql, [start], 5));
  return total;
}

/** What the tab works out for a period and the calories metric, without drawing. */
function figures(p: FoodProvider, now: Date) {
  // The filter is part of the timed work, as the WHERE is part of each SQL statement.
  const entries = filterFoodsByPeriod(p, 'year', now);
  const byTime = chronological(entries);
  return [
    totalsOf(entries),
    getAverage(entries, 'calories'),
    calculateTrend(entries, 'calories', byTime),
    topFoods(entries, 'calories'),
    aggregateByDay(entries, 'calories'),
    countScores(entries),
  ];
}

/**
 * Resolves in the callback that runs before its frame is painted, so a caller who needs the paint
 * to have happened must wait for one more.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

export const scenarios: BenchScenario[] = [
  {
    name: 'analysis tab: the year of 50,000 entries over three years',
    async run(ctx) {
      // One date serves the rows, the SQL start and the calculated figures, so these agree even if
      // the run passes midnight.
      const today = new Date();
      const foods = diary(today);
      const rows = rowsOf(foods);
      const helper = new DatabaseHelper({
        driver: () => ctx.driver,
        cloud: () => new FakeCloudBackupService(),
        isProfileComplete: () => Promise.resolve(false),
        fileName: 'bench_analysis.db',
      });
      await seedDiary(ctx, helper, rows);

      const preferences = new FakePreferences();
      setPreferences(preferences);
      const food = new FoodProvider({ database: helper, files: new MemoryFileStore(), preferences });
      await food.loadFoods();
      const start = toLocalIso(periodStart('year', today));
      const year = filterFoodsByPeriod(food, 'year', today);
      console.log(`BENCH analysis: the year holds ${year.length} of ${food.foods.length} entries`);

      // The insights prompt carries every entry of the period.
      const prompt = insightsPrompt(year.map(insightEntry), 'en');
      const promptChars = prompt.length;
      // Counted in UTF-8, where a character outside ASCII takes more than one byte, so this can
      // exceed the character count in the label.
      const promptBytes = new TextEncoder().encode(prompt).length;
      ctx.report(
        `analysis: insights prompt for the year (${promptChars} characters)`,
        promptBytes,
        undefined,
        'B',
      );

      // The tab itself, drawn in a phone-sized box.
      setupIonicReact({ mode: 'md', animated: false });
      setAdService(new FakeAdService());
      const theme = new ThemeProvider();
      const language = new LanguageProvider();
      theme.setLanguageProvider(language);
      // Waiting here keeps the loading of theme and language out of the first render and the
      // timings after it.
      await Promise.all([theme.ready, language.ready]);
      const registry = new HolderRegistry()
        .add(ThemeProvider, theme)
        .add(LanguageProvider, language)
        .add(AppControlProvider, AppControlProvider.instance)
        .add(FoodProvider, food);
      // The real AI client over a transport that answers at once with no insights; it writes the
      // request body as the browser's transport does.
      const http = new FakeHttpClient();
      // The comma operator builds the JSON text for its cost alone, drops it and yields the reply.
      http.fallback = (req) => (
        JSON.stringify(req.body),
        { status: 200, body: { choices: [{ message: { content: '[]' } }] } }
      );
      const makeAi = () =>
        new GroqService({
          http,
          proxyUrl: () => 'http://127.0.0.1:9/ai',
          idToken: () => Promise.resolve('bench'),
          probe: () => Promise.resolve(true),
        });
      const host = document.createElement('div');
      // The same size as the runner's viewport. The explicit width and height win over the inset,
      // so the box keeps it in a larger window too.
      host.style.cssText = 'position: fixed; inset: 0; width: 390px; height: 844px;';
      document.body.append(host);
      const root = createRoot(host);
      const screen = createElement(AnalysisScreen, { makeInsightsAi: makeAi });
      const tab = createElement(IonApp, null, createElement(DialogHost, null, screen));
      root.render(createElement(HolderProvider, { registry, children: tab }));
      // React renders after this call has returned, so the chips are not there yet. The wait ends
      // at the first frame that has them, or after 200 frames, about 3.3 seconds at 60 Hz.
      for (let i = 0; i < 200 && !host.querySelector('[data-testid="period-year"]'); i++) await frame();
      if (!host.querySelector('[data-testid="period-year"]')) {
        throw new Error(`the tab did not draw: ${host.innerHTML.slice(0, 300)}`);
      }
      // Looked up on each call, so a chip replaced by a later render is still found.
      const chip = (p: string) => host.querySelector<HTMLElement>(`[data-testid="period-${p}"]`)!;

      // Looked up once: the waiting below relies on the pager staying the same element through
      // every switch, since a detached one would no longer show the busy mark.
      const pager = host.querySelector('[data-testid="analysis-pager"]')!;
      /** Taps a period chip and waits until a frame has painted the pages with it. */
      async function choose(period: string): Promise<number> {
        const t0 = performance.now();
        chip(period).click();
        // The pages follow the chips in a render of their own, marked busy until it lands.
        do await frame();
        while (pager.getAttribute('aria-busy') === 'true');
        // The loop ends before its frame is painted; this second wait lets that paint happen. A
        // switch therefore takes at least two frame callbacks, roughly 17 to 33 ms at 60 Hz even
        // if the work were instant.
        await frame();
        return performance.now() - t0;
      }

      for (const rate of [1, 4]) {
        await ctx.throttle(rate);
        const label =
          rate === 1 ? '' : ` at ${rate}x CPU throttling (the raw SQL's worker runs at full speed)`;
        const raw = await rawYear(ctx, start);
        ctx.report(
          `analysis: year figures worked out (filter, totals, trend, top five, days, scores)${label}`,
          await ctx.times(() => figures(food, today), 9),
          raw,
        );

        // Garbage of the figures above is swept first, so it does not land among the taps.
        await ctx.heapUsed();
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longTasks.push(e.duration);
        });
        // Unbuffered, so long tasks from the seeding, the first draw and the figures are not
        // counted.
        observer.observe({ type: 'longtask', buffered: false });
        const taps: number[] = [];
        for (let i = 0; i < 7; i++) {
          // Leaves Year first, so that the next tap is a real change of period; the time of this
          // one is not kept.
          await choose('week');
          taps.push(await choose('year'));
        }
        // Switching on through the other periods counts towards the long tasks as well.
        for (const p of ['month', 'week', 'year', 'month']) await choose(p);
        // Long-task entries arrive some time after the task, and disconnecting discards those not
        // yet delivered.
        await new Promise((r) => setTimeout(r, 200));
        observer.disconnect();
        ctx.report(
          `analysis: tap on Year until the tab has drawn it (charts included)${label}`,
          median(taps),
          raw,
        );
        // Math.max of nothing is -Infinity, hence the check. A 0 means that no task reached the 50
        // ms from which the browser reports one.
        const longest = longTasks.length ? Math.max(...longTasks) : 0;
        console.log(
          `BENCH analysis: long tasks while switching period${label}: ${longTasks.length}, longest=${longest.toFixed(0)}ms, over 100 ms: ${longTasks.filter((d) => d > 100).length}`,
        );
      }
      await ctx.throttle(1);
      // The tab goes before its data: it is unmounted while the diary is still whole, then the
      // rows are deleted, and the database is closed last.
      root.unmount();
      host.remove();
      await helper.deleteAllFoods();
      await helper.close();
    },
  },
];
