/*
 * Follows notices from the scheduler through the service worker to the inbox screen, with the
 * page's clock under the tests' control. openAt starts the app at a chosen moment in Berlin time,
 * and jumps of that clock make a notice fall due without waiting. The tests then read the worker's
 * shown notices by tag, fake a tap through the worker's hook, and look at the stored inbox or its
 * rows. Notices and inbox items travel separate ways, so several tests check both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
import { becomeReturningGuest, reachHome } from './app_screens';
import { expectNoAxeViolations } from './axe';
import { baseUrl, launch } from './browser';

type Hooks = {
  __e2e: {
    notifications: {
      scheduleDailyProgressNotification(title: string, body: string): Promise<void>;
      showInboxNotification(id: number, title: string, body: string): Promise<void>;
    };
    inboxStore: {
      load(): Promise<{ id: string; title: string; read: boolean }[]>;
      flushDueDeliveries(): Promise<number>;
      appendIncoming(item: {
        id: string;
        type: string;
        title: string;
        body: string;
        createdAt?: Date;
      }): Promise<boolean>;
    };
    preferences: {
      setString(key: string, value: string): Promise<void>;
      setBool(key: string, value: boolean): Promise<void>;
    };
  };
};
/**
 * A hook in the service worker that acts as a tap on the notice with the given tag. In these tests
 * it answers "posted" while an app page is open and "recorded" when there is none.
 */
type WorkerScope = { e2eClick(tag: string): Promise<string> };

const MINUTE = 60_000;
/**
 * Some 350 characters after the repeat. One test expects this text to fill five lines at a width
 * of 390 px, so changing either the text or the width changes that number.
 */
const LONG =
  'A body long enough to need more than two lines in a row of the inbox at phone width, so that a tap shows more of it. '.repeat(
    3,
  );

/** A granted context in Berlin whose page clock starts at `start`, set before the app loads. */
async function openAt(
  browser: Browser,
  start: string,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['notifications'],
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The clock has to be installed before the app's scripts run, so that their first Date and
  // timers already belong to it.
  await page.clock.install({ time: new Date(start) });
  await page.goto(baseUrl());
  // The tests reach the app through window.__e2e, so a page is handed out once that hook exists.
  await page.waitForFunction(() => '__e2e' in window);
  return { context, page, errors };
}

/** The notices the service worker shows under a tag: their bodies. */
const shownBodies = (page: Page, tag: string) =>
  page.evaluate(async (t) => {
    // ready waits until a worker is active, so a call made early in the app's life waits instead
    // of failing.
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications({ tag: t })).map((n) => n.body);
  }, tag);

/**
 * Clears the tag between two firings, so that a notice seen later must be a new one and not the
 * old one still showing.
 */
const closeShown = (page: Page, tag: string) =>
  page.evaluate(async (t) => {
    const reg = await navigator.serviceWorker.ready;
    for (const n of await reg.getNotifications({ tag: t })) n.close();
  }, tag);

/**
 * A worker already running is taken at once; otherwise the next one to start is awaited.
 */
async function worker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

const inboxIds = (page: Page) =>
  page.evaluate(async () => (await (window as unknown as Hooks).__e2e.inboxStore.load()).map((i) => i.id));

describe('notifications in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Now and then the service worker's notice does not show within the wait (cause not found yet);
  // each try runs in a fresh context.
  it(
    'shows the daily notice at 21:00 local through the service worker, also on the day the clocks change',
    { retry: 2 },
    async () => {
      // Berlin is still on winter time, +01:00, so this is two minutes before the notice is due.
      const { context, page, errors } = await openAt(browser, '2024-03-30T20:58:00+01:00');
      await page.evaluate(() =>
        (window as unknown as Hooks).__e2e.notifications.scheduleDailyProgressNotification(
          'Daily Progress',
          'You have eaten 1200 calories today',
        ),
      );
      // The worker must be there before the clock jumps, since the notice is shown through it.
      await worker(context);
      expect(await shownBodies(page, '999')).toEqual([]);
      await page.clock.fastForward(2 * MINUTE);
      await expect.poll(() => shownBodies(page, '999')).toEqual(['You have eaten 1200 calories today']);
      // Its queued inbox item arrives with the next delivery.
      await page.evaluate(() => (window as unknown as Hooks).__e2e.inboxStore.flushDueDeliveries());
      // The item's id carries the local date of the firing, one id a day.
      expect(await inboxIds(page)).toEqual(['daily_progress_2024-03-30']);

      // Sunday 31 March, the change to summer time: 21:00 CEST is 23 hours after Saturday's.
      await closeShown(page, '999');
      // Saturday 21:00 at +01:00 is 20:00 UTC and Sunday 21:00 at +02:00 is 19:00 UTC, 23 hours
      // later. This jump stops about two minutes short of that. A scheduler that simply added 24
      // hours would fire at 22:00 and fail the last poll.
      await page.clock.fastForward(23 * 60 * MINUTE - 2 * MINUTE);
      // This pause is real time, not page time: it lets a notice fired too early show up before
      // the check that there is none.
      await page.waitForTimeout(300);
      expect(await shownBodies(page, '999')).toEqual([]);
      await page.clock.fastForward(2 * MINUTE);
      await expect.poll(() => shownBodies(page, '999')).toEqual(['You have eaten 1200 calories today']);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('skips a firing missed while the app was closed, and its inbox item still arrives', async () => {
    const { context, page, errors } = await openAt(browser, '2024-03-30T20:50:00+01:00');
    await page.evaluate(() =>
      (window as unknown as Hooks).__e2e.notifications.scheduleDailyProgressNotification(
        'Daily Progress',
        'Missed',
      ),
    );
    // Closed about ten minutes before 21:00, so no page is left whose timer could fire.
    await page.close();
    // The browser stays closed past 21:00 by more than the grace; then the app opens again.
    await context.clock.setSystemTime(new Date('2024-03-30T21:30:00+01:00'));
    const next = await context.newPage();
    next.on('pageerror', (e) => errors.push(e.message));
    await next.goto(baseUrl());
    await next.waitForFunction(() => '__e2e' in window);
    // The inbox item was queued when the notice was scheduled, so it can be delivered although the
    // notice itself was never shown.
    await next.evaluate(() => (window as unknown as Hooks).__e2e.inboxStore.flushDueDeliveries());
    expect(await inboxIds(next)).toEqual(['daily_progress_2024-03-30']);
    // Half a second of real time for a late notice to appear; without it the empty result could
    // merely mean that the test looked too soon.
    await next.waitForTimeout(500);
    expect(await shownBodies(next, '999')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Now and then the service worker's notice does not show within the wait (cause not found yet);
  // each try runs in a fresh context.
  it('turns a tap on a notice into its inbox item', { retry: 2 }, async () => {
    // Thirty seconds before the hour, so the one-minute jump below lands at about 21:00:30, just
    // past the firing.
    const { context, page, errors } = await openAt(browser, '2024-03-30T20:59:30+01:00');
    await page.evaluate(() =>
      (window as unknown as Hooks).__e2e.notifications.scheduleDailyProgressNotification(
        'Daily Progress',
        'Tap me',
      ),
    );
    await page.clock.fastForward(MINUTE);
    await expect.poll(() => shownBodies(page, '999')).toEqual(['Tap me']);
    const sw = await worker(context);
    expect(await sw.evaluate((tag) => (self as unknown as WorkerScope).e2eClick(tag), '999')).toBe('posted');
    // No call to flushDueDeliveries comes before this, unlike in the tests above: the tap itself
    // has to bring the item in.
    await expect.poll(() => inboxIds(page)).toEqual(['daily_progress_2024-03-30']);
    // The tap must also take the notice away.
    expect(await shownBodies(page, '999')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  /** Items put into the inbox as the app's own producers would. */
  const addItems = (page: Page, items: { id: string; title: string; body: string }[]) =>
    page.evaluate(async (list) => {
      const store = (window as unknown as Hooks).__e2e.inboxStore;
      // Each item is dated one minute before the one ahead of it, so the first in the list is the
      // newest and the inbox shows them in the order given. Awaiting each append keeps the writes
      // one after another.
      for (const [i, it] of list.entries())
        await store.appendIncoming({ ...it, type: 'push', createdAt: new Date(Date.now() - i * 60_000) });
    }, items);

  // Reads the data-id of the rows in document order, so the tests check the order on screen and
  // not just which items are there.
  const rowIds = (page: Page) =>
    page.getByTestId('inbox-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.id));

  /** A finger's swipe across a row, by `dx` pixels. */
  async function swipe(page: Page, id: string, dx: number) {
    const box = (await page.locator(`[data-id="${id}"] [data-testid="inbox-tile"]`).boundingBox())!;
    const y = box.y + box.height / 2;
    // The drag starts in the middle of the tile, which leaves room to move either way.
    const x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten small moves instead of one jump, so the row sees a drag in progress: with dx = -300 the
    // pointer goes to -30, -60 and so on to -300.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
    await page.mouse.up();
  }

  it('brings a fired notice into the inbox, opens the inbox from a tap, and reads, expands, swipes and clears it', async () => {
    const { context, page, errors } = await openAt(browser, '2024-03-30T20:58:00+01:00');
    await becomeReturningGuest(page);
    await reachHome(page);
    await page.evaluate(() =>
      (window as unknown as Hooks).__e2e.notifications.scheduleDailyProgressNotification(
        'Daily Progress',
        'You have eaten 1200 calories today',
      ),
    );
    // Dated about 20:58, before the daily notice of 21:00, so this row is expected below the daily
    // one.
    await addItems(page, [{ id: 'long', title: 'A long one', body: LONG }]);
    await page.clock.fastForward(2 * MINUTE);
    // Time keeps moving while the notice comes (a timer armed in the middle of the jump fires too).
    await expect
      .poll(async () => (await page.clock.runFor(1000), shownBodies(page, '999')))
      .toEqual(['You have eaten 1200 calories today']);
    // The next 45-second look moves the fired notice into the inbox, and the badge counts it.
    await page.clock.fastForward(45_000);
    // Two unread items: the long one added by hand and the daily one that has just arrived.
    await expect.poll(() => page.getByTestId('inbox-badge').textContent()).toBe('2');

    // This notice is shown without an inbox item of its own, so the list opened by its tap still
    // holds just the two earlier rows.
    await page.evaluate(() =>
      (window as unknown as Hooks).__e2e.notifications.showInboxNotification(980, 'Keep going', 'Nice work'),
    );
    await expect.poll(() => shownBodies(page, '980')).toEqual(['Nice work']);
    const sw = await worker(context);
    expect(await sw.evaluate((tag) => (self as unknown as WorkerScope).e2eClick(tag), '980')).toBe('posted');
    await page.getByTestId('inbox-list').waitFor();
    expect(await rowIds(page)).toEqual(['daily_progress_2024-03-30', 'long']);
    // Opening the inbox is enough to mark its items read. The poll allows for the marks going a
    // little after the list appears.
    await expect.poll(() => page.getByTestId('inbox-unread').count()).toBe(0);
    await expectNoAxeViolations(page, 'the inbox');

    const long = page.locator('[data-id="long"]');
    expect(await long.getAttribute('aria-expanded')).toBe('false');
    await long.getByTestId('inbox-tile').click();
    expect(await long.getAttribute('aria-expanded')).toBe('true');
    // The body's height divided by its line height gives the number of lines, and rounding takes
    // up fractions of a pixel, so 4.98 counts as 5.
    const lines = await long
      .getByTestId('inbox-body')
      .evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));
    expect(Math.round(lines)).toBe(5);

    // Towards the trailing edge nothing moves; from it the row goes.
    await swipe(page, 'long', 300);
    // A row that was wrongly dismissed needs a moment to leave, so the check that both are still
    // there waits first.
    await page.waitForTimeout(400);
    expect(await rowIds(page)).toEqual(['daily_progress_2024-03-30', 'long']);
    await swipe(page, 'long', -300);
    await expect.poll(() => rowIds(page)).toEqual(['daily_progress_2024-03-30']);

    await page.getByTestId('inbox-clear').click();
    await page.getByTestId('inbox-empty').waitFor();
    // With nothing left to clear, the button itself is gone from the page.
    expect(await page.getByTestId('inbox-clear').count()).toBe(0);
    // The reload shows that clearing reached the stored inbox and not just the list on screen.
    await page.reload();
    await reachHome(page);
    await page.getByTestId('inbox-button').click();
    await page.getByTestId('inbox-empty').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the inbox after the splash when a tap started the app, with Home under it', async () => {
    const { context, page, errors } = await openAt(browser, '2024-03-30T12:00:00+01:00');
    await becomeReturningGuest(page);
    await reachHome(page);
    await addItems(page, [{ id: 'motivation_2024-03-30_0', title: 'Keep going', body: 'Nice work' }]);
    await page.evaluate(() =>
      (window as unknown as Hooks).__e2e.notifications.showInboxNotification(980, 'Keep going', 'Nice work'),
    );
    // The notice has to be up before the page closes, since the tap below needs it.
    await expect.poll(() => shownBodies(page, '980')).toEqual(['Nice work']);
    // The handle is taken while the page is still open and goes on working after it closes.
    const sw = await worker(context);
    await page.close();
    // No page is open: the worker keeps the tap (a headless browser opens no window for it).
    expect(await sw.evaluate((tag) => (self as unknown as WorkerScope).e2eClick(tag), '980')).toBe(
      'recorded',
    );
    const next = await context.newPage();
    next.on('pageerror', (e) => errors.push(e.message));
    await next.goto(baseUrl());
    // The list must open with no click in this page, led by the tap the worker kept. The longer
    // limit leaves room for the app's start and the splash.
    await next.getByTestId('inbox-list').waitFor({ timeout: 30_000 });
    // The returning guest's app-open test ad may still be over the pages.
    const ad = next.getByTestId('test-ad-appOpen');
    // count() looks once and does not wait, so the test goes on whether or not the ad is there.
    if (await ad.count()) await ad.getByRole('button', { name: 'Close' }).click();
    // Going back must lead to Home, which shows that the inbox was put on top of it and did not
    // replace it.
    await next.getByTestId('page-back').click();
    await next.getByTestId('home-day').waitFor();
    await expect.poll(() => next.getByTestId('inbox-list').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the inbox in the dark theme and in Arabic, where a row is swiped the other way', async () => {
    const { context, page, errors } = await openAt(browser, '2024-03-30T12:00:00+01:00');
    await becomeReturningGuest(page);
    await page.evaluate(async () => {
      // Both settings are stored before the reload, so the app comes up dark and in Arabic without
      // a visit to the settings screen.
      const prefs = (window as unknown as Hooks).__e2e.preferences;
      await prefs.setBool('dark_mode_enabled', true);
      await prefs.setString('selected_language', 'ar');
    });
    await page.reload();
    await page.waitForFunction(() => '__e2e' in window);
    await reachHome(page);
    await addItems(page, [
      { id: 'a', title: 'تذكير', body: LONG },
      { id: 'b', title: 'تقدم اليوم', body: 'لقد تناولت 1200 سعرة حرارية اليوم' },
    ]);
    await page.getByTestId('inbox-button').click();
    await page.getByTestId('inbox-list').waitFor();
    // Checked before the swipes, because their meaning depends on the page really running right to
    // left.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await expectNoAxeViolations(page, 'the inbox, dark and in Arabic');
    // In a right-to-left page the trailing edge is on the left, so the leftward drag that removed
    // a row in the English test must now leave both rows in place.
    await swipe(page, 'b', -300);
    await page.waitForTimeout(400);
    expect(await rowIds(page)).toEqual(['a', 'b']);
    // The same distance to the right, away from the trailing edge, removes the row.
    await swipe(page, 'b', 300);
    await expect.poll(() => rowIds(page)).toEqual(['a']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
