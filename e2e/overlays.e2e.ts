/*
 * Opens a page of the built app that offers buttons for a toast, an alert and a modal sheet, and
 * works through them in one browser page. An overlay passes once its own content can be read, so
 * an element left unregistered in the bundle fails here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './browser';

// The build drops Ionic elements it thinks unused; this shows the overlays the app relies on survive.
describe('overlays in the built app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens a toast, an alert and a modal sheet', async () => {
    const { page, errors } = await openApp(browser, '?e2e=overlays');
    await page.click('[data-testid="toast"]');
    // The message is rendered inside the toast's shadow root, so ordinary page text would miss it.
    // The empty fallback keeps the poll retrying until that root exists.
    await expect
      .poll(() => page.locator('ion-toast').evaluate((t) => t.shadowRoot?.textContent ?? ''))
      .toContain('A toast');
    await page.click('[data-testid="alert"]');
    await page.locator('ion-alert .alert-title').waitFor();
    expect(await page.locator('ion-alert .alert-title').textContent()).toBe('An alert');
    await page.locator('ion-alert button').click();
    // The alert has to be gone first, or it could still cover the sheet's button.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.click('[data-testid="sheet"]');
    await page.locator('[data-testid="sheet-text"]').waitFor();
    expect(await page.locator('ion-modal').getAttribute('class')).toContain('modal-sheet');
    expect(errors).toEqual([]);
  });
});
