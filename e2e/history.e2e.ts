/*
 * Runs the History tab, the reports and the weight screen against diaries written straight into
 * the app's store. `seed` passes entries through the page's `__e2e` hooks, and a reload then
 * starts the app on them. `diary` builds its entries by rule, so the tests can work out search
 * totals and sort order from the same array they stored. The last test follows one set of figures
 * from the seeded meals and profile through the reports, a new weighing and the daily target on
 * Home.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  animationsSettled,
  becomeReturningGuest,
  closeAppOpenAd,
  openFromSettings,
  reachHome,
  type Scroller,
} from './app_screens';
import { expectNoAxeViolations } from './axe';
import { launch, openApp } from './browser';

/**
 * Large enough that drawing every card would show: the scrolling test expects fewer than 12 cards
 * in the page at the end of the list.
 */
const ENTRIES = 5000;
/**
 * Eleven words, used in rotation for names and descriptions. The accented one starts with a
 * character beyond plain ASCII, which the sort by name relies on.
 */
const WORDS = [
  'chicken',
  'rice',
  'salad',
  'oatmeal',
  'apple',
  'soup',
  'pasta',
  'yoghurt',
  'bread',
  'tofu',
  'Éclair',
];

interface Seed {
  id: string;
  name: string;
  description: string;
  calories: number;
  analyzedAt: string;
  mealType: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Writes local time with no zone mark; 3 March 2024, 09:05 becomes 2024-03-03T09:05:00.000.
 * `toISOString` would convert to UTC and could move an entry to a neighbouring day.
 */
const localIso = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;

/** About a year and a half of a steady logger: nine entries a day up to today, newest first. */
function diary(): Seed[] {
  const today = new Date();
  // Nine entries a day spread 5000 over 556 days, the oldest lying 555 days back.
  return Array.from({ length: ENTRIES }, (_, k) => {
    // Within a day the hour falls from 20 to 12, which keeps the array newest first: entry 8 is
    // today at 12:08 and entry 9 is yesterday at 20:09. `Date` turns a zero or negative day number
    // into a day of an earlier month.
    const at = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() - Math.floor(k / 9),
      20 - (k % 9) * 1,
      k % 60,
    );
    // Everything follows from `k`: entry 5 is "soup 5", "with apple", 285 calories. The factor 3
    // gives most entries a description word that differs from the name's, so a search can match on
    // either.
    return {
      id: `seed_${k}`,
      name: `${WORDS[k % WORDS.length]} ${k}`,
      description: `with ${WORDS[(k * 3) % WORDS.length]}`,
      calories: 100 + ((k * 37) % 700),
      analyzedAt: localIso(at),
      mealType: 'lunch',
    };
  });
}

type Hooks = {
  __e2e: {
    seedDiary(entries: Seed[]): Promise<number>;
    preferences: {
      setString(key: string, value: string): Promise<void>;
      setBool(key: string, v: boolean): Promise<void>;
    };
    app: { editEntry(id: string, changes: Record<string, unknown>): Promise<boolean> };
  };
};

async function seed(page: Page, entries: Seed[]): Promise<void> {
  // The hooks appear only once the app's own script has run, so calling them straight after
  // opening could fail.
  await page.waitForFunction(() => '__e2e' in window);
  // The list is copied into the page as plain data, and the returned count must equal its length,
  // so a partly stored diary stops the test here.
  expect(await page.evaluate((list) => (window as unknown as Hooks).__e2e.seedDiary(list), entries)).toBe(
    entries.length,
  );
}

const historyTab = (page: Page) => page.getByTestId('main_tab_1');
/**
 * Reads the cards present at this moment without waiting and gives an empty list when there are
 * none, which is why callers poll it.
 */
const cardNames = (tab: Locator) => tab.locator('[data-testid="food-card"] h2').allTextContents();

async function typeSearch(tab: Locator, text: string): Promise<void> {
  const input = tab.locator('ion-searchbar input');
  await input.fill(text);
}

async function chooseSort(page: Page, tab: Locator, label: string): Promise<void> {
  await tab.getByTestId('history-sort').click();
  const sheet = page.getByTestId('history-sort-sheet');
  await sheet.getByRole('button', { name: label }).click();
  // The sheet must be gone before the caller goes on, or it could cover the list.
  await sheet.waitFor({ state: 'detached' });
}

describe('the History tab in the app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('lists a diary of 5,000 entries that scrolls, searches, sorts, and follows an edit made elsewhere', async () => {
    const entries = diary();
    const { page, errors } = await openApp(browser);
    await becomeReturningGuest(page);
    // Seeding comes before the reload, so the History tab first meets the full diary in a freshly
    // started app.
    await seed(page, entries);
    await page.reload();
    await closeAppOpenAd(page);
    await page.getByTestId('main_tab_0').waitFor();
    await page.getByTestId('main-tab-button-1').click();

    const tab = historyTab(page);
    await tab.getByTestId('history-loading').waitFor();
    await expect
      .poll(() => tab.getByTestId('history-total').textContent(), { timeout: 20_000 })
      .toBe('Total: 5000');
    await expect.poll(() => cardNames(tab)).toContain(entries[0].name);
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the History tab');

    // To the very end: the oldest entry shows, and only a handful of cards are in the page.
    const scroller = await tab
      .locator('ion-content')
      .evaluateHandle((el) => (el as Scroller).getScrollElement());
    // Entry 4999 is named "soup 4999".
    const oldest = entries[ENTRIES - 1].name;
    await expect
      .poll(
        async () => {
          // Scrolls again on every poll, because the list's height can change as cards are drawn
          // and one jump may stop short of the end.
          await scroller.evaluate((el: HTMLElement) => (el.scrollTop = el.scrollHeight));
          return cardNames(tab);
        },
        { timeout: 20_000 },
      )
      .toContain(oldest);
    expect((await cardNames(tab)).length).toBeLessThan(12);

    // Search, by name or description, lower case against upper case.
    await typeSearch(tab, 'SOUP');
    // Two of the eleven word positions match, "soup" in the name or in the description: 455 + 454
    // entries, so the expected total is 909.
    const soups = entries.filter((e) => `${e.name} ${e.description}`.toLowerCase().includes('soup'));
    await expect.poll(() => tab.getByTestId('history-total').textContent()).toBe(`Total: ${soups.length}`);

    // Sort by name, code unit by code unit: "Éclair" comes after every plain letter.
    await typeSearch(tab, '');
    await chooseSort(page, tab, 'Sort by Name');
    // Numbers inside names compare as text, so "apple 1005" comes first, ahead of "apple 4". The
    // plain comparison is needed because `localeCompare` would place "éclair" among the words with
    // e.
    const byName = entries.map((e) => e.name.toLowerCase()).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    // The list was left at its end by the scrolling step, and the first card read below means the
    // first entry only when the list stands at the top.
    await scroller.evaluate((el: HTMLElement) => (el.scrollTop = 0));
    await expect.poll(async () => (await cardNames(tab))[0]?.toLowerCase()).toBe(byName[0]);

    // Back to date order; the newest entry is edited elsewhere (as the Home tab's form does).
    await chooseSort(page, tab, 'Sort by Date');
    await expect.poll(async () => (await cardNames(tab))[0]).toBe(entries[0].name);
    // The edit leaves the date alone, so the entry must stay first in date order and show its new
    // name there without a reload.
    const edited = await page.evaluate(() =>
      (window as unknown as Hooks).__e2e.app.editEntry('seed_0', { name: 'Edited porridge', calories: 987 }),
    );
    expect(edited).toBe(true);
    await expect.poll(async () => (await cardNames(tab))[0], { timeout: 20_000 }).toBe('Edited porridge');
    expect(await tab.locator('[data-testid="food-card"]').first().textContent()).toContain('987 kcal');
    // An unchanged total shows that the edit replaced the entry and did not add one.
    expect(await tab.getByTestId('history-total').textContent()).toBe('Total: 5000');
    expect(errors).toEqual([]);
  });
  it('reads right to left in Arabic and keeps its contrast in dark mode', async () => {
    const { page, errors } = await openApp(browser);
    await becomeReturningGuest(page);
    await seed(page, diary().slice(0, 40));
    await page.evaluate(async () => {
      const prefs = (window as unknown as Hooks).__e2e.preferences;
      await prefs.setBool('dark_mode_enabled', true);
      await prefs.setString('selected_language', 'ar');
    });
    await page.reload();
    await closeAppOpenAd(page);
    await page.getByTestId('main-tab-button-1').click();
    const tab = historyTab(page);
    await expect
      .poll(() => tab.locator('[data-testid="food-card"]').count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const card = tab.locator('[data-testid="food-card"]').first();
    expect(await card.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(30, 30, 30)');
    // The score chip stands at the end of the photo, which is its left in a right-to-left layout.
    const photo = await card.getByTestId('food-card-photo').boundingBox();
    const score = await card.getByTestId('food-card-score').boundingBox();
    // Both boxes are measured from the left edge of the window, so a small difference means that
    // the chip begins in the left half of the photo.
    expect(score!.x - photo!.x).toBeLessThan(photo!.width / 2);
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the History tab in Arabic and dark mode');

    // The sort menu and the clear-history question are named and pass as well.
    await tab.getByTestId('history-sort').click();
    const sheet = page.getByTestId('history-sort-sheet');
    await sheet.waitFor();
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the sort menu in Arabic and dark mode');
    await sheet.getByTestId('history-sort-date').click();
    await sheet.waitFor({ state: 'detached' });
    await tab.getByTestId('history-clear-all').click();
    const clear = page.getByTestId('clear-history-dialog');
    await clear.waitFor();
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the clear-history question in Arabic and dark mode');
    await clear.locator('.app-delete-dialog-cancel').click();
    await clear.waitFor({ state: 'detached' });
    // Cancelling the question must leave the history in place.
    expect(await tab.locator('[data-testid="food-card"]').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});

describe('the reports and the weight screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('open the reports with their charts, and a weighing reaches the chart and the daily target', async () => {
    const { page, errors } = await openApp(browser);
    const now = new Date();
    // `back` counts days before today, and `Date` carries the count over the start of a month.
    const day = (back: number, hour: number) =>
      localIso(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, hour, 15));
    // In January the month number is −1, which `Date` reads as December of the year before.
    const lastMonth = (d: number) => localIso(new Date(now.getFullYear(), now.getMonth() - 1, d, 12, 0));
    await seed(page, [
      {
        id: 'w1',
        name: 'Porridge',
        description: '',
        calories: 500,
        analyzedAt: day(1, 8),
        mealType: 'breakfast',
      },
      { id: 'w2', name: 'Stew', description: '', calories: 700, analyzedAt: day(1, 19), mealType: 'dinner' },
      { id: 'w3', name: 'Salad', description: '', calories: 300, analyzedAt: day(3, 12), mealType: 'lunch' },
      {
        id: 'm1',
        name: 'Pizza',
        description: '',
        calories: 900,
        analyzedAt: lastMonth(3),
        mealType: 'dinner',
      },
      {
        id: 'm2',
        name: 'Soup',
        description: '',
        calories: 400,
        analyzedAt: lastMonth(20),
        mealType: 'lunch',
      },
    ]);
    // Ten days back, so the earlier weighing is clearly older than the one saved today. Only the
    // date part, the first ten characters, is stored.
    const weekAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 10);
    await page.evaluate(
      async ({ since }) => {
        const prefs = (window as unknown as Hooks).__e2e.preferences;
        const profile = {
          gender: 'male',
          age: 30,
          height_cm: 180,
          weight_kg: 70,
          goal: 'maintain',
          activity: 'light',
          motivations: [],
        };
        await prefs.setString('user_body_profile', JSON.stringify(profile));
        // The history holds 71 kg while the profile says 70. The difference lets the checks below
        // tell which of the two a figure comes from.
        await prefs.setString('weight_history', JSON.stringify([{ date: since, weightKg: 71 }]));
      },
      { since: localIso(weekAgo).slice(0, 10) },
    );
    await becomeReturningGuest(page);
    await page.reload();
    await reachHome(page);
    // Home's goal line shows the daily target the profile gives.
    const target = page.getByTestId('main_tab_0').getByTestId('goal-line');
    // The figure agrees with the Mifflin-St Jeor formula: 700 + 1125 − 150 + 5 = 1680, times 1.375
    // for light activity, gives 2310.
    await expect.poll(() => target.textContent(), { timeout: 15_000 }).toContain(': 2310');

    // The reports open from the notification settings' summary cards.
    await openFromSettings(page, 'notification_settings');
    await page.getByTestId('toggle-weekly-open').click();
    const weekly = page.getByTestId('report-summary');
    // `textContent` joins neighbouring elements without spaces. The three meals make 1500 calories
    // on two days, and 1500 / 2 = 750: days without entries do not lower the average.
    await expect.poll(() => weekly.textContent(), { timeout: 15_000 }).toContain('3Meals750Avg Cal/Day');
    await page.locator('[data-testid="daily-breakdown-chart"] canvas').waitFor();
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the weekly report');
    // Ionic keeps the pages underneath in the DOM, each possibly with its own back button; the
    // last one belongs to the page on top.
    await page.getByTestId('page-back').last().click();
    await weekly.waitFor({ state: 'detached' });

    await page.getByTestId('toggle-monthly-open').click();
    // Last month's two meals make 900 + 400 = 1300 calories on two days, hence 650.
    await expect
      .poll(() => page.getByTestId('report-summary').textContent(), { timeout: 15_000 })
      .toContain('2Meals650Avg Cal/Day');
    await page.locator('[data-testid="daily-breakdown-chart"] canvas').waitFor();
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the monthly report');
    await page.getByTestId('page-back').last().click();
    await page.getByTestId('report-summary').waitFor({ state: 'detached' });
    // Leaves the notification settings too, since the next step starts again from the main tabs.
    await page.getByTestId('page-back').last().click();

    // The weight screen opens from the profile's "weight and charts".
    await openFromSettings(page, 'profile_and_goals');
    await page.getByTestId('weight-and-charts').click();
    // Shows the profile's 70 kg, not the 71 kg in the history.
    await expect
      .poll(() => page.getByTestId('weight-current').textContent(), { timeout: 15_000 })
      .toBe('70 kg');
    const input = page.locator('[data-testid="weight-input"] input');
    await input.fill('80,4');
    await page.getByTestId('weight-save').click();
    await expect
      .poll(() => page.getByTestId('weight-current').textContent(), { timeout: 15_000 })
      .toBe('80.4 kg');
    // Reads the toast's `message` property and gives undefined while no toast exists, so the poll
    // simply goes on.
    const snackBar = () =>
      page.evaluate(
        () => (document.querySelector('ion-toast') as (HTMLElement & { message?: string }) | null)?.message,
      );
    await expect.poll(snackBar).toBe('Saved');
    // Two weighings in the month now: the chart draws, and the change is the saved one's.
    await page.locator('[data-testid="weight-screen-line"] canvas').waitFor();
    // Measured from the earlier weighing: 80.4 − 71 = 9.4. Starting from the profile's 70 kg would
    // give 10.4.
    expect(await page.getByTestId('weight-change').textContent()).toBe('+9.4 kg');
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the weight screen');
    await page.getByTestId('page-back').last().click();
    await page.getByTestId('weight-current').waitFor({ state: 'detached' });
    await page.getByTestId('page-back').last().click();
    await page.getByTestId('main-tab-button-0').click();
    // The new weight has reached the profile's target: 804 + 1125 − 150 + 5 = 1784, times 1.375,
    // gives 2453. There is no reload here, so the open Home tab must update by itself.
    await expect.poll(() => target.textContent()).toContain(': 2453');
    expect(errors).toEqual([]);
  });
});
