import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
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
    expect(token).toMatch(/\S+/);
    await page.reload();
    await page.waitForFunction(() => '__e2e' in window);
    const after = await page.evaluate(async () => {
      const auth = (window as unknown as Hooks).__e2e.auth;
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

  it('covers the page while offline and leaves when the link returns', async () => {
    const { page, errors } = await openApp(browser, '?e2e=gates_ads');
    await page.getByTestId('online-page').waitFor();
    // Ionic fetches its tap and focus helpers when idle after start; the link drops after that.
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
    await page.getByText('No Internet Connection').waitFor();
    await page.getByTestId('no-internet-retry').click();
    await page.getByText('No Internet Connection').waitFor();
    await page.context().setOffline(false);
    await page.getByTestId('online-page').waitFor();
    expect(errors).toEqual([]);
  });

  it('draws a test banner and a dismissible full-screen test ad', async () => {
    const { page, errors } = await openApp(browser, '?e2e=gates_ads');
    const banner = page.getByTestId('test-ad-banner');
    await banner.waitFor();
    expect(await banner.boundingBox()).toMatchObject({ width: 320, height: 50 });
    await page.getByTestId('show-interstitial').click();
    const ad = page.getByTestId('test-ad-interstitial');
    await ad.waitFor();
    await expect.poll(() => page.getByTestId('show-result').textContent()).toBe('true');
    await ad.getByRole('button', { name: 'Close' }).click();
    await ad.waitFor({ state: 'detached' });
    // The cool-down after a dismissal refuses the next one.
    await page.getByTestId('show-interstitial').click();
    await expect.poll(() => page.getByTestId('show-result').textContent()).toBe('false');
    expect(errors).toEqual([]);
  });
});
