/*
 * Checks push messages and reminder settings against the browser's real service worker. The first
 * test sends pushes over the debugging protocol, with the app open and then closed, and follows
 * them into the inbox, the daily count and the shown notices. The second flips the switches on the
 * settings screen and reads back which ids the scheduler still holds. Each test makes its own
 * browser context with notifications granted, so stored data does not pass from one to the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { animationsSettled, becomeReturningGuest, openFromSettings, reachHome } from './app_screens';
import { expectNoAxeViolations } from './axe';
import { baseUrl, launch } from './browser';

type Hooks = {
  __e2e: {
    inboxStore: {
      load(): Promise<{ id: string; title: string; createdAt: Date }[]>;
      save(items: unknown[]): Promise<unknown>;
    };
    firestore: { getQuery(collection: string): Promise<unknown[]> };
    preferences: {
      getInt(key: string): Promise<number | null>;
      setBool(key: string, value: boolean): Promise<void>;
    };
    notifications: { pendingNotifications(): Promise<{ id: number }[]> };
  };
};

/**
 * Each item becomes one string such as "n1:Hello", in the order the store loads them, so a single
 * toEqual checks ids, titles and order together.
 */
const inbox = (page: Page) =>
  page.evaluate(async () =>
    (await (window as unknown as Hooks).__e2e.inboxStore.load()).map((i) => `${i.id}:${i.title}`),
  );

/** The id of the app's service worker registration, as the browser's debugging protocol names it. */
async function registrationId(cdp: CDPSession): Promise<string> {
  // The listener is in place before the domain is enabled, because enabling it makes the browser
  // report the registrations it already has. Later events may call resolve again, which has no
  // effect on a settled promise.
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      const reg = e.registrations.find((r) => r.scopeURL.startsWith(baseUrl()) && !r.isDeleted);
      if (reg) resolve(reg.registrationId);
    });
  });
  // If no registration under the app's address ever turns up, the promise stays open and the test
  // ends by its time limit.
  await cdp.send('ServiceWorker.enable');
  return found;
}

/** A push as the messaging service sends it to a browser, into the real service worker. */
function deliver(cdp: CDPSession, id: string, data: Record<string, string>): Promise<unknown> {
  const origin = new URL(baseUrl()).origin;
  // The message id follows from the notification id: "n1" gives "m-n1", so sending n1 twice
  // repeats both ids, as a repeated delivery would.
  const payload = JSON.stringify({ data, from: '1', fcmMessageId: `m-${data.notificationId}` });
  return cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: id, data: payload });
}

/** The ids the page's scheduler holds. */
const pending = (page: Page) =>
  page.evaluate(async () =>
    (await (window as unknown as Hooks).__e2e.notifications.pendingNotifications()).map((n) => n.id).sort(),
  );

describe('notification settings and push messages in the browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a push in view lands in the inbox once; one that comes with no page open reaches it at the next open', async () => {
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['notifications'],
    });
    const page = await context.newPage();
    // One list for both pages the test opens, so an error before the close and one after the
    // reopening both fail the last check.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(baseUrl());
    await becomeReturningGuest(page);
    await page.reload();
    await reachHome(page);
    // A blank page keeps the debugging session (and the browser context) while the app's page closes.
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    const id = await registrationId(cdp);
    // Opening the blank page put it in front. The app's page has to be in view again, since the
    // first pushes are about a message that arrives while the user is looking.
    await page.bringToFront();

    await deliver(cdp, id, { notificationId: 'n1', title: 'Hello', body: 'In view', language: 'en' });
    await expect.poll(() => inbox(page)).toEqual(['n1:Hello']);
    await deliver(cdp, id, { notificationId: 'n1', title: 'Hello', body: 'In view', language: 'en' });
    await deliver(cdp, id, { notificationId: 'n-de', title: 'Hallo', body: 'Deutsch', language: 'de' });
    // Sent last on purpose: by the time n3 is in the inbox, the repeat of n1 and the German
    // message have had their chance to appear, so their absence means something.
    await deliver(cdp, id, { notificationId: 'n3', title: 'Third', body: 'After', language: 'all' });
    await expect.poll(() => inbox(page)).toEqual(['n3:Third', 'n1:Hello']);
    // The repeat within 20 s was neither shown again nor counted; the German one neither. The count
    // is stored after the inbox item, once the notice is shown; a wrong one would pass 2 at once.
    const count = () =>
      page.evaluate(() => (window as unknown as Hooks).__e2e.preferences.getInt('daily_notification_count'));
    // Two stands for n1 and n3. The poll waits for the count to be stored, and the second reading
    // after the pause catches an increment that comes late.
    await expect.poll(count).toBe(2);
    await page.waitForTimeout(300);
    expect(await count()).toBe(2);

    // No page of the app open: the worker shows the data-only push itself and keeps it.
    await page.close();
    // Taken just before the push, to be compared further down with the creation time of the inbox
    // item.
    const sent = Date.now();
    await deliver(cdp, id, { notificationId: 'n2', title: 'While away', body: 'Queued' });
    // The handle is to the worker and not to a page, so notices can be read while no app page is
    // open.
    const sw = context.serviceWorkers()[0];
    await expect
      .poll(() =>
        sw.evaluate(async () =>
          (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map(
            (n) => n.title,
          ),
        ),
      )
      .toContain('While away');

    const next = await context.newPage();
    next.on('pageerror', (e) => errors.push(e.message));
    await next.goto(baseUrl());
    await reachHome(next);
    await expect.poll(() => inbox(next)).toEqual(['n2:While away', 'n3:Third', 'n1:Hello']);
    // The first item is n2, as the poll above has just shown. Its time is turned into a number in
    // the page, which makes it easy to compare with the test's own clock.
    const arrived = await next.evaluate(async () => {
      const items = await (window as unknown as Hooks).__e2e.inboxStore.load();
      return new Date(items[0].createdAt).getTime();
    });
    expect(Math.abs(arrived - sent)).toBeLessThan(10_000);

    // A tap on the worker's notice is the message opened: it brings back an item that is gone.
    await next.evaluate(async () => {
      // The item is taken out of the store first, so that its return below can come from the tap
      // alone.
      const store = (window as unknown as Hooks).__e2e.inboxStore;
      await store.save((await store.load()).filter((i) => i.id !== 'n2'));
    });
    type Scope = { e2eClick(tag: string): Promise<string> };
    // The worker's hook takes the notice's tag, here the message id after "push:". The answer
    // "posted" is the one expected while an app page is open.
    expect(await sw.evaluate((tag) => (self as unknown as Scope).e2eClick(tag), 'push:n2')).toBe('posted');
    await expect.poll(() => inbox(next)).toContain('n2:While away');
    // Without a VAPID key (or offline) there is no token, so nothing is registered.
    expect(
      await next.evaluate(() => (window as unknown as Hooks).__e2e.firestore.getQuery('device_tokens')),
    ).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the switches change what the scheduler holds: all off empties it, a pause leaves only its card', async () => {
    const ctx = await browser.newContext({
      viewport: { width: 360, height: 780 },
      permissions: ['notifications'],
    });
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(baseUrl());
    await becomeReturningGuest(page);
    await page.evaluate(async () => {
      const prefs = (window as unknown as Hooks).__e2e.preferences;
      // The switches are stored before the reload, so the app starts with all three reminders on
      // and schedules the full set.
      for (const key of ['daily_progress_enabled', 'water_reminders_enabled', 'weighin_reminder_enabled'])
        await prefs.setBool(key, true);
    });
    await page.reload();
    await reachHome(page);
    // The order is that of pending(), whose sort() has no comparator and so compares the ids as
    // text: "8101" comes before "999", because "8" sorts before "9".
    const all = [8101, 8102, 8103, 8201, 999];
    await expect.poll(() => pending(page)).toEqual(all);

    await openFromSettings(page, 'notification_settings');
    const master = page.getByTestId('toggle-master').locator('ion-toggle');
    await master.click();
    await expect.poll(() => pending(page)).toEqual([]);
    await expect.poll(() => page.locator('.notif-disabled').count()).toBeGreaterThan(0);
    // axe judges contrast from the colours of the moment, so a fade still running could give a
    // false result.
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the notification settings, all off');
    await master.click();
    await expect.poll(() => pending(page)).toEqual(all);

    await page.getByTestId('toggle-pause').locator('ion-toggle').click();
    const dialog = page.getByTestId('confirmation-dialog');
    // The last button of the dialog is the one that confirms; the pause card appears after it.
    await dialog.locator('ion-button').last().click();
    await page.getByTestId('pause-card').waitFor();
    // While paused, the single switches are taken out of the page and not merely disabled.
    expect(await page.getByTestId('toggle-daily').count()).toBe(0);
    await expect.poll(() => pending(page)).toEqual([]);
    await page.getByTestId('resume-now').click();
    // Getting the same five ids back shows that the pause did not change the reminders chosen
    // before it.
    await expect.poll(() => pending(page)).toEqual(all);

    // The dark switch is on the Settings tab itself, so the test goes back, flips it and opens the
    // notification page again for a second axe run.
    await page.getByTestId('page-back').last().click();
    await page.getByTestId('settings-dark-switch').click();
    await openFromSettings(page, 'notification_settings');
    await page.getByTestId('toggle-daily').waitFor();
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the notification settings, dark');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
