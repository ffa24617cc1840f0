import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './browser';

describe('language and theme in the built app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('Arabic lays the page out right to left in Cairo; dark mode darkens the page, and both survive a reload', async () => {
    const { page, errors } = await openApp(browser, '?e2e=language_theme');
    const name = page.locator('[data-testid="language-name"]');
    await name.waitFor();
    expect(await name.textContent()).toBe('English');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    // No Arabic on screen yet, so no Cairo file has been fetched.
    const cairoLoaded = () =>
      page.evaluate(() =>
        [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Cairo' && f.status === 'loaded'),
      );
    expect(await cairoLoaded()).toBe(false);

    await page.click('[data-testid="open-picker"]');
    await page.locator('[data-testid="language-ar"]').click();
    await page.locator('[data-testid="language-picker"]').waitFor({ state: 'detached' });
    await expect.poll(() => name.textContent()).toBe('العربية');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await name.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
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

    const background = () =>
      page
        .locator('[data-testid="content"]')
        .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    expect(await background()).toBe('#fafafa');
    await page.click('[data-testid="toggle-dark"]');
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
    await name.waitFor();
    expect(await name.textContent()).toBe('العربية');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await background()).toBe('#121212');
    expect(errors).toEqual([]);
  });

  it('loads the Chinese faces only once a Han character is drawn, not at start', async () => {
    const { page, errors } = await openApp(browser, '?e2e=language_theme');
    await page.locator('[data-testid="language-name"]').waitFor();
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
      document.querySelector('[data-testid="content"]')!.append(p);
    });
    await expect.poll(async () => (await chineseFaces()).loaded).toBeGreaterThan(0);
    expect((await chineseFaces()).count).toBeGreaterThan(50);
    expect(errors).toEqual([]);
  });
});
