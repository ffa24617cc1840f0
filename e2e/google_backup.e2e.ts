/*
 * Signs in with Google through the Auth emulator's popup and checks that an entry made before
 * sign-in reaches the backup. The test builds its own browser context, because the loader's
 * replacement has to be in place before the page first loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectNoAxeViolations } from './axe';
import { baseUrl, launch } from './browser';
import { serveGapiStandIn } from './gapi_stand_in';

describe('Google sign-in through the Auth emulator', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('signs in on the emulator’s Google page and backs the diary up', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await serveGapiStandIn(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${baseUrl()}?e2e=google_backup`);

    await page.getByTestId('add-entry').click();
    await expect.poll(() => page.getByTestId('entries').textContent()).toBe('1');

    // The time in the address gives each run a new account, so a backup left by an earlier run
    // cannot affect the total of 1 expected below.
    const email = `greta${Date.now()}@example.com`;
    // The popup arrives as a new page of the context; listening has to begin with the click, or
    // the event could be missed.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByTestId('google-sign-in').click(),
    ]);
    await popup.locator('#add-account-button').click();
    await popup.locator('#email-input').fill(email);
    await popup.locator('#display-name-input').fill('Greta Garden');
    await popup.locator('#sign-in').click();

    await expect.poll(() => page.getByTestId('outcome').textContent(), { timeout: 30_000 }).toBe('signed in');
    expect(await page.getByTestId('user').textContent()).toBe(email);
    expect(await page.getByTestId('name').textContent()).toBe('Greta Garden');
    // Polled because the backup may finish after the page already reports the sign-in.
    await expect.poll(() => page.getByTestId('backup-total').textContent()).toBe('1');
    expect(await page.getByTestId('backup-foods').textContent()).toBe('Porridge with berries');

    await expectNoAxeViolations(page, 'the account test page');
    expect(errors).toEqual([]);
    await context.close();
  });
});
