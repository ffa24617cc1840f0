/*
 * Opens the manual entry form from the Home tab and checks its required-field marks, its
 * accessibility in light and dark, and whether its texts fit narrow screens in every language.
 * openManualEntry does the shared set-up for each test and hands back the page with its error
 * list. The width test then changes viewport and language on that one open form and measures the
 * texts after each change.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../src/config/translations/keys';
import { expectNoAxeViolations } from './axe';
import { becomeReturningGuest, reachHome } from './app_screens';
import { launch, openApp } from './browser';

// The manual entry form as a person meets it: from the Home tab's add-food sheet.

type Hooks = {
  /**
   * The part of the app's window.__e2e hook that these tests call. The standard Window type has no
   * such field, hence the casts through unknown at each use.
   */
  __e2e: {
    preferences: { setBool(k: string, v: boolean): Promise<void> };
    app: { language: { setLanguage(code: string): Promise<void> } };
  };
};

async function openManualEntry(browser: Browser, width: number, dark = false) {
  const opened = await openApp(browser, '', { viewport: { width, height: 800 } });
  const { page } = opened;
  page.setDefaultTimeout(20_000);
  await becomeReturningGuest(page);
  if (dark) {
    // Stored before the reload below, so the app starts with dark mode already on and the form is
    // dark from its first drawing.
    await page.evaluate(() =>
      (window as unknown as Hooks).__e2e.preferences.setBool('dark_mode_enabled', true),
    );
  }
  await page.reload();
  await reachHome(page);
  await page.getByTestId('home-add').click();
  await page.getByTestId('add-food-sheet').getByTestId('add-manual').click();
  await page.getByTestId('manual-food-screen').waitFor();
  await settled(page);
  return opened;
}

/** Every page under the top one is hidden once the new one has come in. */
async function settled(page: Page) {
  // The last page in the ion-nav is the top one, and slice(0, -1) leaves it out. With a single
  // page the list is empty and every() is true at once.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('ion-nav > .ion-page'))
          .slice(0, -1)
          .every((p) => p.classList.contains('ion-page-hidden')),
      ),
    )
    .toBe(true);
}

/** Switches the language the way the settings do, through the app's language holder. */
async function chooseLanguage(page: Page, code: string) {
  // The function runs inside the page and cannot see this scope, so the code is handed over as an
  // argument.
  await page.evaluate((code) => (window as unknown as Hooks).__e2e.app.language.setLanguage(code), code);
  // Waiting for the document's lang keeps a caller from measuring texts while the former language
  // is still set.
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(code);
}

/**
 * The texts of the form that do not read whole: a text whose laid-out run reaches past the box of
 * an ancestor that clips (an ellipsis, a hidden overflow), walking up through slots and shadow
 * roots as the browser draws them.
 */
const cutTexts = (page: Page) =>
  page.getByTestId('manual-food-screen').evaluate((root) => {
    // The order matters: a slotted node goes to its slot first, so clipping boxes inside the
    // component's shadow tree are met. After that comes the plain parent, then the host when the
    // parent is a shadow root, and null at the top.
    const parentOf = (n: Node): Element | null =>
      (n as Element).assignedSlot ?? n.parentElement ?? (n.parentNode as ShadowRoot | null)?.host ?? null;
    const cut: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (!text) continue;
      const range = document.createRange();
      // A range around the text node gives the extent of the text itself, which can be wider than
      // the element that holds it.
      range.selectNodeContents(node);
      const run = range.getBoundingClientRect();
      // Text that is not laid out, such as text under display: none, has no width and cannot be
      // cut.
      if (run.width === 0) continue;
      for (let el = parentOf(node); el && el !== document.documentElement; el = parentOf(el)) {
        const style = getComputedStyle(el);
        if (style.overflowX === 'visible' && style.textOverflow !== 'ellipsis') continue;
        const box = el.getBoundingClientRect();
        if (box.width <= 1) break; // text kept for screen readers only
        // One pixel of slack absorbs fractional layout. With a box ending at 260, a run ending at
        // 260.6 passes and one ending at 261.5 is reported.
        if (run.left < box.left - 1 || run.right > box.right + 1) {
          cut.push(`${text} (${Math.round(run.width)} px in ${Math.round(box.width)} px)`);
          // The innermost ancestor that cuts the text is enough, so a text is reported once at
          // most.
          break;
        }
      }
    }
    return cut;
  });

/**
 * Gives the ids in the order of the array below, whatever order the marks appeared in, so the
 * tests can compare with toEqual. A field counts as marked by Ionic's class or by aria-invalid.
 */
const invalidFields = (page: Page) =>
  page.evaluate(() =>
    ['field-name', 'field-calories'].filter((id) => {
      const field = document.querySelector(`[data-testid="${id}"]`)!;
      return field.classList.contains('ion-invalid') || field.getAttribute('aria-invalid') === 'true';
    }),
  );

describe('the manual entry form', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('marks the empty required fields on Save and clears each mark as its value is typed', async () => {
    const { page, errors } = await openManualEntry(browser, 390);
    await page.getByTestId('save-food').click();
    await expect.poll(() => invalidFields(page)).toEqual(['field-name', 'field-calories']);
    await page.locator('[data-testid="field-name"] input').fill('Garden salad');
    await expect.poll(() => invalidFields(page)).toEqual(['field-calories']);
    await page.locator('[data-testid="field-calories"] input').fill('180');
    await expect.poll(() => invalidFields(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('passes axe in the %s look, also with its fields marked', async (look, dark) => {
    const { page, errors } = await openManualEntry(browser, 390, dark);
    await expectNoAxeViolations(page, `the manual entry screen, ${look}`);
    await page.getByTestId('save-food').click();
    // The marks must be on screen before the second axe run, or it would check the same unmarked
    // form again.
    await expect.poll(() => invalidFields(page)).toHaveLength(2);
    await page.getByTestId('more-nutrition').click();
    await expectNoAxeViolations(page, `the manual entry screen with marks, ${look}`);
    expect(errors).toEqual([]);
  });

  it('reads every text whole at 320 and 390 px in every language', async () => {
    const { page, errors } = await openManualEntry(browser, 320);
    await page.getByTestId('more-nutrition').click();
    // The extra nutrition fields have to be in the page before measuring, or their texts would be
    // left out of the walk.
    await page.getByTestId('field-fiber').waitFor();
    const cut: Record<string, string[]> = {};
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: 800 });
      for (const code of LANGUAGE_CODES) {
        await chooseLanguage(page, code);
        const found = await cutTexts(page);
        // Findings are gathered under keys such as "ar at 320" and compared once after both loops,
        // so one failure lists every language and width at fault.
        if (found.length) cut[`${code} at ${width}`] = found;
      }
    }
    expect(cut).toEqual({});
    expect(errors).toEqual([]);
  });
});
