/*
 * Follows the app from its first frame to Home in a real browser: a fresh profile, the hand-over
 * from the page's static logo to the splash, a returning guest, and a lost connection. The tests
 * share one browser but each works in its own page and ends by expecting no page errors. Most
 * waits follow the order of the screens: splash, then the ad if there is one, then Home.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { animationsSettled, becomeReturningGuest, closeAppOpenAd, type Scroller } from './app_screens';
import { expectNoAxeViolations } from './axe';
import { baseUrl, launch, openApp } from './browser';

const splash = (page: Page) => page.getByTestId('splash-screen');
const homeTab = (page: Page) => page.getByTestId('main_tab_0');

describe('the app from its start', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('takes a fresh profile from the splash to the introduction, without an ad', async () => {
    const { page, errors } = await openApp(browser);
    await splash(page).waitFor();
    await expect.poll(() => page.getByText('Preparing your app...').isVisible()).toBe(true);
    const logo = page.locator('[data-testid="splash-screen"] img');
    // A broken image also counts as complete, so its natural width is checked as well.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the splash');
    await page.getByTestId('onboarding-screen').waitFor({ timeout: 10_000 });
    await splash(page).waitFor({ state: 'detached' });
    // Counted only once the introduction is up and the splash gone, when an ad before it would
    // have had its chance.
    expect(await page.getByTestId('test-ad-appOpen').count()).toBe(0);
    await expectNoAxeViolations(page, 'the introduction');
    expect(errors).toEqual([]);
  });

  it('draws the logo from the page itself before the code runs, and the splash takes it over in place', async () => {
    // Built by hand instead of with openApp, because the init script has to be registered before
    // the first navigation. The test therefore gathers page errors and closes the context itself.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The first frame's logo card as last drawn, and the splash's as the first frame goes.
    await page.addInitScript(() => {
      type Card = { x: number; y: number; start: number | null };
      const seen: { drawn?: Card; own?: Card; firstPaintBeforeCode?: boolean } = {};
      Object.assign(window, { __handOver: seen });
      // Gives the card's centre, which stays put when a card is scaled about its middle, and the
      // start time of its first animation. That time is null when there is no animation or it has
      // not begun yet.
      const card = (el: Element | null): Card | undefined => {
        if (!el) return undefined;
        const r = el.getBoundingClientRect();
        const start = el.getAnimations()[0]?.startTime ?? null;
        return { x: r.x + r.width / 2, y: r.y + r.height / 2, start: start === null ? null : Number(start) };
      };
      const splashCard = () => document.querySelector('[data-testid="splash-screen"] .splash-logo-card');
      // Runs after each batch of document changes. While the first frame exists, `drawn` is
      // overwritten, so it ends as the last state seen; once the frame is gone, `own` is taken
      // from the splash, once. If the splash card is not there yet, `own` stays undefined and the
      // next change tries again.
      new MutationObserver(() => {
        const frame = document.querySelector('#first-frame .splash-logo-card');
        if (frame) {
          seen.drawn = card(frame);
          // `??=` keeps the first answer, even a false one: whether the splash card was still
          // absent when the first frame was first seen.
          seen.firstPaintBeforeCode ??= !splashCard();
        } else if (seen.drawn && !seen.own) {
          seen.own = card(splashCard());
        }
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    await page.goto(baseUrl());
    await splash(page).waitFor();
    // `own` is recorded only when the first frame leaves, so the results are read after that.
    await page.locator('#first-frame').waitFor({ state: 'detached' });
    const seen = await page.evaluate(
      () => (window as unknown as { __handOver: Record<string, unknown> }).__handOver,
    );
    const { drawn, own } = seen as Record<'drawn' | 'own', { x: number; y: number; start: number | null }>;
    expect(seen.firstPaintBeforeCode).toBe(true);
    // With 0 digits, toBeCloseTo accepts a difference below 0.5: 195 against 195.4 passes, 195.6
    // does not. The start times below get the same margin, in milliseconds.
    expect(own.x).toBeCloseTo(drawn.x, 0);
    expect(own.y).toBeCloseTo(drawn.y, 0);
    // The splash's logo goes on with the first frame's entrance instead of starting its own.
    expect(drawn.start).not.toBeNull();
    expect(own.start).toBeCloseTo(drawn.start!, 0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes a returning guest through the splash and an app-open ad to Home, and keeps a tab scrolled', async () => {
    const { page, errors } = await openApp(browser);
    await becomeReturningGuest(page);
    await page.reload();
    await splash(page).waitFor();
    await closeAppOpenAd(page);
    await homeTab(page).waitFor();
    // Reads the button's property rather than an attribute. Until the element has that property
    // the result is false and polling goes on.
    await expect
      .poll(() => page.getByTestId('main-tab-button-0').evaluate((b) => 'selected' in b && b.selected))
      .toBe(true);
    await expectNoAxeViolations(page, 'the Home tab');

    // Home has nothing to scroll yet, so the test gives its page a long body.
    const content = homeTab(page).locator('ion-content');
    // The block also serves as a marker: it exists only in this live page, so finding it at the
    // end proves Home was kept and not drawn afresh.
    await content.evaluate((el) => {
      const tall = document.createElement('div');
      tall.dataset.testid = 'tall';
      tall.style.height = '3000px';
      el.appendChild(tall);
    });
    await content.evaluate((el) => (el as Scroller).scrollToPoint(0, 800));
    // ion-content scrolls an inner element, so the position has to be read from that one.
    const scrolled = () =>
      content.evaluate(async (el) => (await (el as Scroller).getScrollElement()).scrollTop);
    await expect.poll(scrolled).toBe(800);

    await page.getByTestId('main-tab-button-1').click();
    await expect.poll(() => page.getByTestId('main_tab_1').isVisible()).toBe(true);
    // Home is hidden here but stays in the document, which the marker check below relies on.
    expect(await homeTab(page).isVisible()).toBe(false);
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the History tab');
    await page.getByTestId('main-tab-button-0').click();
    await expect.poll(() => homeTab(page).isVisible()).toBe(true);
    // Read once without polling: the position must already be back when Home shows.
    expect(await scrolled()).toBe(800);
    expect(await homeTab(page).getByTestId('tall').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('shows the no-connection gate offline, and runs the splash again when the link returns', async () => {
    const { page, errors } = await openApp(browser);
    await becomeReturningGuest(page);
    await page.reload();
    await closeAppOpenAd(page);
    await homeTab(page).waitFor();
    // The page's own chunks and the toolkit's idle-time helpers have arrived before the link drops.
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
    await page.getByTestId('no-internet-screen').waitFor();
    // A count of zero means the gate replaces Home in the document and does not just cover it.
    expect(await homeTab(page).count()).toBe(0);
    await expectNoAxeViolations(page, 'the no-connection gate');
    // The link is still down, so a retry is expected to leave the gate up.
    await page.getByTestId('no-internet-retry').click();
    await page.getByTestId('no-internet-screen').waitFor();

    await page.context().setOffline(false);
    await splash(page).waitFor();
    await page.getByTestId('no-internet-screen').waitFor({ state: 'detached' });
    // An app-open ad was shown minutes ago at most, so the second splash goes straight on.
    await homeTab(page).waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('test-ad-appOpen').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
