/*
 * Checks that a guest who picks a photo for the AI is offered sign-in instead, with the day left
 * on screen and no file chooser opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { animationsSettled, becomeReturningGuest, reachHome } from './app_screens';
import { expectNoAxeViolations } from './axe';
import { launch, openApp } from './browser';

describe('a guest and the AI', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a photo from Home says that sign-in is needed, picks nothing, keeps the day and leads to the login screen', async () => {
    const { page, errors } = await openApp(browser);
    await becomeReturningGuest(page);
    await page.reload();
    await reachHome(page);
    // The listener is attached before the sheet is used, so a chooser opened at any point up to
    // the check below would be recorded.
    const chooser: unknown[] = [];
    page.on('filechooser', (c) => chooser.push(c));

    await page.getByTestId('home-add').click();
    const sheet = page.getByTestId('add-food-sheet');
    await sheet.waitFor();
    await sheet.getByTestId('add-gallery').click();
    const offer = page.getByTestId('confirmation-dialog');
    await offer.waitFor();
    expect(await offer.textContent()).toContain('Sign in to use the AI features.');
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the sign-in offer');
    // The dialog must lie over an intact Home tab: the day is still visible and no error has taken
    // its place.
    expect(await page.getByTestId('home-day').isVisible()).toBe(true);
    expect(await page.getByTestId('home-error').count()).toBe(0);
    expect(chooser).toEqual([]);

    // Only now is the offer accepted; the checks above need the dialog still open.
    await offer.getByRole('button', { name: 'Sign in' }).click();
    await page.getByTestId('login-screen').waitFor();
    expect(errors).toEqual([]);
  });
});
