import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createEmulatorUser } from './auth_emulator';
import { launch, openApp } from './browser';

const proxyUrl = () => process.env.FAKE_AI_PROXY_URL ?? 'http://127.0.0.1:4180';

// A real 1×1 PNG, so the image element can decode the stored copy after the reload.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${proxyUrl()}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

describe('a photo scan in the built app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('takes a photo through the AI proxy into the diary, and keeps entry and photo across a reload', async () => {
    const email = `scan-${Date.now()}@example.test`;
    await createEmulatorUser(email, 'secret-pass-1');
    await control('reset', {});
    const answer = {
      id: '../outside',
      food_name: 'Grilled salmon',
      calories: 420,
      protein: 35,
      serving_size: '1 plate',
    };
    await control('script', [
      { content: '{"is_food": true, "confidence": 0.97}' },
      { content: `Here it is: ${JSON.stringify(answer)}` },
    ]);

    const { page, errors } = await openApp(browser, '?e2e=photo_scan');
    await page.fill('[data-testid="email"]', email);
    await page.fill('[data-testid="password"]', 'secret-pass-1');
    await page.click('[data-testid="sign-in"]');
    await expect.poll(() => page.textContent('[data-testid="user"]'), { timeout: 15_000 }).toBe(email);

    // The page offers the photo once the diary has loaded; a scan during the load is refused.
    await page.waitForSelector('[data-testid="photo-input"]', { state: 'attached', timeout: 15_000 });
    await page.setInputFiles('[data-testid="photo-input"]', {
      name: 'plate.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    await expect.poll(() => page.textContent('[data-testid="outcome"]'), { timeout: 20_000 }).toBe('stored');

    const sent = (await control('requests')) as {
      requests: { headers: Record<string, string>; body: unknown }[];
    };
    expect(sent.requests).toHaveLength(2);
    for (const r of sent.requests) {
      expect(r.headers.authorization).toMatch(/^Bearer \S+/);
      expect(JSON.stringify(r.body)).toContain(`data:image/png;base64,${PNG.toString('base64')}`);
    }

    const entry = page.locator('[data-testid="entry"]');
    const shown = async () => ({
      name: await entry.locator('[data-testid="entry-name"]').textContent(),
      id: await entry.getAttribute('data-id'),
      path: await entry.getAttribute('data-path'),
      imageWidth: await entry
        .locator('[data-testid="entry-image"]')
        .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))
        .catch(() => 0),
    });
    await expect.poll(shown, { timeout: 10_000 }).toMatchObject({ name: 'Grilled salmon', imageWidth: 1 });
    const before = await shown();
    // The hostile id neither named a file outside the photo folder nor became the entry's id.
    expect(before.id).toMatch(/^\d+$/);
    expect(before.path).toMatch(new RegExp(`^/documents/food_images/${before.id}_\\d+\\.png$`));

    await page.reload();
    await expect.poll(shown, { timeout: 15_000 }).toEqual(before);
    expect(errors).toEqual([]);
  });
});
