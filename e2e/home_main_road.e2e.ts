/*
 * Walks the Home tab in a real browser, with the AI's answers scripted in advance and a newly
 * signed-in user. Each test opens its own page in one shared browser, stores the flags of a
 * returning user through `window.__e2e`, and reloads so that the app starts from what was stored.
 * The first test then follows one entry from photo to edit to deletion, reloading in between to
 * tell stored data from data merely on screen. The second puts an entry straight into the diary
 * and checks layout and accessibility in Arabic and dark mode.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetAi, scriptAi } from '../test/fake_ai_proxy_control';
import { animationsSettled, cardPhotoWidth, reachHome } from './app_screens';
import { signInNewUser } from './auth_emulator';
import { expectNoAxeViolations } from './axe';
import { launch, openApp } from './browser';

// A real 2×2 PNG, so the card's photo can be decoded after the reload.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEUlEQVR42mP8z8DwnwEJMCJzABvSAf9QeLU5AAAAAElFTkSuQmCC',
  'base64',
);

/**
 * A hand-written view of the hooks used here. Callbacks cast `window` to it, so the compiler can't
 * tell when the app's real hooks differ; that shows up only when the test runs.
 */
type Hooks = {
  __e2e: {
    diary: { insertFood(food: unknown, options: { mealType: string }): Promise<unknown> };
    food(json: unknown): unknown;
    preferences: {
      setBool(key: string, value: boolean): Promise<void>;
      setString(k: string, v: string): Promise<void>;
    };
  };
};

/** What a user who finished the introduction and the profile set-up, and signed in, has stored. */
async function becomeReturningUser(page: Page): Promise<void> {
  // The hooks must exist before the next call reads them, or it would fail on undefined while the
  // app is still starting.
  await page.waitForFunction(() => '__e2e' in window);
  await page.evaluate(async () => {
    const prefs = (window as unknown as Hooks).__e2e.preferences;
    for (const key of ['has_seen_onboarding', 'has_logged_in', 'has_completed_profile']) {
      await prefs.setBool(key, true);
    }
  });
  // Nothing is reloaded here, so callers must reload before they expect the app to start as a
  // returning user's.
  await signInNewUser(page);
}

/**
 * Lookups go through this tab so that the same test id elsewhere in the page can't match.
 */
const home = (page: Page) => page.getByTestId('main_tab_0');

/**
 * Built from local date parts because `toISOString` gives the UTC day, which can be yesterday or
 * tomorrow near midnight. Months count from 0, so March is 2 and becomes '03'.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * Reads the text once, without waiting for a new value; after a change that takes time it belongs
 * inside `expect.poll`.
 */
const summaryCalories = (page: Page) =>
  home(page).getByTestId('summary-calories').locator('.value').textContent();
const todayBar = (page: Page) => home(page).getByTestId(`week-day-${today()}`).getAttribute('data-progress');

describe('the main road of the Home tab', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // If the launch failed, `browser` is still undefined, and `?.` keeps a second error from
    // covering the first.
    await browser?.close();
  });

  it('a photo becomes an entry of its meal that survives a reload, is edited and deleted from its card; water taps stay', async () => {
    await resetAi();
    // Two answers for one photo, in this order: whether it is food, then its values. The 410
    // calories here are the number the summary must show later.
    await scriptAi(
      { content: '{"is_food": true, "confidence": 0.96}' },
      {
        content: JSON.stringify({
          food_name: 'Lentil soup',
          calories: 410,
          protein: 21,
          carbs: 55,
          fat: 9,
          fiber: 12,
          health_score: 8,
          serving_size: '1 bowl',
        }),
      },
    );
    const { page, errors } = await openApp(browser);
    await becomeReturningUser(page);
    await page.reload();
    await reachHome(page);
    // A half-finished fade or slide can change the colours and positions that axe measures, so
    // motion has to end before the check.
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the Home tab, empty');
    // The zero start matters: it makes the later 410 attributable to the photo alone.
    expect(await summaryCalories(page)).toBe('0');
    expect(await todayBar(page)).toBe('0');

    // The add-food sheet, then the gallery tile and the photo.
    await home(page).getByTestId('home-add').click();
    const sheet = page.getByTestId('add-food-sheet');
    await sheet.waitFor();
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the add-food sheet');
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByTestId('add-gallery').click();
    await (await chooser).setFiles({ name: 'soup.png', mimeType: 'image/png', buffer: PNG });

    // The test doesn't choose the meal, so the section is found by its id prefix and the food's
    // name.
    const meal = home(page).locator('[data-testid^="meal-section-"]').filter({ hasText: 'Lentil soup' });
    await meal.waitFor({ timeout: 20_000 });
    // Kept so that the entry can be looked for in the same meal after the reload.
    const section = await meal.getAttribute('data-testid');
    expect(await summaryCalories(page)).toBe('410');
    // A missing attribute is null, which `Number` turns into 0, so that case fails here too.
    expect(Number(await todayBar(page))).toBeGreaterThan(0);

    // A locator searches anew at each use, so this one stays valid across the reloads below.
    const card = home(page).getByTestId('food-card').filter({ hasText: 'Lentil soup' });
    // The sample photo is 2 pixels wide, so this width shows that the picture itself has loaded.
    await expect.poll(() => cardPhotoWidth(card)).toBe(2);

    await page.reload();
    await reachHome(page);
    await home(page).getByTestId(section!).filter({ hasText: 'Lentil soup' }).waitFor();
    expect(await summaryCalories(page)).toBe('410');
    await expect.poll(() => cardPhotoWidth(card)).toBe(2);
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the Home tab with an entry');

    // Edited from its card through the manual form.
    await card.locator('.food-card-edit').click();
    await page.getByTestId('manual-food-screen').waitFor();
    // Waiting for the stored 410 makes sure the form is filled before the new value is typed over
    // it.
    await expect.poll(() => page.locator('[data-testid="field-calories"] input').inputValue()).toBe('410');
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the manual form editing the entry');
    await page.locator('[data-testid="field-calories"] input').fill('520');
    await page.getByTestId('save-food').click();
    await page.getByTestId('manual-food-screen').waitFor({ state: 'detached' });
    await expect.poll(() => summaryCalories(page)).toBe('520');
    // One card means the edit replaced the entry; an added copy would also have made the sum 930.
    expect(await card.count()).toBe(1);

    // Two glasses of water, kept across a reload.
    await home(page).getByTestId('water-glass-0').click();
    await expect.poll(() => home(page).getByTestId('water-progress').textContent()).toBe('250 of 2000 ml');
    // Tapped only once the first glass shows 250, so each step of 250 ml is seen separately.
    await home(page).getByTestId('water-glass-1').click();
    await expect.poll(() => home(page).getByTestId('water-progress').textContent()).toBe('500 of 2000 ml');
    await page.reload();
    await reachHome(page);
    await expect.poll(() => home(page).getByTestId('water-progress').textContent()).toBe('500 of 2000 ml');
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the Home tab with an entry and water');

    // Deleted from its card after the question.
    await card.locator('.food-card-delete').click();
    const question = page.getByTestId('food-delete-dialog');
    await question.waitFor();
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the delete question');
    await question.getByTestId('delete-dialog-confirm').click();
    await card.waitFor({ state: 'detached' });
    await home(page).getByTestId('empty-day').waitFor();
    expect(await summaryCalories(page)).toBe('0');
    expect(await todayBar(page)).toBe('0');
    // The day must still be empty after loading again, which proves the deletion reached storage
    // and not just the screen.
    await page.reload();
    await reachHome(page);
    await home(page).getByTestId('empty-day').waitFor();
    expect(errors).toEqual([]);
  });

  it('reads right to left in Arabic and in the dark look at 390 px', async () => {
    const { page, errors } = await openApp(browser);
    await becomeReturningUser(page);
    await page.evaluate(async () => {
      const e2e = (window as unknown as Hooks).__e2e;
      // Both settings are read back at the reload below, together with the seeded entry.
      await e2e.preferences.setBool('dark_mode_enabled', true);
      await e2e.preferences.setString('selected_language', 'ar');
      // Through the app's own store; an entry read this way is eaten now.
      const food = { id: 'seeded_1', name: 'Hummus', calories: 250, protein: 8, health_score: 5 };
      // `food()` turns the plain object into the value that `insertFood` takes, so no AI answer is
      // needed in this test.
      await e2e.diary.insertFood(e2e.food(food), { mealType: 'lunch' });
    });
    await page.reload();
    await reachHome(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await home(page).getByTestId('week-strip-title').textContent()).toBe('اليوم');
    await home(page).getByTestId('food-card').filter({ hasText: 'Hummus' }).waitFor();
    // Nothing sticks out sideways at the phone's width.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the Home tab in Arabic, dark');
    await home(page).getByTestId('home-add').click();
    await page.getByTestId('add-food-sheet').waitFor();
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the add-food sheet in Arabic, dark');
    expect(errors).toEqual([]);
  });
});
