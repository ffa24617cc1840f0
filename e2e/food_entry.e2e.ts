/*
 * Drives the built app in a browser to add food by barcode, by hand and from the archive, with
 * saved food checked both in the diary's store and on the Home tab. `openDiary` gives each test a
 * page reloaded as a returning guest, `openFromSheet` leads to an add-food screen, and `entries`
 * and `cardIn` read back what was saved. The tests share one browser whose fake camera plays a
 * barcode video, so the video must exist before launch. Later reloads show that saved food and
 * photos outlive the running page.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offRequests, resetOff } from '../test/fake_open_food_facts_control';
import { expectNoAxeViolations } from './axe';
import { writeBarcodeVideo } from './barcode_video';
import { becomeReturningGuest, mealOfHour, reachHome } from './app_screens';
import { baseUrl, launch, openApp } from './browser';

// The add-food screens open from the Home tab's add-food sheet in the real app; the entries are
// read back from the diary's own store and found in their meal section on the Home tab.

// A real 1×1 PNG, so the thumbnail can decode the stored copy after a reload.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function openDiary(browser: Browser, options: Parameters<typeof openApp>[2] = {}) {
  const opened = await openApp(browser, '', options);
  // A step that cannot happen fails with its own message, well before the test's time runs out.
  opened.page.setDefaultTimeout(20_000);
  // The reload has to follow `becomeReturningGuest`, so that the app starts again with what that
  // call left behind; `reachHome` then works on the restarted page.
  await becomeReturningGuest(opened.page);
  await opened.page.reload();
  await reachHome(opened.page);
  return opened;
}

/** Opens one of the add-food sheet's rows on the Home tab. */
async function openFromSheet(page: Page, row: 'add-manual' | 'add-archive' | 'add-barcode') {
  // The row is looked up inside the sheet, so the same test id elsewhere on the page cannot be
  // clicked. Playwright's click waits for the row, which covers the time the sheet takes to open.
  await page.getByTestId('home-add').click();
  await page.getByTestId('add-food-sheet').getByTestId(row).click();
}

/**
 * Describes just the part of the page's `__e2e` object that `entries` calls. The cast to it checks
 * nothing at run time, so a renamed store method fails inside the page, not in the type check.
 */
type DiaryHooks = { __e2e: { diary: { getAllFoods(): Promise<FoodRow[]> } } };
/**
 * These are the store's own field names. `entries` maps them to shorter ones such as `meal`,
 * `weight` and `serving`, and a field left out of that mapping is not compared by any expectation.
 */
interface FoodRow {
  id: string;
  name: string;
  mealType: string | null;
  weightInGrams: number;
  calories: number;
  imagePath: string;
  servingSize: string;
}

/** The diary as its store holds it, newest first. */
const entries = (page: Page) =>
  page.evaluate(async () =>
    (await (window as unknown as DiaryHooks).__e2e.diary.getAllFoods()).map((f) => ({
      name: f.name,
      id: f.id,
      meal: f.mealType,
      weight: f.weightInGrams,
      calories: f.calories,
      path: f.imagePath,
      serving: f.servingSize,
    })),
  );

/** The entry's card in its meal section of the Home tab. */
const cardIn = (page: Page, meal: string, name: string) =>
  page.getByTestId(`meal-section-${meal}`).getByTestId('food-card').filter({ hasText: name });

/**
 * Waits until the screen has come in: every page under the top one is hidden, and an open
 * dialog has finished coming in (its outer element hands its name to the inner one then).
 */
async function settled(page: Page) {
  // The last page in the stack is the top one, so `slice(0, -1)` leaves it out. With a single page
  // and no dialog both lists are empty, `every` returns true and the wait ends at once.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          Array.from(document.querySelectorAll('ion-nav > .ion-page'))
            .slice(0, -1)
            .every((p) => p.classList.contains('ion-page-hidden')) &&
          Array.from(document.querySelectorAll('ion-modal')).every((m) => !m.hasAttribute('aria-label')),
      ),
    )
    .toBe(true);
}

/** Runs axe-core once the screen has fully come in. */
async function checkAxe(page: Page, screen: string) {
  // Without this wait axe could examine a half-open dialog, or a lower page that is still visible
  // during the transition, and report on a state that does not last.
  await settled(page);
  await expectNoAxeViolations(page, screen);
}

/** Types into the native input of an Ionic field. */
async function typeIn(page: Page, testId: string, text: string) {
  // The test id sits on the Ionic element around the field, while `fill` needs the native input
  // inside it. `fill` replaces the whole value, so editing a field needs no clearing first.
  const input = page.locator(`[data-testid="${testId}"] input`);
  await input.fill(text);
}

describe('adding food in the built app', () => {
  let browser: Browser;
  let video: string;
  beforeAll(async () => {
    // A fresh temporary directory keeps runs from sharing a file. The path is handed to the
    // browser as a launch flag, so the video is written in full before `launch` is called.
    video = join(mkdtempSync(join(tmpdir(), 'barcode-')), 'ean13.y4m');
    await writeBarcodeVideo(video, '460700000123');
    browser = await launch([
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
  });
  afterAll(async () => {
    // If `beforeAll` failed before the launch finished, `browser` is still undefined; the optional
    // call keeps that first failure from being joined by a second one.
    await browser?.close();
  });

  it('scans a barcode from the camera, finds the product and adds the typed weight to the diary', async () => {
    // Reset before the app opens, so that `offRequests` further down can be compared with an exact
    // list of this test's lookups.
    await resetOff();
    const { page, errors } = await openDiary(browser, { permissions: ['camera'] });
    // Recording starts after the diary is open, so the list holds what scanning and adding ask for
    // and not the requests of the app's first start.
    const requested: string[] = [];
    page.on('request', (r) => requested.push(r.url()));

    const meal = mealOfHour();
    await openFromSheet(page, 'add-barcode');
    await page.locator('[data-testid="barcode-search-screen"]').waitFor();
    await checkAxe(page, 'the barcode search screen');
    await page.click('[data-testid="barcode-scan"]');

    // The scanner closes itself on the first code it reads, and the search runs on it.
    const tile = page.locator('[data-testid="product-tile"]');
    // The longer limit has to cover starting the camera, reading a frame and running the search,
    // all set off by the single click above.
    await expect.poll(() => tile.textContent(), { timeout: 30_000 }).toContain('Rolled oats · Field Farm');
    // The video was made from the twelve digits 460700000123. Weighting them 1, 3, 1, 3 and so on
    // gives 57, so the EAN-13 check digit is 3 and the scanned code has thirteen digits.
    expect(await page.locator('[data-testid="barcode-input"] input').inputValue()).toBe('4607000001233');
    expect(await tile.textContent()).toContain('370 cal · Protein 13 · Carbs 60 · Fat 7');
    await checkAxe(page, 'the barcode search screen with a result');

    await tile.click();
    await page.locator('[data-testid="weight-dialog"]').waitFor();
    await checkAxe(page, 'the weight question');
    // The decimal comma is deliberate input: the entry must be stored with the number 150.5.
    await typeIn(page, 'weight-input', '150,5');
    await page.click('[data-testid="weight-add"]');

    // The store is polled because saving goes on after the click. `toMatchObject` on an array also
    // compares its length, so a second entry would fail here.
    await expect
      .poll(() => entries(page))
      .toMatchObject([{ name: 'Rolled oats · Field Farm', meal, weight: 150.5 }]);
    await cardIn(page, meal, 'Rolled oats · Field Farm').waitFor();
    const [added] = await entries(page);
    // The tile's 370 calories are per 100 grams, so 150.5 grams give 370 × 1.505 = 556.85. The
    // comparison allows for floating-point rounding.
    expect(added.calories).toBeCloseTo(370 * 1.505, 6);
    // Comparing the whole list proves that the scan led to exactly one product lookup, with the
    // check digit included in the path.
    expect((await offRequests()).map((r) => r.path)).toEqual(['/api/v2/product/4607000001233.json']);

    // The reader's WebAssembly came from the app's own origin, and nothing left the machine.
    const origin = new URL(baseUrl()).origin;
    // The one-element list also fails when the reader is fetched twice or not at all.
    expect(requested.filter((u) => u.endsWith('.wasm'))).toEqual([
      expect.stringMatching(new RegExp(`^${origin}/assets/zxing_reader-[\\w-]+\\.wasm$`)),
    ]);
    expect(requested.filter((u) => !/^(http:\/\/127\.0\.0\.1[:/]|blob:|data:)/.test(u))).toEqual([]);

    await page.reload();
    await reachHome(page);
    // Compares every mapped field with the entry read before the reload, including its id and the
    // unrounded calories.
    expect(await entries(page)).toEqual([added]);
    await cardIn(page, meal, 'Rolled oats · Field Farm').waitFor();
    expect(errors).toEqual([]);
  });

  it('without the camera the scanner says so, and Close goes back', async () => {
    // No `camera` permission is passed here, unlike in the scanning test, although the browser has
    // the same fake camera.
    const { page, errors } = await openDiary(browser);
    await openFromSheet(page, 'add-barcode');
    await page.click('[data-testid="barcode-scan"]');
    const panel = page.locator('[data-testid="scanner-error"]');
    await expect.poll(() => panel.textContent()).toContain('Camera access is required to scan barcodes.');
    await checkAxe(page, 'the scanner');
    await page.click('[data-testid="scanner-error-close"]');
    // Waits for the scanner to leave the DOM; a screen that was only hidden would not satisfy
    // this.
    await page.locator('[data-testid="barcode-scanner-screen"]').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('saves a typed entry with a photo, edits it from its card, and keeps both across a reload', async () => {
    const { page, errors } = await openDiary(browser);
    const meal = mealOfHour();
    await openFromSheet(page, 'add-manual');
    await page.locator('[data-testid="manual-food-screen"]').waitFor();
    await checkAxe(page, 'the manual entry screen');
    await typeIn(page, 'field-name', 'Garden salad');
    await typeIn(page, 'field-calories', '180');
    await typeIn(page, 'field-protein', '4,5');
    // The wait for the file chooser is set up together with the click. Awaiting the click first
    // could let the event pass before anything listens for it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.click('[data-testid="add-photo"]'),
    ]);
    await chooser.setFiles({ name: 'salad.png', mimeType: 'image/png', buffer: PNG });
    await page.locator('[data-testid="photo-thumbnail"]').waitFor();
    await page.click('[data-testid="save-as-dish"]');
    await page.click('[data-testid="save-food"]');

    // No weight was typed, so the serving falls back to one portion; the second save below, with a
    // weight of 250, turns it into grams.
    await expect
      .poll(() => entries(page))
      .toMatchObject([{ name: 'Garden salad', meal, calories: 180, serving: '1 порция' }]);
    const [saved] = await entries(page);
    // The stored file name carries the entry's own id, then an underscore and digits, which ties
    // the photo to its entry.
    expect(saved.path).toMatch(new RegExp(`^/documents/food_images/${saved.id}_\\d+\\.png$`));
    const card = cardIn(page, meal, 'Garden salad');

    await card.locator('.food-card-edit').click();
    await page.locator('[data-testid="manual-food-screen"]').waitFor();
    // The protein typed as 4,5 comes back with a point, so the form shows the stored number and
    // not the original text.
    await expect.poll(() => page.locator('[data-testid="field-protein"] input').inputValue()).toBe('4.5');
    await checkAxe(page, 'the manual entry screen editing');
    await typeIn(page, 'field-calories', '210');
    await typeIn(page, 'field-weight', '250');
    await page.click('[data-testid="save-food"]');
    // Spreading `saved` requires that id, name, meal and photo path stay as they were: the edit
    // must replace the entry, not add another.
    await expect
      .poll(() => entries(page))
      .toEqual([{ ...saved, calories: 210, weight: 250, serving: '250 г' }]);

    await expect.poll(() => card.textContent()).toContain('210 kcal');

    await page.reload();
    await reachHome(page);
    expect(await entries(page)).toEqual([{ ...saved, calories: 210, weight: 250, serving: '250 г' }]);
    // The stored photo is still there to edit.
    await card.locator('.food-card-edit').click();
    // A broken image also counts as complete but has a natural width of 0, so only a decoded photo
    // reaches 1, the width of the PNG. A failed evaluation counts as 0 and is tried again.
    await expect
      .poll(() =>
        page
          .locator('[data-testid="photo-thumbnail"]')
          .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))
          .catch(() => 0),
      )
      .toBe(1);

    // The dish saved with it is in the archive; a long press deletes it after asking.
    await page.click('[data-testid="page-back"]');
    // The form must be gone before the add-food sheet is opened again from Home.
    await page.locator('[data-testid="manual-food-screen"]').waitFor({ state: 'detached' });
    await openFromSheet(page, 'add-archive');
    await page.click('[data-testid="tab-dishes"]');
    const dish = page.locator('[data-testid="template-tile"]');
    await expect.poll(() => dish.textContent()).toContain('1 порция');
    expect(await dish.textContent()).toContain('Garden salad');
    // The long press is built by hand: the pointer moves onto the tile, goes down, stays for 700
    // ms and is released.
    await dish.hover();
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    const confirm = page.locator('[data-testid="confirmation-dialog"]');
    await expect.poll(() => confirm.textContent()).toContain('Delete dish?');
    await checkAxe(page, 'the delete question');
    // The exact match is needed because the dialog's title, "Delete dish?", contains the same
    // word.
    await confirm.getByText('Delete', { exact: true }).click();
    await page.locator('[data-testid="dishes-list"] [data-testid="archive-empty"]').waitFor();
    // The long press added nothing to the diary.
    expect(await entries(page)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('finds an earlier food in the archive and adds it again, in Arabic and dark mode too', async () => {
    const { page, errors } = await openDiary(browser);
    // Stored through the app's own store; an entry read this way is eaten now.
    const seeded = await page.evaluate(async () => {
      const e2e = (
        window as unknown as {
          __e2e: {
            diary: { insertFood(food: unknown, options: { mealType: string }): Promise<unknown> };
            food(json: unknown): unknown;
          };
        }
      ).__e2e;
      const foods = [
        {
          id: 'lentils_1',
          name: 'Lentil soup',
          calories: 320,
          protein: 18,
          carbs: 40,
          fat: 7,
          serving_size: '1 bowl',
        },
        { id: 'banana_1', name: 'Banana', calories: 105 },
      ];
      // The inserts run one after another, and both foods go under lunch, whatever the hour; the
      // count of cards near the end of the test depends on this.
      for (const f of foods) await e2e.diary.insertFood(e2e.food(f), { mealType: 'lunch' });
      const now = new Date();
      // The date is taken in the page, without padding: 9 March gives "9.3", the form the archive
      // tile shows.
      return `${now.getDate()}.${now.getMonth() + 1}`;
    });
    await page.reload();
    await reachHome(page);

    const meal = mealOfHour();
    await openFromSheet(page, 'add-archive');
    const tiles = page.locator('[data-testid="suggestion-tile"]');
    await expect.poll(() => tiles.count()).toBe(2);
    await checkAxe(page, 'the archive');
    await typeIn(page, 'archive-search', 'lent');
    await expect.poll(() => tiles.count()).toBe(1);
    expect(await tiles.textContent()).toContain(`1 times · ${seeded}`);
    await page.click('[data-testid="tab-dishes"]');
    await page.locator('[data-testid="dishes-list"] [data-testid="archive-empty"]').waitFor();
    await checkAxe(page, 'the archive on its dishes tab');
    await page.click('[data-testid="tab-history"]');
    await tiles.click();

    await expect.poll(async () => (await entries(page)).length).toBe(3);
    const again = (await entries(page)).find((e) => e.id.startsWith('archive_'));
    expect(again).toMatchObject({ name: 'Lentil soup', meal, calories: 320, serving: '1 bowl' });
    // The new entry goes to the meal of the current hour. At lunch time it joins the seeded soup,
    // which makes two cards; at other hours it is alone in its section.
    await expect.poll(() => cardIn(page, meal, 'Lentil soup').count()).toBe(meal === 'lunch' ? 2 : 1);

    // The same screen right to left and dark.
    await page.evaluate(async () => {
      const prefs = (
        window as unknown as {
          __e2e: {
            preferences: {
              setBool(k: string, v: boolean): Promise<void>;
              setString(k: string, v: string): Promise<void>;
            };
          };
        }
      ).__e2e.preferences;
      // Both settings are written before the reload, and the restarted app has to pick them up
      // from its preferences.
      await prefs.setBool('dark_mode_enabled', true);
      await prefs.setString('selected_language', 'ar');
    });
    await page.reload();
    await reachHome(page);
    await openFromSheet(page, 'add-archive');
    // The diary now holds three entries, yet the archive shows two tiles, because the repeated
    // soup shares one suggestion.
    await expect.poll(() => tiles.count()).toBe(2);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await checkAxe(page, 'the archive in Arabic, dark');
    expect(errors).toEqual([]);
  });
});
