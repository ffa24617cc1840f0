/*
 * Checks lab reports and check-ups in a real browser against a scripted AI and a fake backend that
 * records its requests. The first test takes a photo through review, saving, upload and
 * explanation to a marker's history. The other two plant reports, diary entries or a profile
 * through `window.__e2e`, then compare what the screens show, and in one case what the backend
 * received, with that data. Settings and diary data planted this way need a reload before the app
 * shows them, while a planted report is picked up when its screen next opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { backendRequests, resetAi, scriptAi } from '../test/fake_ai_proxy_control';
import { becomeReturningGuest, openFromSettings, reachHome } from './app_screens';
import { signInNewUser } from './auth_emulator';
import { expectNoAxeViolations } from './axe';
import { launch, openApp } from './browser';

type Prefs = {
  setBool(k: string, v: boolean): Promise<void>;
  setString(k: string, v: string): Promise<void>;
};
/**
 * `__shared` doesn't come from the app: the sharing test's init script creates it, which is why it
 * is optional.
 */
type Hooks = {
  __e2e: {
    preferences: Prefs;
    diary: {
      saveLabReport(report: unknown): Promise<void>;
      addWater(ml: number, at: Date): Promise<void>;
    };
    seedDiary(entries: unknown[]): Promise<number>;
    notifications: { pendingNotifications(): Promise<{ id: number }[]> };
  };
  __shared?: { text?: string; title?: string }[];
};

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Each marker tries a different case: a plain number, text with a decimal comma, a range with no
 * lower end, and an entry with no name. The nameless one is dropped, leaving 3 review rows. As
 * read, ferritin (10.5 under 15) and cholesterol (6.2 over 5.2) are out of range, while glucose
 * (5.5 within 3.9 to 6.1) is not.
 */
const MARKERS = {
  markers: [
    { name: 'Глюкоза', value: 5.5, unit: 'ммоль/л', ref_min: 3.9, ref_max: 6.1 },
    { name: 'Ферритин', value: '10,5', unit: 'нг/мл', ref_min: 15, ref_max: 150 },
    { name: 'Холестерин', value: 6.2, unit: 'ммоль/л', ref_max: 5.2 },
    { value: 3 },
  ],
};

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The day in local time, to match the date of the last day in the shared activity.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A stored report of one glucose marker, `monthsAgo` months before now. */
function seedReport(page: Page, id: string, monthsAgo: number, value: number) {
  // The callback runs in the browser and can't see this function's variables, so they are handed
  // over as one argument.
  return page.evaluate(
    async ({ id, monthsAgo, value }) => {
      const now = new Date();
      // `Date` carries a negative month into the year before: February (1) less 13 gives -12,
      // which is January of the previous year. A day the target month lacks, such as the 31st,
      // spills into the month after.
      const takenAt = new Date(now.getFullYear(), now.getMonth() - monthsAgo, now.getDate(), 10);
      // Key, name and unit must fit the glucose marker read from the photo, or the two would not
      // join into one history.
      const marker = {
        id: `lab_${id}_0`,
        reportId: id,
        key: 'глюкоза',
        name: 'Глюкоза',
        value,
        unit: 'ммоль/л',
        refMin: 3.9,
        refMax: 6.1,
        status: 'normal',
        note: '',
        takenAt,
      };
      const report = {
        id,
        takenAt,
        title: 'Lab Tests',
        labName: '',
        imagePath: '',
        markers: [marker],
        aiNote: '',
      };
      await (window as unknown as Hooks).__e2e.diary.saveLabReport(report);
    },
    { id, monthsAgo, value },
  );
}

/** The messages of the snack bars on show. */
const toasts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-toast')]
      .map((t) => (t as unknown as { message: string }).message)
      .join(' | '),
  );

/** A returning guest's app, on its Home tab. */
async function startApp(page: Page): Promise<void> {
  await becomeReturningGuest(page);
  await page.reload();
  await reachHome(page);
}

// The lab and check-up screens open from the Settings tab, over the real database, AI client,
// backend client and notifications.
describe('lab reports and check-ups in the built app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('reads a photo into a reviewed, stored and uploaded report, explains it and charts a marker', async () => {
    await resetAi();
    const { page, errors } = await openApp(browser);
    await startApp(page);
    // The upload must carry a Bearer token, so the user signs in before a report is saved.
    await signInNewUser(page);
    await openFromSettings(page, 'labs');
    await page.getByTestId('labs-empty').waitFor();
    await expectNoAxeViolations(page, 'the empty lab reports');

    await scriptAi({ content: JSON.stringify(MARKERS) });
    await page.getByTestId('add-lab').click();
    // Both start together so that the wait for the file chooser is in place before the click opens
    // it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('lab-source-gallery').click(),
    ]);
    await chooser.setFiles({ name: 'report.PNG', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => page.getByTestId('lab-review-row').count(), { timeout: 20_000 }).toBe(3);
    await expectNoAxeViolations(page, 'the lab review');

    await page.getByTestId('lab-review-row').first().click();
    // Typed with a comma and shown with a dot. The new value also lifts glucose above its upper
    // limit of 6.1.
    await page.getByTestId('lab-edit-value').locator('input').fill('7,25');
    await page.getByTestId('lab-edit-save').click();
    await expect.poll(() => page.getByTestId('lab-review-value').first().textContent()).toBe('7.25');
    await page.getByTestId('lab-save').click();

    const row = page.getByTestId('lab-report-row');
    await row.waitFor();
    expect(await row.textContent()).toContain('3 markers');
    // Two markers were out of range as read; the edited glucose, 7.25 against 6.1, makes the
    // third.
    expect(await row.getByTestId('lab-abnormal-chip').textContent()).toBe('3 out of range');
    expect(await page.getByTestId('labs-retention-note').textContent()).toContain(
      'not part of the cloud backup',
    );

    // The upload reaches the backend with its members in order and the shrunk photo.
    await expect.poll(async () => (await backendRequests()).length, { timeout: 10_000 }).toBe(1);
    // Exactly one request was awaited, so the first in the list is the upload.
    const [upload] = await backendRequests();
    expect(upload.path).toBe('/api/v1/labs/reports');
    expect(upload.headers.authorization).toMatch(/^Bearer .+/);
    // Parsed from the raw text because key order is part of the check: `Object.keys` gives these
    // names in the order they were sent.
    const sent = JSON.parse(upload.text) as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual([
      'id',
      'takenAt',
      'title',
      'labName',
      'aiNote',
      'markers',
      'imageBase64',
      'imageMime',
    ]);
    // A PNG was chosen, so this type shows that the photo was encoded again before it was sent.
    expect(sent.imageMime).toBe('image/jpeg');
    // The status must follow the corrected value: the 5.5 first read would not have been high.
    expect((sent.markers as { value: number; status: string }[])[0]).toMatchObject({
      value: 7.25,
      status: 'high',
    });

    // Scripted only now, after the photo's answer has been used, so that the explanation gets this
    // plain text.
    await scriptAi({ content: 'Your glucose is above the range.' });
    await row.click();
    await page.getByTestId('lab-explain').click();
    await expect
      .poll(() => page.getByTestId('lab-explanation').textContent(), { timeout: 20_000 })
      .toContain('Your glucose is above the range.');
    // The app hands the report the coach's page, so it offers "ask the doctor".
    expect(await page.getByTestId('lab-ask-doctor').count()).toBe(1);
    await expectNoAxeViolations(page, 'a lab report');
    // Pages underneath can stay in the DOM with back buttons of their own; the last visible one
    // belongs to the page on top.
    await page.locator('[data-testid="page-back"]:visible').last().click();
    await row.click();
    // No further answer was scripted, so this button on the reopened report shows that the
    // explanation was kept with it.
    await page.getByTestId('lab-explain-again').waitFor();

    // A second report with the same marker gives a history of two.
    await seedReport(page, 'lab_report_older', 2, 5.1);
    await page.getByTestId('lab-marker-row').first().click();
    await page.getByTestId('marker-chart').waitFor();
    expect(await page.getByTestId('marker-history-row').count()).toBe(2);
    await expectNoAxeViolations(page, 'a marker history');
    expect(errors).toEqual([]);
  });

  it('sets a re-test reminder (refused while paused) and shares a doctor link of 30 days and 60 weights', async () => {
    await resetAi();
    // With the permission granted, the later refusal can only come from the app's own pause
    // setting.
    const { page, errors } = await openApp(browser, '', { permissions: ['notifications'] });
    // An init script runs at each page load that follows, so it takes effect with the reload in
    // `startApp`, and every reload empties the list again. The replacement records what would be
    // shared and resolves at once, as no system share sheet can be operated here.
    await page.addInitScript(() => {
      const w = window as unknown as Hooks;
      w.__shared = [];
      Object.defineProperty(navigator, 'share', {
        value: (data: { text?: string; title?: string }) => {
          w.__shared!.push(data);
          return Promise.resolve();
        },
      });
    });
    await startApp(page);
    await signInNewUser(page);
    // Thirteen months back, old enough for the re-test banner to appear.
    await seedReport(page, 'lab_report_old', 13, 5.2);
    await page.evaluate(async () => {
      const e2e = (window as unknown as Hooks).__e2e;
      // Defined again because the module's own `pad` doesn't exist inside the browser callback.
      const pad = (n: number) => String(n).padStart(2, '0');
      const now = new Date();
      const entries = [];
      // Forty days, from today backwards, exceed the 30 that the link should carry, so a missing
      // cut would show. Noon keeps each entry well inside its local day.
      for (let i = 0; i < 40; i++) {
        const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i, 12);
        const at = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T12:00:00.000`;
        entries.push({
          id: `seed_${i}`,
          name: 'Soup',
          calories: 100.4,
          protein: 5,
          carbs: 10,
          fat: 0.5,
          analyzedAt: at,
        });
        await e2e.diary.addWater(250, d);
      }
      await e2e.seedDiary(entries);
      // 75 weights, one a day, from 75 days ago (80 kg) to yesterday (72.6 kg): more than the 60
      // expected in the link.
      const weights = Array.from({ length: 75 }, (_, i) => {
        const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 75 + i);
        return {
          date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
          weightKg: 80 - i / 10,
        };
      });
      await e2e.preferences.setString('weight_history', JSON.stringify(weights));
    });
    // The diary holder loads what was stored behind it when the page opens again.
    await page.reload();
    await reachHome(page);

    await openFromSettings(page, 'labs');
    await page.getByTestId('lab-due-banner').waitFor();
    await page.getByTestId('lab-remind').click();
    await expect.poll(() => toasts(page)).toContain('Reminder set for');
    expect(await page.getByTestId('lab-due-banner').count()).toBe(0);
    // The message alone could appear without a reminder behind it, so the scheduled ones are
    // listed too. Only their ids are passed back to the test.
    const pending = await page.evaluate(async () =>
      (await (window as unknown as Hooks).__e2e.notifications.pendingNotifications()).map((n) => n.id),
    );
    expect(pending).toContain(8301);

    // Paused: nothing is scheduled and the banner stays.
    await page.evaluate(() =>
      (window as unknown as Hooks).__e2e.preferences.setBool('notifications_paused', true),
    );
    // The first reminder took the banner away; opening the page again brings it back, so the
    // button can be pressed while paused.
    await page.locator('[data-testid="page-back"]:visible').last().click();
    await openFromSettings(page, 'labs');
    await page.getByTestId('lab-remind').click();
    await expect.poll(() => toasts(page)).toContain('Notifications are off');
    expect(await page.getByTestId('lab-due-banner').count()).toBe(1);

    await page.getByTestId('labs-share').click();
    await page.getByTestId('doctor-link-dialog').waitFor();
    expect(await page.getByTestId('doctor-link-url').textContent()).toBe(
      'https://share.example.test/r/abc123',
    );
    expect(await page.getByTestId('doctor-link-pin').textContent()).toBe('4821');
    await expectNoAxeViolations(page, 'the doctor link');
    // Picked by path, since the backend may have recorded other requests in this test.
    const share = (await backendRequests()).find((r) => r.path === '/api/v1/share/create')!;
    const activity = share.body as {
      days: number;
      activity: {
        days: { date: string; calories: number; fat: number; waterMl: number }[];
        weights: unknown[];
      };
    };
    // This count is separate from the activity sent along with it, which covers 30 days.
    expect(activity.days).toBe(7);
    expect(activity.activity.days).toHaveLength(30);
    // Days run from oldest to newest, so index 29 is today and index 0 is 29 days ago. The figures
    // are rounded to whole numbers: 100.4 calories become 100 and 0.5 g of fat becomes 1.
    expect(activity.activity.days[29]).toMatchObject({
      date: dayKey(new Date()),
      calories: 100,
      fat: 1,
      waterMl: 250,
    });
    expect(activity.activity.days[0].calories).toBe(100);
    expect(activity.activity.weights).toHaveLength(60);

    await page.getByTestId('doctor-link-send').click();
    // Polled because the share call may come a moment after the click.
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__shared!.length)).toBe(1);
    const [shared] = await page.evaluate(() => (window as unknown as Hooks).__shared!);
    expect(shared.title).toBe('Melvaro');
    expect(shared.text).toContain('https://share.example.test/r/abc123\nPIN: 4821');
    // Sharing must leave the dialog open, with the link and PIN still on show.
    expect(await page.getByTestId('doctor-link-dialog').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('plans check-ups by profile, keeps a mark across a reload, and passes axe in dark mode and Arabic', async () => {
    const { page, errors } = await openApp(browser);
    await becomeReturningGuest(page);
    // The profile decides which check-ups are planned, so it is stored before the reload that
    // opens the app with it.
    await page.evaluate(() =>
      (window as unknown as Hooks).__e2e.preferences.setString(
        'user_body_profile',
        JSON.stringify({
          gender: 'female',
          age: 45,
          height_cm: 165,
          weight_kg: 60,
          goal: 'maintain',
          activity: 'light',
        }),
      ),
    );
    await page.reload();
    await reachHome(page);
    await openFromSettings(page, 'checkups');
    await page.getByTestId('checkup-glucose').waitFor();
    // Ten belongs to this profile, a woman of 45; another age or gender above may call for another
    // count.
    expect(await page.locator('.checkup-tile').count()).toBe(10);
    await expectNoAxeViolations(page, 'the check-ups');
    const glucose = page.getByTestId('checkup-glucose');
    await glucose.getByTestId('checkup-mark-done').click();
    const now = new Date();
    // `Date` carries month 12 and beyond into the next year, so this is the same day a year on; 29
    // February becomes 1 March.
    const next = new Date(now.getFullYear(), now.getMonth() + 12, now.getDate());
    // Day and month have no leading zeros, so this must not go through `pad`.
    const nextText = `next: ${next.getDate()}.${next.getMonth() + 1}.${next.getFullYear()}`;
    await expect.poll(() => glucose.getByTestId('checkup-status').textContent()).toBe(nextText);

    await page.evaluate(async () => {
      const prefs = (window as unknown as Hooks).__e2e.preferences;
      await prefs.setBool('dark_mode_enabled', true);
      await prefs.setString('selected_language', 'ar');
    });
    await page.reload();
    await reachHome(page);
    await openFromSettings(page, 'checkups');
    await page.getByTestId('checkup-glucose').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The wording around the date is translated, so only the year is compared; finding it also
    // proves the mark outlived the reload.
    expect(await page.getByTestId('checkup-glucose').getByTestId('checkup-status').textContent()).toContain(
      `${next.getFullYear()}`,
    );
    await expectNoAxeViolations(page, 'the check-ups in Arabic and dark mode');
    await page.locator('[data-testid="page-back"]:visible').last().click();
    // Stored while the labs page is closed, so opening that page is enough to show the report.
    await seedReport(page, 'lab_report_ar', 1, 7.5);
    await openFromSettings(page, 'labs');
    await page.getByTestId('lab-report-row').waitFor();
    await expectNoAxeViolations(page, 'the lab reports in Arabic and dark mode');
    await page.getByTestId('lab-report-row').click();
    await page.getByTestId('lab-marker-row').waitFor();
    await expectNoAxeViolations(page, 'a lab report in Arabic and dark mode');
    expect(errors).toEqual([]);
  });
});
