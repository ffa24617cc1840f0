import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { becomeReturningGuest, closeAppOpenAd, reachHome } from './app_screens';
import { launch, openApp } from './browser';

// What an Arabic reader sees: the words and figures of a card placed in the order they are read.
// The order on screen comes from the bidirectional algorithm, so it is measured from where each
// piece is drawn rather than from the text's order in the page.

type Hooks = {
  __e2e: {
    preferences: {
      setBool(k: string, v: boolean): Promise<void>;
      setString(k: string, v: string): Promise<void>;
    };
    diary: { insertFood(food: unknown, options: { mealType: string }): Promise<unknown> };
    food(json: unknown): unknown;
  };
};

/** Where each piece's first appearance in the element's text is drawn: its line and left edge. */
async function placesOf(element: Locator, pieces: readonly string[]) {
  return element.evaluate((root, pieces) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    return pieces.map((piece) => {
      for (const node of nodes) {
        const at = node.data.indexOf(piece);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + piece.length);
        const { left, top, bottom } = range.getBoundingClientRect();
        return { left, middle: (top + bottom) / 2, height: bottom - top };
      }
      throw new Error(`"${piece}" is not in ${root.textContent}`);
    });
  }, pieces);
}

/**
 * Whether the pieces, in reading order, follow one another from right to left (or left to
 * right) along a line, or go on to a later line where the text wraps.
 */
async function readsInOrder(element: Locator, pieces: readonly string[], direction: 'rtl' | 'ltr') {
  const places = await placesOf(element, pieces);
  return places.every((p, i) => {
    if (i === 0) return true;
    const before = places[i - 1];
    if (p.middle > before.middle + before.height / 2) return true;
    const sameLine = Math.abs(p.middle - before.middle) < before.height / 2;
    return sameLine && (direction === 'rtl' ? p.left < before.left : p.left > before.left);
  });
}

async function openArabicHome(browser: Browser): Promise<Page> {
  const { page } = await openApp(browser, '', { viewport: { width: 320, height: 800 } });
  page.setDefaultTimeout(20_000);
  await becomeReturningGuest(page);
  await page.evaluate(async () => {
    const e2e = (window as unknown as Hooks).__e2e;
    await e2e.preferences.setString('selected_language', 'ar');
    // A food typed in English, with a Latin serving size, in the meal of this hour.
    await e2e.diary.insertFood(
      e2e.food({
        id: 'lentils_1',
        name: 'Lentil soup 2',
        calories: 320,
        protein: 18,
        carbs: 40,
        fat: 7,
        serving_size: '1 bowl (400 g)',
      }),
      { mealType: 'lunch' },
    );
  });
  await page.reload();
  await reachHome(page);
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  return page;
}

describe('right to left, in Arabic', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the water card, the target header and a food card read in order', async () => {
    const page = await openArabicHome(browser);
    const home = page.getByTestId('home-day');

    await home.getByTestId('water-glass-0').click();
    const water = home.getByTestId('water-progress');
    await expect.poll(() => water.textContent()).toContain('250');
    // "250 من 2000 مل": the amount drunk first, at the right.
    expect(await readsInOrder(water, ['250', 'من', '2000', 'مل'], 'rtl')).toBe(true);
    const hint = home.locator('.water-card-hint');
    expect(await readsInOrder(hint, ['اضغط', '250', 'مل'], 'rtl')).toBe(true);

    // The target header heads the History tab.
    await page.getByTestId('main-tab-button-1').click();
    const left = page.getByTestId('target-left');
    const remaining = (await left.textContent())!.match(/\d+/)![0];
    expect(await readsInOrder(left, [remaining, 'متبقية'], 'rtl')).toBe(true);
    const eaten = page.getByTestId('target-eaten');
    expect(await readsInOrder(eaten, ['320', '/'], 'rtl')).toBe(true);
    // A Latin unit stays after its number.
    expect(await readsInOrder(page.getByTestId('target-protein'), ['18', 'g'], 'ltr')).toBe(true);
    await page.getByTestId('main-tab-button-0').click();

    const card = home.getByTestId('meal-section-lunch').getByTestId('food-card');
    await card.waitFor();
    // Text the user typed reads as typed; so do the card's date and its Latin units.
    expect(await readsInOrder(card.locator('.food-card-name'), ['Lentil', 'soup', '2'], 'ltr')).toBe(true);
    const serving = card.locator('.food-card-serving-row p').first();
    expect(await readsInOrder(serving, ['1', 'bowl', '(400', 'g)'], 'ltr')).toBe(true);
    const date = card.locator('.food-card-date p');
    const [day, month, year] = (await date.textContent())!.replace(/[\u2066-\u2069]/g, '').split(' ');
    expect(await readsInOrder(date, [day, month, year], 'ltr')).toBe(true);
    const calories = card.locator('.food-card-nutrient').first().locator('strong');
    expect(await readsInOrder(calories, ['320', 'kcal'], 'ltr')).toBe(true);
    // The labels around them are still read right to left.
    const servingRow = card.locator('.food-card-serving-row');
    expect(await readsInOrder(servingRow, ['حجم', 'التاريخ'], 'rtl')).toBe(true);
  });

  it('the height wheel shows feet and inches as they are written', async () => {
    const { page } = await openApp(browser, '', { viewport: { width: 320, height: 800 } });
    page.setDefaultTimeout(20_000);
    await page.waitForFunction(() => '__e2e' in window);
    await page.evaluate(async () => {
      const prefs = (window as unknown as Hooks).__e2e.preferences;
      await prefs.setString('selected_language', 'ar');
      for (const key of ['has_seen_onboarding', 'has_logged_in', 'guest_mode'])
        await prefs.setBool(key, true);
    });
    await page.reload();
    await page.getByTestId('profile-setup-screen').waitFor();
    await closeAppOpenAd(page);
    await page.getByTestId('profile-female').click();
    await page.getByTestId('setup-continue').click();
    await page.getByTestId('setup-continue').click();
    await page.getByRole('radio', { name: 'بوصة' }).click();
    const shown = page.locator('.measure-wheel-number');
    await expect.poll(() => shown.textContent()).toBe(`5' 7"`);
    expect(await readsInOrder(shown, ["5'", '7"'], 'ltr')).toBe(true);
    const selected = page.locator('.measure-wheel-item.selected');
    expect(await readsInOrder(selected, ["5'", '7"'], 'ltr')).toBe(true);
    // The unit still follows the figure in the reading direction.
    const value = page.locator('.measure-wheel-value');
    expect(await readsInOrder(value, ['7"', 'بوصة'], 'rtl')).toBe(true);
  });
});
