import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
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
    };
  };
};
type WorkerScope = { e2eClick(tag: string): Promise<string> };

const MINUTE = 60_000;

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
  await page.clock.install({ time: new Date(start) });
  await page.goto(baseUrl());
  await page.waitForFunction(() => '__e2e' in window);
  return { context, page, errors };
}

/** The notices the service worker shows under a tag: their bodies. */
const shownBodies = (page: Page, tag: string) =>
  page.evaluate(async (t) => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications({ tag: t })).map((n) => n.body);
  }, tag);

const closeShown = (page: Page, tag: string) =>
  page.evaluate(async (t) => {
    const reg = await navigator.serviceWorker.ready;
    for (const n of await reg.getNotifications({ tag: t })) n.close();
  }, tag);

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

  it('shows the daily notice at 21:00 local through the service worker, also on the day the clocks change', async () => {
    const { context, page, errors } = await openAt(browser, '2024-03-30T20:58:00+01:00');
    await page.evaluate(() =>
      (window as unknown as Hooks).__e2e.notifications.scheduleDailyProgressNotification(
        'Daily Progress',
        'You have eaten 1200 calories today',
      ),
    );
    await worker(context);
    expect(await shownBodies(page, '999')).toEqual([]);
    await page.clock.fastForward(2 * MINUTE);
    await expect.poll(() => shownBodies(page, '999')).toEqual(['You have eaten 1200 calories today']);
    // Its queued inbox item arrives with the next delivery.
    await page.evaluate(() => (window as unknown as Hooks).__e2e.inboxStore.flushDueDeliveries());
    expect(await inboxIds(page)).toEqual(['daily_progress_2024-03-30']);

    // Sunday 31 March, the change to summer time: 21:00 CEST is 23 hours after Saturday's.
    await closeShown(page, '999');
    await page.clock.fastForward(23 * 60 * MINUTE - 2 * MINUTE);
    await page.waitForTimeout(300);
    expect(await shownBodies(page, '999')).toEqual([]);
    await page.clock.fastForward(2 * MINUTE);
    await expect.poll(() => shownBodies(page, '999')).toEqual(['You have eaten 1200 calories today']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('turns a tap on a notice into its inbox item', async () => {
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
    await expect.poll(() => inboxIds(page)).toEqual(['daily_progress_2024-03-30']);
    expect(await shownBodies(page, '999')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
