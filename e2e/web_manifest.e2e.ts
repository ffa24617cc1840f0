import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { animationsSettled } from './app_screens';
import { expectNoAxeViolations } from './axe';
import { baseUrl, chromiumArgs, chromiumPath } from './browser';

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

describe('the installable web build', () => {
  // A profile on disk: Chromium offers no installing in the throwaway profiles of other tests.
  let profile: string;
  let context: BrowserContext;
  beforeAll(async () => {
    profile = mkdtempSync(join(tmpdir(), 'e2e-profile-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs,
      viewport: { width: 390, height: 844 },
    });
  });
  afterAll(async () => {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('links a manifest that Chromium accepts for installing, with icons that load at their sizes', async () => {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(baseUrl());
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href!, page.url()).href;

    const response = await page.request.get(manifestUrl);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = JSON.parse(await response.text());
    expect(manifest).toMatchObject({
      name: 'Melvaro',
      short_name: 'Melvaro',
      display: 'standalone',
      theme_color: '#2563EB',
      background_color: '#FAFAFA',
    });
    // The start address and scope are the app itself, wherever it is served.
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(page.url());
    expect(new URL(manifest.scope, manifestUrl).href).toBe(page.url());

    // Chromium's own reading: no parse errors, and nothing in the way of installing (an icon
    // missing or too small, a wrong display mode, a start address outside the scope...).
    const cdp = await context.newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    expect(read.url).toBe(manifestUrl);
    expect(read.errors).toEqual([]);
    await expect
      .poll(async () =>
        (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((e) => e.errorId),
      )
      .toEqual([]);

    const icons: ManifestIcon[] = manifest.icons;
    const declared = icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`);
    expect(declared).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of icons) {
      const url = new URL(icon.src, manifestUrl).href;
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, url);
      expect(size, url).toBe(icon.sizes);
    }

    // The page's own icons (the tab's, and the home screen's on iPhones) load too.
    for (const selector of ['link[rel="icon"]', 'link[rel="apple-touch-icon"]']) {
      const iconHref = await page.locator(selector).getAttribute('href');
      const iconResponse = await page.request.get(new URL(iconHref!, page.url()).href);
      expect(iconResponse.status(), selector).toBe(200);
      expect(iconResponse.headers()['content-type'], selector).toBe('image/png');
    }
    // The splash fades its texts in; contrast is judged once they have arrived.
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the first page');
    expect(errors).toEqual([]);
  });
});
