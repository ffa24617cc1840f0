import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectNoAxeViolations } from './axe';
import { baseUrl, launch } from './browser';

type Hooks = {
  __e2e: {
    diary: { insertFood(food: unknown): Promise<number>; getAllFoods(): Promise<unknown[]> };
    food(json: unknown): unknown;
  };
};

const diaryEntries = (page: Page) =>
  page.evaluate(async () => (await (window as unknown as Hooks).__e2e.diary.getAllFoods()).length);

describe('a second tab of the app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('says the diary is open in the other tab, and opens it once that tab is closed, without a reload', async () => {
    // Two pages of one context share the origin's files, as two tabs do.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    const first = await context.newPage();
    first.on('pageerror', (e) => errors.push(`first: ${e.message}`));
    await first.goto(baseUrl());
    await first.getByTestId('splash-screen').waitFor();
    await first.waitForFunction(() => '__e2e' in window);
    expect(await diaryEntries(first)).toBe(0);
    await first.evaluate(async () => {
      const e2e = (window as unknown as Hooks).__e2e;
      await e2e.diary.insertFood(e2e.food({ id: 'from-first-tab', name: 'Soup', calories: 120 }));
    });

    const second = await context.newPage();
    second.on('pageerror', (e) => errors.push(`second: ${e.message}`));
    let loads = 0;
    second.on('load', () => loads++);
    await second.goto(baseUrl());
    await second.waitForSelector('[data-testid="open-elsewhere-screen"]');
    expect(await second.textContent('[data-testid="open-elsewhere-screen"] h1')).toBe(
      'Melvaro is open in another tab',
    );
    // The first frame of index.html (the splash's logo) does not stay over the gate.
    expect(await second.locator('#first-frame').count()).toBe(0);
    await expectNoAxeViolations(second, 'the gate of a second tab');

    // Headless pages all count as focused unless told otherwise; then switching tabs fires the
    // window's focus events as a desktop browser does.
    for (const page of [first, second]) {
      await (
        await context.newCDPSession(page)
      ).send('Emulation.setFocusEmulationEnabled', { enabled: false });
    }
    await first.bringToFront();
    await first.close();
    await second.bringToFront();
    // The gate goes and the app starts afresh on its splash, the diary open in this tab.
    await second.getByTestId('splash-screen').waitFor();
    await second.getByTestId('open-elsewhere-screen').waitFor({ state: 'detached' });
    expect(await diaryEntries(second)).toBe(1);
    expect(loads).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
