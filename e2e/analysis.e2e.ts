/*
 * Drives the Analysis tab in a real browser against the Auth emulator and a fake AI proxy, and
 * checks its three swipe pages: Overview, Trends and Insights. Each test first sets what the proxy
 * will answer, then opens the app, seeds a signed-in user through the page's `__e2e` hooks and
 * reloads, so the tab starts from stored data. From there it swipes page by page, waiting for each
 * to settle before it counts chart pixels, reads figures or runs axe. The expected numbers all
 * come from `ENTRIES`, so a changed entry changes several assertions at once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { aiRequests, resetAi, setAiFallback } from '../test/fake_ai_proxy_control';
import { createEmulatorUser, signInInPage } from './auth_emulator';
import { closeAppOpenAd } from './app_screens';
import { expectNoAxeViolations } from './axe';
import { launch, openApp } from './browser';

/**
 * Typed here because the hooks live on the page's `window`; the casts check nothing at run time,
 * so a test waits for `__e2e` to exist before it calls them.
 */
type Hooks = {
  __e2e: {
    preferences: {
      setBool(key: string, value: boolean): Promise<void>;
      setString(key: string, value: string): Promise<void>;
    };
    diary: { insertFood(food: unknown): Promise<number> };
    /**
     * Turns plain JSON into the value `insertFood` takes. `at` is the time of the entry in epoch
     * milliseconds.
     */
    food(json: unknown, at?: number): unknown;
  };
};

/** A diary spread over the last year: most of it in the last week, so each period differs. */
const ENTRIES = [
  {
    name: 'Oat porridge',
    calories: 350,
    protein: 12,
    carbs: 55,
    fat: 8,
    health_score: 8,
    daysAgo: 1,
    hour: 8,
  },
  {
    name: 'Chicken salad',
    calories: 520,
    protein: 38,
    carbs: 20,
    fat: 22,
    health_score: 8,
    daysAgo: 1,
    hour: 13,
  },
  { name: 'Pasta', calories: 780, protein: 24, carbs: 110, fat: 20, health_score: 6, daysAgo: 2, hour: 19 },
  { name: 'Apple', calories: 95, protein: 0.5, carbs: 25, fat: 0.3, health_score: 9, daysAgo: 3, hour: 10 },
  { name: 'Burger', calories: 900, protein: 40, carbs: 60, fat: 50, health_score: 3, daysAgo: 4, hour: 20 },
  {
    name: 'Lentil soup',
    calories: 410,
    protein: 22,
    carbs: 50,
    fat: 9,
    health_score: 9,
    daysAgo: 5,
    hour: 12,
  },
  {
    name: 'Fish tacos',
    calories: 610,
    protein: 32,
    carbs: 58,
    fat: 24,
    health_score: 7,
    daysAgo: 20,
    hour: 19,
  },
  {
    name: 'Pancakes',
    calories: 640,
    protein: 14,
    carbs: 90,
    fat: 22,
    health_score: 4,
    daysAgo: 200,
    hour: 9,
  },
];

/** A user who has been here before, signed in (the AI needs that), with the diary above. */
async function returningUser(page: Page, extra: Record<string, string> = {}): Promise<void> {
  // The emulator refuses a second sign-up with the same address, so the time and a random number
  // keep the tests and repeated runs apart.
  const email = `analysis${Date.now()}${Math.floor(Math.random() * 1000)}@example.com`;
  await createEmulatorUser(email, 'secret123');
  await signInInPage(page, email, 'secret123');
  // The callback runs in the page and cannot see this module's variables, so the diary and the
  // extra preferences travel as its serialised argument.
  await page.evaluate(
    async ({ entries, extra }) => {
      const e2e = (window as unknown as Hooks).__e2e;
      for (const key of ['has_seen_onboarding', 'has_logged_in', 'has_completed_profile']) {
        await e2e.preferences.setBool(key, true);
      }
      // String preferences only, such as `selected_language`; the dark-mode test sets its boolean
      // on its own.
      for (const [key, value] of Object.entries(extra)) await e2e.preferences.setString(key, value);
      // `daysAgo` and `hour` are taken out here, so `json` holds just the food's own fields, and
      // the index gives each entry its own id, from `seed_0` to `seed_7`.
      for (const [i, { daysAgo, hour, ...json }] of entries.entries()) {
        const at = new Date();
        // A day of zero or less rolls back into earlier months: on the 3rd, 20 days ago is day
        // -17, which `Date` resolves by itself. The smallest `daysAgo` is 1, so no entry lies in
        // the future, whatever the hour of the run.
        at.setDate(at.getDate() - daysAgo);
        at.setHours(hour, 0, 0, 0);
        await e2e.diary.insertFood(e2e.food({ id: `seed_${i}`, ...json }, at.getTime()));
      }
    },
    { entries: ENTRIES, extra },
  );
}

/** From the splash, past the app-open ad, to the Analysis tab. */
async function openAnalysis(page: Page): Promise<Locator> {
  // The flags, preferences and diary were written into a running app; the reload makes it start
  // with them in place.
  await page.reload();
  await page.getByTestId('splash-screen').waitFor();
  await closeAppOpenAd(page);
  await page.getByTestId('main_tab_0').waitFor();
  await page.getByTestId('main-tab-button-3').click();
  const screen = page.getByTestId('analysis-screen');
  await screen.waitFor({ timeout: 15_000 });
  // The entry interstitial of the browser build (when the ad rules allow one), closed as a user would.
  const interstitial = page.getByTestId('test-ad-interstitial');
  // The ad is optional, so a timeout becomes `false` instead of failing the test. Without an ad
  // this costs the full five seconds.
  const shown = await interstitial.waitFor({ timeout: 5000 }).then(
    () => true,
    () => false,
  );
  if (shown) {
    await interstitial.getByRole('button', { name: 'Close' }).click();
    // Waits until the ad has left the page, as it would otherwise take the swipes and spoil the
    // axe run.
    await interstitial.waitFor({ state: 'detached' });
  }
  return screen;
}

/** Swipes the pages sideways with a finger: touch events across two thirds of the width. */
async function swipe(page: Page, toward: 'next' | 'previous', rtl = false): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the pager must be on show
  // before a swipe.
  const box = (await page.getByTestId('analysis-pager').boundingBox())!;
  // The next page lies to the right in a left-to-right layout, so the finger moves left.
  const step = ((toward === 'next') !== rtl ? -1 : 1) * (box.width / 15);
  // Starts five steps to one side of the middle and ends five steps to the other. On a pager 390
  // wide, going to the next page left to right, a step is -26, so the finger goes from 325 to 65.
  const x0 = box.x + box.width / 2 - step * 5;
  const y = box.y + 150;
  // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which makes this helper work in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + i * step, y }] });
    // About one frame between moves, so the page sees a drag and not a single jump.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The page of the three that fills the pager now. */
function pageOnShow(page: Page): Promise<string | null> {
  // Compares left edges with two pixels of slack for rounding. Halfway through a swipe no page
  // matches and the result is null, which is why `showsPage` polls.
  return page.evaluate(() => {
    const pager = document.querySelector('[data-testid="analysis-pager"]')!.getBoundingClientRect();
    const pages = [...document.querySelectorAll<HTMLElement>('.analysis-page')];
    const shown = pages.find((p) => Math.abs(p.getBoundingClientRect().left - pager.left) < 2);
    return shown?.dataset.testid ?? null;
  });
}

/** How many pixels of a chart's canvas are drawn on. */
function drawnPixels(chart: Locator): Promise<number> {
  return chart.locator('canvas').evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Each pixel is four bytes, red, green, blue and alpha, so starting at 3 in steps of 4 looks
    // at alpha alone. A blank canvas counts 0.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
    return n;
  });
}

async function showsPage(page: Page, name: string): Promise<void> {
  await expect.poll(() => pageOnShow(page), { timeout: 5000 }).toBe(name);
  // Snapping and chart animations have ended before the page is judged.
  await page.waitForTimeout(400);
}

// The tests share one browser, while the proxy is reset before each, so request counts and answers
// do not carry over.
describe('the Analysis tab in the built app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await resetAi();
  });

  it('shows the week on three swipe pages with their charts, and insights from the AI', async () => {
    // The two answers differ on purpose: one has `insight`, an icon and a colour, the other only a
    // title and `description`. Both must become cards.
    await setAiFallback({
      content: JSON.stringify([
        {
          title: 'More greens',
          insight: 'Add vegetables to your dinners.',
          icon: 'local_fire_department',
          color: 'green',
        },
        { title: 'Steady breakfasts', description: 'You eat breakfast most days.' },
      ]),
    });
    const { page, errors } = await openApp(browser);
    await page.waitForFunction(() => '__e2e' in window);
    await returningUser(page);
    const screen = await openAnalysis(page);

    // Overview: the week's six entries.
    await expect.poll(() => screen.getByTestId('summary-calories').textContent()).toContain('3055');
    // The week holds six different foods, but the list stops at five, led by the 900 kcal burger.
    expect(await screen.getByTestId('top-food').count()).toBe(5);
    expect(await screen.getByTestId('top-food').first().textContent()).toContain('Burger');
    await expect.poll(() => drawnPixels(screen.getByTestId('macro-ring'))).toBeGreaterThan(1000);
    await expectNoAxeViolations(page, 'the Overview page');

    await swipe(page, 'next');
    await showsPage(page, 'page-trends');
    await expect.poll(() => drawnPixels(screen.getByTestId('trend-chart'))).toBeGreaterThan(1000);
    // The average is per entry, not per day: 3055 / 6 = 509, while the five days with entries
    // would give 611.
    expect(await screen.getByTestId('trend-card').textContent()).toContain('Average Calories509 kcal');
    await expectNoAxeViolations(page, 'the Trends page');

    await swipe(page, 'next');
    await showsPage(page, 'page-insights');
    await expect.poll(() => drawnPixels(screen.getByTestId('health-score-chart'))).toBeGreaterThan(500);
    await screen.getByText('More greens').waitFor();
    expect(await screen.getByTestId('insight-card').count()).toBe(2);
    // A request that was never made yields an empty string in quotes, so the count is checked
    // first; otherwise the `not.toContain` below would pass on nothing.
    const prompt = async (i: number) =>
      JSON.stringify(
        ((await aiRequests()).requests[i]?.body as { messages?: unknown } | null)?.messages ?? '',
      );
    expect((await aiRequests()).requests).toHaveLength(1);
    expect(await prompt(0)).toContain('Lentil soup');
    expect(await prompt(0)).not.toContain('Pancakes');
    await expectNoAxeViolations(page, 'the Insights page');

    // The year takes in the older entries, and the insights are asked for again.
    await screen.getByTestId('period-year').click();
    // 3055 plus the tacos' 610 and the pancakes' 640. The summary is on the Overview page, but its
    // text can be read while Insights is showing.
    await expect.poll(() => screen.getByTestId('summary-calories').textContent()).toContain('4305');
    await expect.poll(async () => (await aiRequests()).requests.length).toBe(2);
    expect(await prompt(1)).toContain('Pancakes');

    await swipe(page, 'previous');
    await showsPage(page, 'page-trends');
    await page.getByTestId('analysis-info-button').click();
    await page.getByTestId('analysis-info-dialog').waitFor();
    await expectNoAxeViolations(page, 'the information dialog');
    await page.getByTestId('analysis-info-close').click();
    await page.getByTestId('analysis-info-dialog').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('falls back to the local insights when the AI fails, in dark mode', async () => {
    await setAiFallback({ status: 503 });
    const { page, errors } = await openApp(browser);
    await page.waitForFunction(() => '__e2e' in window);
    await returningUser(page);
    await page.evaluate(() =>
      (window as unknown as Hooks).__e2e.preferences.setBool('dark_mode_enabled', true),
    );
    const screen = await openAnalysis(page);
    // The element only makes the call wait for the summary; the colour read is that of the body.
    const card = await screen
      .getByTestId('nutrition-summary')
      .evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(card).toBe('rgb(18, 18, 18)');
    await expect.poll(() => drawnPixels(screen.getByTestId('macro-ring'))).toBeGreaterThan(1000);
    await expectNoAxeViolations(page, 'the Overview page in dark mode');
    await swipe(page, 'next');
    await showsPage(page, 'page-trends');
    await expect.poll(() => drawnPixels(screen.getByTestId('trend-chart'))).toBeGreaterThan(1000);
    await expectNoAxeViolations(page, 'the Trends page in dark mode');
    await swipe(page, 'next');
    await showsPage(page, 'page-insights');
    // Scores 8, 8, 6, 9, 3, 9 average 7.2; six different names; 3055 kcal in the week.
    await screen.getByText('Good Health Choices').waitFor({ timeout: 15_000 });
    await screen.getByText('Great Food Variety').waitFor();
    await screen.getByText('High Calorie Intake').waitFor();
    await expectNoAxeViolations(page, 'the Insights page in dark mode');
    expect(errors).toEqual([]);
  });

  it('reads right to left in Arabic, its pages swiped the other way', async () => {
    await setAiFallback({ status: 503 });
    const { page, errors } = await openApp(browser);
    await page.waitForFunction(() => '__e2e' in window);
    // Stored before the reload in `openAnalysis`, so the app starts in Arabic.
    await returningUser(page, { selected_language: 'ar' });
    const screen = await openAnalysis(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await expect.poll(() => screen.getByTestId('period-week').textContent()).toBe('أسبوع');
    await expect.poll(() => drawnPixels(screen.getByTestId('macro-ring'))).toBeGreaterThan(1000);
    await expectNoAxeViolations(page, 'the Overview page in Arabic');
    await swipe(page, 'next', true);
    await showsPage(page, 'page-trends');
    await expect.poll(() => drawnPixels(screen.getByTestId('trend-chart'))).toBeGreaterThan(1000);
    await expectNoAxeViolations(page, 'the Trends page in Arabic');
    await swipe(page, 'next', true);
    await showsPage(page, 'page-insights');
    // The diary and the 503 are those of the dark-mode test, which finds three local insights by
    // their English titles; here they are counted.
    await expect.poll(() => screen.getByTestId('insight-card').count(), { timeout: 15_000 }).toBe(3);
    await expectNoAxeViolations(page, 'the Insights page in Arabic');
    expect(errors).toEqual([]);
  });
});
