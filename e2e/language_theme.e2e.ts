/*
 * Drives the built app in a real browser as a returning guest and checks what the page shows after
 * changes made on the Settings tab. The first test picks Arabic and dark mode, reads direction,
 * fonts and colours back from the page, then reloads to see that both choices were stored. The
 * second watches the page's font set to see when the Chinese faces come in. Both tests share one
 * browser, open the app anew, and end by requiring an empty error list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { becomeReturningGuest, openFromSettings, reachHome } from './app_screens';
import { launch, openApp } from './browser';

const settingsTab = (page: Page) => page.getByTestId('main_tab_4');

/** A returning guest's app, on the Settings tab. */
async function openSettings(page: Page): Promise<void> {
  // The guest state is set first and the app reloaded after it, so the start that reachHome waits
  // for already runs with that state.
  await becomeReturningGuest(page);
  await page.reload();
  await reachHome(page);
  await openFromSettings(page);
}

describe('language and theme in the built app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('Arabic lays the page out right to left in Cairo; dark mode darkens the page, and both survive a reload', async () => {
    const { page, errors } = await openApp(browser);
    await openSettings(page);
    const tab = settingsTab(page);
    // A locator is looked up anew at each use, so this one still works after the language change
    // and after the reload below.
    const name = tab.getByTestId('settings-language-name');
    expect(await name.textContent()).toBe('English');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    // No Arabic on screen yet, so no Cairo file has been fetched.
    const cairoLoaded = () =>
      page.evaluate(() =>
        [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Cairo' && f.status === 'loaded'),
      );
    // Without this starting value, the later check for a loaded Cairo face would also pass if the
    // face had come with the first screen.
    expect(await cairoLoaded()).toBe(false);

    await tab.getByTestId('settings-row-language').click();
    await page.locator('[data-testid="language-ar"]').click();
    await page.locator('[data-testid="language-picker"]').waitFor({ state: 'detached' });
    await expect.poll(() => name.textContent()).toBe('العربية');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await name.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // The computed family is the whole font list, which names Cairo even when no such file has
    // loaded; hence the separate look at document.fonts below.
    expect(await name.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Cairo');
    // The Arabic text is drawn with a Cairo face the app ships, fetched because the text appeared.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          await document.fonts.ready;
          return [...document.fonts].some(
            (f) => f.family.replace(/"/g, '') === 'Cairo' && f.status === 'loaded',
          );
        }),
      )
      .toBe(true);

    // Ionic's content element paints its background from this custom property inside its shadow
    // tree, so the property is read here instead of backgroundColor. It comes back in hex, while
    // the body's colour below comes back resolved: #121212 is rgb(18, 18, 18), since hex 12 is 18.
    const background = () =>
      tab
        .locator('ion-content')
        .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    expect(await background()).toBe('#fafafa');
    await tab.getByTestId('settings-dark-switch').click();
    await expect.poll(background).toBe('#121212');
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(18, 18, 18)');
    // Ionic's components draw their borders and placeholders in the dark palette's shades too.
    expect(
      await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--ion-text-color-step-50').trim(),
      ),
    ).toBe('#f3f3f3');

    await page.reload();
    await reachHome(page);
    await openFromSettings(page);
    expect(await name.textContent()).toBe('العربية');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await background()).toBe('#121212');
    expect(errors).toEqual([]);
  });

  it('loads the Chinese faces only once a Han character is drawn, not at start', async () => {
    const { page, errors } = await openApp(browser);
    await openSettings(page);
    const chineseFaces = () =>
      page.evaluate(() => {
        const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Noto Sans SC');
        return { count: faces.length, loaded: faces.filter((f) => f.status === 'loaded').length };
      });
    // Only the stand-in face that watches for Han characters: the hundred slices' rules are not loaded.
    expect(await chineseFaces()).toEqual({ count: 1, loaded: 0 });
    await page.evaluate(() => {
      const p = document.createElement('p');
      p.textContent = '米饭和汤';
      document.querySelector('[data-testid="main_tab_4"] ion-content')!.append(p);
    });
    await expect.poll(async () => (await chineseFaces()).loaded).toBeGreaterThan(0);
    expect((await chineseFaces()).count).toBeGreaterThan(50);
    expect(errors).toEqual([]);
  });
});
