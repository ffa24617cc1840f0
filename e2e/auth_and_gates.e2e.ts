/*
 * Checks sign-in, the offline gate and the test ads in the real app. The first group signs in
 * through the page's `__e2e` hooks and never touches the screens; the second stores a returning
 * guest's flags, reloads so the app starts from them, and then works through the visible
 * interface. Each group launches and closes its own browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { becomeReturningGuest, openFromSettings, reachHome } from './app_screens';
import { launch, openApp } from './browser';
import { signInNewUser } from './auth_emulator';

type Hooks = {
  __e2e: {
    auth: {
      authStateReady(): Promise<void>;
      currentUser: { uid: string } | null;
      getIdToken(): Promise<string | null>;
    };
  };
};

describe('sign-in against the Auth emulator', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('signs a new user in, gives a token, and keeps the session across a reload', async () => {
    const { page, errors } = await openApp(browser);
    const { uid } = await signInNewUser(page);
    const token = await page.evaluate(() => (window as unknown as Hooks).__e2e.auth.getIdToken());
    // Any non-blank token will do; a null one fails the match.
    expect(token).toMatch(/\S+/);
    await page.reload();
    await page.waitForFunction(() => '__e2e' in window);
    const after = await page.evaluate(async () => {
      const auth = (window as unknown as Hooks).__e2e.auth;
      // The stored session is restored asynchronously after a reload, so `currentUser` read any
      // sooner could still be null.
      await auth.authStateReady();
      return auth.currentUser?.uid ?? null;
    });
    expect(after).toBe(uid);
    expect(errors).toEqual([]);
  });
});

describe('the no-connection gate and the test ads', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('covers the app while offline and leaves when the link returns', async () => {
    const { page, errors } = await openApp(browser);
    await becomeReturningGuest(page);
    await page.reload();
    await reachHome(page);
    // Ionic fetches its tap and focus helpers when idle after start; the link drops after that.
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
    await page.getByText('No Internet Connection').waitFor();
    // Retried while still offline, so the notice has to be there afterwards.
    await page.getByTestId('no-internet-retry').click();
    await page.getByText('No Internet Connection').waitFor();
    await page.context().setOffline(false);
    // No tap or reload comes before this: the notice must leave by itself once the link is back.
    await page.getByText('No Internet Connection').waitFor({ state: 'detached' });
    await page.getByTestId('home-day').waitFor();
    expect(errors).toEqual([]);
  });

  it('draws a test banner on the Settings tab and a dismissible full-screen test ad on entering Analysis', async () => {
    const { page, errors } = await openApp(browser);
    await becomeReturningGuest(page);
    await page.reload();
    await reachHome(page);
    await openFromSettings(page);
    const banner = page.getByTestId('main_tab_4').getByTestId('test-ad-banner');
    await banner.waitFor();
    // Only the size is compared; `x` and `y` may be anything.
    expect(await banner.boundingBox()).toMatchObject({ width: 320, height: 50 });
    await page.getByTestId('main-tab-button-3').click();
    const ad = page.getByTestId('test-ad-interstitial');
    await ad.waitFor({ timeout: 10_000 });
    await ad.getByRole('button', { name: 'Close' }).click();
    await ad.waitFor({ state: 'detached' });
    // Back on the tab after a dismissal, no second one comes.
    await page.getByTestId('main-tab-button-0').click();
    await page.getByTestId('main-tab-button-3').click();
    // Passes when the wait times out: three seconds without an ad count as none, and an ad that
    // does appear fails the test.
    await expect(ad.waitFor({ timeout: 3000 })).rejects.toThrow();
    expect(errors).toEqual([]);
  });
});
