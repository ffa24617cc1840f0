/*
 * Drives one meal photo from the file chooser through a scripted AI proxy into the diary, then
 * reloads to see that entry and image were stored. The proxy's answers are queued before the scan
 * starts, and its record of requests is read afterwards to check what the app sent. The page's own
 * state gives the entry's id and path, while the card on screen shows that the image really
 * decodes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { becomeReturningGuest, cardPhotoWidth, reachHome } from './app_screens';
import { createEmulatorUser, signInInPage } from './auth_emulator';
import { launch, openApp } from './browser';

type Hooks = {
  __e2e: {
    auth: { currentUser: { email: string | null } | null };
    app: { food: { foods: { id: string; name: string; imagePath: string }[] } };
  };
};

const proxyUrl = () => process.env.FAKE_AI_PROXY_URL ?? 'http://127.0.0.1:4180';

// A real 1×1 PNG, so the image element can decode the stored copy after the reload.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A call without a body becomes a GET that reads from the proxy; any body, even an empty object,
 * becomes a POST that changes it. That is why the reset passes `{}`.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${proxyUrl()}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** The diary holder's entry of that name: its id and the stored photo's path. */
const storedEntry = (page: Page, name: string) =>
  page.evaluate((name) => {
    const food = (window as unknown as Hooks).__e2e.app.food.foods.find((f) => f.name === name);
    return food ? { id: food.id, path: food.imagePath } : null;
  }, name);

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
    // The scan asks twice: first whether the picture shows food, then for the nutrition. The
    // second answer wraps its JSON in prose, so the app must dig the object out, and carries an id
    // shaped like a parent path.
    await control('script', [
      { content: '{"is_food": true, "confidence": 0.97}' },
      { content: `Here it is: ${JSON.stringify(answer)}` },
    ]);

    const { page, errors } = await openApp(browser);
    await becomeReturningGuest(page);
    await page.reload();
    await reachHome(page);
    await signInInPage(page, email, 'secret-pass-1');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Hooks).__e2e.auth.currentUser?.email), {
        timeout: 15_000,
      })
      .toBe(email);

    // The Home tab's camera, through the add-food sheet.
    const home = page.getByTestId('main_tab_0');
    await home.getByTestId('home-add').click();
    const sheet = page.getByTestId('add-food-sheet');
    await sheet.waitFor();
    // The wait is set up before the click, since a chooser that opened earlier than the listener
    // would be missed.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByTestId('add-camera').click();
    await (await chooser).setFiles({ name: 'plate.png', mimeType: 'image/png', buffer: PNG });
    const card = home.getByTestId('food-card').filter({ hasText: 'Grilled salmon' });
    await card.waitFor({ timeout: 20_000 });

    const sent = (await control('requests')) as {
      requests: { headers: Record<string, string>; body: unknown }[];
    };
    // One request per scripted answer: a retry or an extra call would break the count.
    expect(sent.requests).toHaveLength(2);
    for (const r of sent.requests) {
      expect(r.headers.authorization).toMatch(/^Bearer \S+/);
      expect(JSON.stringify(r.body)).toContain(`data:image/png;base64,${PNG.toString('base64')}`);
    }

    const shown = async () => ({
      ...(await storedEntry(page, 'Grilled salmon')),
      imageWidth: await cardPhotoWidth(card),
    });
    // A natural width of 1 means the 1×1 picture has loaded; until then the snapshot would record
    // an unfinished image.
    await expect.poll(shown, { timeout: 10_000 }).toMatchObject({ imageWidth: 1 });
    const before = await shown();
    // The hostile id neither named a file outside the photo folder nor became the entry's id.
    expect(before.id).toMatch(/^\d+$/);
    // The file name is built from the entry's own numeric id, so id 17 gives `17_` followed by
    // digits and `.png`.
    expect(before.path).toMatch(new RegExp(`^/documents/food_images/${before.id}_\\d+\\.png$`));

    await page.reload();
    await reachHome(page);
    // Comparing the whole snapshot catches a changed id, a moved file and a picture that no longer
    // decodes.
    await expect.poll(shown, { timeout: 15_000 }).toEqual(before);
    expect(errors).toEqual([]);
  });
});
