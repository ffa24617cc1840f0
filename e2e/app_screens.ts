import type { Locator, Page } from 'playwright-core';

/** Waits until the fades and the tap ripples have ended, so contrast is judged as the page rests. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const fading = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    // A tapped button holds a ripple in its shadow root until it has faded.
    const ripples = [...document.querySelectorAll('*')].flatMap((el) => [
      ...(el.shadowRoot?.querySelectorAll('ion-ripple-effect') ?? []),
    ]);
    const rippling = ripples.some((r) => r.shadowRoot?.querySelector('.ripple-effect'));
    return !fading && !rippling && !document.querySelector('.ion-activated');
  });
}

/** The app-open test ad the browser build shows in place of a real one; closed like a user would. */
export async function closeAppOpenAd(page: Page): Promise<void> {
  const ad = page.getByTestId('test-ad-appOpen');
  await ad.waitFor({ timeout: 10_000 });
  await ad.getByRole('button', { name: 'Close' }).click();
  await ad.waitFor({ state: 'detached' });
}

/** The parts of `ion-content` a test scrolls with. */
export type Scroller = HTMLElement & {
  scrollToPoint(x: number, y: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
};

type Hooks = { __e2e: { preferences: { setBool(key: string, value: boolean): Promise<void> } } };

/** What a guest who finished the introduction and the profile set-up has stored. */
export async function becomeReturningGuest(page: Page): Promise<void> {
  await page.waitForFunction(() => '__e2e' in window);
  await page.evaluate(async () => {
    const prefs = (window as unknown as Hooks).__e2e.preferences;
    for (const key of ['has_seen_onboarding', 'has_logged_in', 'guest_mode', 'has_completed_profile']) {
      await prefs.setBool(key, true);
    }
  });
}

/** From the splash, past the app-open test ad when one shows, to the Home tab's day. */
export async function reachHome(page: Page): Promise<void> {
  await page.getByTestId('splash-screen').waitFor();
  const ad = page.getByTestId('test-ad-appOpen');
  const day = page.getByTestId('home-day');
  await Promise.race([ad.waitFor({ timeout: 20_000 }), day.waitFor({ timeout: 20_000 })]);
  if (await ad.count()) {
    await ad.getByRole('button', { name: 'Close' }).click();
    await ad.waitFor({ state: 'detached' });
  }
  await day.waitFor({ timeout: 20_000 });
}

/** The meal the add-food screens start on at this hour. */
export function mealOfHour(now = new Date()): string {
  const h = now.getHours();
  if (h >= 5 && h <= 10) return 'breakfast';
  if (h >= 11 && h <= 15) return 'lunch';
  if (h >= 18 && h <= 22) return 'dinner';
  return 'snack';
}

/** From any tab to the Settings tab and, when one is named, a tap on that row. */
export async function openFromSettings(page: Page, row?: string): Promise<void> {
  await page.getByTestId('main-tab-button-4').click();
  const tab = page.getByTestId('main_tab_4');
  await tab.getByTestId('settings-page').waitFor();
  if (row) await tab.getByTestId(`settings-row-${row}`).click();
}

/** The natural width of the photo a food card shows as its header, or 0 while it shows none (or is not in the page). */
export const cardPhotoWidth = (card: Locator): Promise<number> =>
  card
    .getByTestId('food-card-photo')
    .evaluate(
      (el) =>
        new Promise<number>((resolve) => {
          const url = el.querySelector('img')?.src;
          if (!url) return resolve(0);
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth);
          img.onerror = () => resolve(0);
          img.src = url;
        }),
    )
    .catch(() => 0);
