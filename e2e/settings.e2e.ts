/*
 * Drives the Settings tab, the login screen's legal links and the update offer in a real browser.
 * Each test opens its own page with openApp, prepares the app's state through the page's `__e2e`
 * object or the fake backend, then clicks through by test id and ends by expecting no page errors.
 * The tests of one describe share a browser. The fake backend lives outside the pages, so a test
 * that counts its requests or sets its answers resets it first.
 */
import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendRequests, resetAi, setBackendAnswer } from '../test/fake_ai_proxy_control';
import { animationsSettled, becomeReturningGuest, closeAppOpenAd } from './app_screens';
import { expectNoAxeViolations } from './axe';
import { launch, openApp } from './browser';

/**
 * The parts of the page's `__e2e` object that these tests call. It is only a cast on `window`
 * inside page.evaluate, so nothing checks at run time that the page matches it.
 */
type Hooks = {
  __e2e: {
    preferences: {
      setString(key: string, value: string): Promise<void>;
      setBool(key: string, v: boolean): Promise<void>;
    };
    seedDiary(entries: unknown[]): Promise<number>;
    firestore: {
      writes: { op: string; path: string }[];
      peek(path: string): Record<string, unknown> | null;
      deny(prefix: string): void;
    };
  };
};

/**
 * A locator is looked up again at each use, so one taken from here stays good after a reload or a
 * redraw in another language.
 */
const settingsTab = (page: Page) => page.getByTestId('main_tab_4');

/**
 * Leaves the page on an open Settings tab as a returning guest. Preferences are written first and
 * the page reloaded after, so the app starts with them in place; the app-open ad is closed before
 * the tab bar is clicked.
 */
async function openSettings(page: Page, prefs: Record<string, string | boolean> = {}): Promise<void> {
  await becomeReturningGuest(page);
  await page.evaluate(async (stored) => {
    const p = (window as unknown as Hooks).__e2e.preferences;
    for (const [k, v] of Object.entries(stored)) {
      // The value's type picks the setter: `true` goes through setBool, the string 'true' would go
      // through setString.
      if (typeof v === 'boolean') await p.setBool(k, v);
      else await p.setString(k, v);
    }
  }, prefs);
  await page.reload();
  await closeAppOpenAd(page);
  await page.getByTestId('main_tab_0').waitFor();
  await page.getByTestId('main-tab-button-4').click();
  await settingsTab(page).getByTestId('settings-page').waitFor();
}

/**
 * Row ids without their `settings-row-` prefix, in display order. The first test compares the
 * whole list, so a row added, removed or moved in the app has to be changed here too.
 */
const ROWS = [
  'profile_and_goals',
  'checkups',
  'labs',
  'dark_mode',
  'language',
  'notification_settings',
  'meal_plan_settings',
  'cloud_backup',
  'export_data',
  'contact',
  'privacy',
  'terms',
  'version',
];

// Each row that opens a screen, and the title that screen shows.
const OPENS: [row: string, title: string][] = [
  ['profile_and_goals', 'Profile & Goals'],
  ['checkups', 'Check-ups'],
  ['labs', 'Lab Tests'],
  ['notification_settings', 'Notifications'],
  ['meal_plan_settings', 'AI Meal Plans'],
  ['cloud_backup', 'Cloud Backup'],
  ['contact', 'Contact Us & Feedback'],
  ['privacy', 'Privacy Policy'],
  ['terms', 'Terms of Service'],
  ['version', 'App Version'],
];

describe('the Settings tab', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('lists its rows in order; every row opens its screen and back returns to the tab', async () => {
    const { page, errors } = await openApp(browser);
    await openSettings(page);
    const tab = settingsTab(page);
    // evaluateAll does not wait for matches; it reads what is there now. It can follow directly
    // because openSettings has already waited for the settings page. An id such as
    // `settings-row-labs` is cut to `labs` for the comparison.
    const ids = await tab
      .locator('[data-testid^="settings-row-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.replace('settings-row-', '')));
    expect(ids).toEqual(ROWS);
    expect(await tab.getByTestId('settings-row-version').textContent()).toContain('2.3.0+15');
    // Colours caught halfway through a fade would give the accessibility check a passing contrast
    // value, so it runs once animations are over.
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the Settings tab');

    for (const [row, title] of OPENS) {
      await tab.getByTestId(`settings-row-${row}`).click();
      // Text given as a string matches any title containing it, and more than one page can be in
      // the document, so the last match is taken as the screen just opened.
      const heading = page.locator('ion-title', { hasText: title }).last();
      await heading.waitFor();
      await page.getByTestId('page-back').last().click();
      // The closed screen must be gone before the next round; otherwise `.last()` could still find
      // its title or its back button.
      await heading.waitFor({ state: 'detached' });
      await tab.getByTestId('settings-page').waitFor();
    }
    // The app bar's profile button opens the profile overview.
    await tab.getByTestId('settings-profile').click();
    // The anchored pattern matches the whole title. The plain string 'Profile' would also match
    // 'Profile & Goals'.
    const profile = page.locator('ion-title', { hasText: /^Profile$/ }).last();
    await profile.waitFor();
    await page.getByTestId('page-back').last().click();
    await profile.waitFor({ state: 'detached' });
    // The legal pages hold their sections in order.
    await tab.getByTestId('settings-row-privacy').click();
    const sections = await page
      .locator('[data-testid^="privacy-section-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(sections).toEqual(
      ['info', 'ai', 'payments', 'ads', 'security', 'rights', 'contact'].map((s) => `privacy-section-${s}`),
    );
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the privacy policy');
    await page.getByTestId('page-back').last().click();
    expect(errors).toEqual([]);
  });

  it('switches the theme in place, and the language sheet redraws the tab in Arabic', async () => {
    const { page, errors } = await openApp(browser);
    await openSettings(page);
    const tab = settingsTab(page);
    // Computed colours come back in rgb() form whatever the stylesheet writes, hence the numbers
    // below.
    const bodyColour = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await bodyColour()).toBe('rgb(250, 250, 250)');
    await tab.getByTestId('settings-dark-switch').click();
    // The colour may change a moment after the click, so poll calls the function again until it
    // matches.
    await expect.poll(bodyColour).toBe('rgb(18, 18, 18)');
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the Settings tab, dark');

    await tab.getByTestId('settings-row-language').click();
    await page.getByTestId('language-ar').click();
    await page.getByTestId('language-picker').waitFor({ state: 'detached' });
    await expect.poll(() => tab.getByTestId('settings-language-name').textContent()).toBe('العربية');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The version is expected in the same Western digits when the tab is in Arabic.
    expect(await tab.getByTestId('settings-row-version').textContent()).toContain('2.3.0+15');
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the Settings tab, Arabic and dark');
    // An open legal page follows the language.
    await tab.getByTestId('settings-row-terms').click();
    await page.getByTestId('terms-section-subscriptions').waitFor();
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the terms, Arabic and dark');
    expect(errors).toEqual([]);
  });

  it('exports a diary with hostile names as three downloaded files that parse back', async () => {
    const { page, errors } = await openApp(browser, '', { acceptDownloads: true });
    await becomeReturningGuest(page);
    // Each name strains one rule of the export: a comma, quotes, a line feed and a carriage return
    // need quoting in CSV, and a leading `=` or `@` would be read as a formula by a spreadsheet.
    const names = [
      'Rice, fried',
      'The "best" pie',
      'two\nlines',
      'cr\ronly',
      '=HYPERLINK("http://x")',
      '@SUM(A1)',
    ];
    // Eight o'clock local time today. The entries step back a minute each, from 08:00 to 07:55, so
    // all six stay on one day, and the rows are later expected in this order, newest first.
    const day = new Date();
    day.setHours(8, 0, 0, 0);
    await page.evaluate(
      (list) => (window as unknown as Hooks).__e2e.seedDiary(list),
      names.map((name, i) => ({
        id: `hostile_${i}`,
        name,
        analyzedAt: new Date(day.getTime() - i * 60_000).toISOString(),
        mealType: 'breakfast',
        calories: 100,
        protein: 12.5,
        sugar: 2.96,
      })),
    );
    // This reloads the page, so the export works on entries that have outlived the page they were
    // seeded in.
    await openSettings(page);
    const downloads: Promise<import('playwright-core').Download>[] = [];
    // The listener is attached before the export is clicked, so no download can slip past it. The
    // promise resolves on the third one; with fewer, the test waits here until its own time limit.
    const allThree = new Promise<void>((resolve) => {
      page.on('download', (d) => {
        downloads.push(Promise.resolve(d));
        if (downloads.length === 3) resolve();
      });
    });
    await settingsTab(page).getByTestId('settings-row-export_data').click();
    await allThree;
    const files = await Promise.all(downloads);
    const fileNames = files.map((f) => f.suggestedFilename());
    // The date is masked so the test passes on any day. The order of arrival counts: `files[0]` is
    // read as the food file below.
    expect(fileNames.map((n) => n.replace(/\d{4}-\d{2}-\d{2}/, 'DATE'))).toEqual([
      'melvaro_food_DATE.csv',
      'melvaro_water_DATE.csv',
      'melvaro_weight_DATE.csv',
    ]);
    // path() waits for the download to finish before giving the file's place on disk.
    const food = await readFile(await files[0].path(), 'utf8');
    // The parser throws if a row has a different number of columns from the first, so a badly
    // quoted comma or line break fails here already.
    const [header, ...rows]: string[][] = parse(food);
    expect(header.join(',')).toBe('date,time,meal,name,grams,kcal,protein,carbs,fat,fiber,sugar,sodium');
    const guarded = names.map((n) => (/^[=+\-@\t\r]/.test(n) ? `'${n}` : n));
    expect(rows.map((r) => r[3])).toEqual(guarded);
    // From the grams column on: nutrients the entry never had are written as 0, protein keeps its
    // 12.5, and sugar 2.96 is rounded to one decimal and written as 3.0.
    expect(rows[0].slice(4)).toEqual(['0', '100', '12.5', '0', '0', '0', '3.0', '0']);
    await page.getByText(/Prepared 3 files/).waitFor();
    expect(errors).toEqual([]);
  });

  it('files a feedback ticket in Firestore, and posts it to the backend when Firestore refuses', async () => {
    // The request count at the end of this test must cover this test alone.
    await resetAi();
    const { page, errors } = await openApp(browser);
    await openSettings(page);
    const tab = settingsTab(page);
    // Sends one ticket from the Settings tab and ends on that tab again, so it can be called twice
    // in a row. The accessibility check is asked for on the first call only.
    const fill = async (subject: string, axe = false) => {
      await tab.getByTestId('settings-row-contact').click();
      await page.getByTestId('contact-page').waitFor();
      if (axe) {
        await animationsSettled(page);
        await expectNoAxeViolations(page, 'the contact form');
      }
      await page.getByTestId('topic-bug').click();
      // The spaces around the address are deliberate: `fields` expects it trimmed.
      await page.getByTestId('feedback-email').locator('input').fill(' ann@example.com ');
      await page.getByTestId('feedback-subject').locator('input').fill(subject);
      await page.getByTestId('feedback-message').locator('textarea').fill('The chart stays empty.');
      await page.getByTestId('feedback-send').click();
      // Thanks, and back to the tab rather than the form.
      const thanks = page.getByTestId('feedback-success');
      await thanks.waitFor({ timeout: 15_000 });
      await thanks.getByRole('button').click();
      await page.getByTestId('contact-page').waitFor({ state: 'detached' });
      await tab.getByTestId('settings-page').waitFor();
    };
    // What both routes must carry. The key order matters as well, because the posted body's keys
    // are compared with these in sequence.
    const fields = {
      userId: null,
      userEmail: 'ann@example.com',
      userName: 'App User',
      subject: 'Charts',
      category: 'bug',
      message: 'The chart stays empty.',
      deviceInfo: { platform: 'Web', appVersion: '2.2.2' },
    };

    await fill('Charts', true);
    // The write log holds only operations and paths, so each added ticket is read back by its
    // path.
    const tickets = await page.evaluate(() => {
      const db = (window as unknown as Hooks).__e2e.firestore;
      return db.writes
        .filter((w) => w.op === 'add' && w.path.startsWith('support_tickets/'))
        .map((w) => db.peek(w.path));
    });
    expect(tickets).toHaveLength(1);
    // toMatchObject lets the ticket hold more than is listed, such as createdAt, whose changing
    // value is only checked for presence. Status and priority belong to the Firestore ticket and
    // are absent from the posted body.
    expect(tickets[0]).toMatchObject({ ...fields, status: 'open', priority: 'high' });
    expect(tickets[0]!.createdAt).toBeTruthy();

    // Refusal starts only now, after the first ticket was stored, so the second has to take the
    // other route.
    await page.evaluate(() => (window as unknown as Hooks).__e2e.firestore.deny('support_tickets'));
    await fill('Charts again');
    const posted = (await backendRequests()).filter((r) => r.path === '/api/public/support');
    expect(posted).toHaveLength(1);
    // The seven fields only, in order; the desk sets the rest.
    expect(Object.keys(posted[0].body!)).toEqual(Object.keys(fields));
    // toEqual ignores key order, which is why the keys are compared separately above.
    expect(posted[0].body).toEqual({ ...fields, subject: 'Charts again' });
    expect(errors).toEqual([]);
  });

  it('opens both legal pages from the login screen’s consent links', async () => {
    const { page, errors } = await openApp(browser);
    await page.waitForFunction(() => '__e2e' in window);
    await page.evaluate(async () => {
      const p = (window as unknown as Hooks).__e2e.preferences;
      // Only these two flags are set, without becomeReturningGuest, so after the reload the app
      // stops at the login screen instead of going on to Home.
      await p.setBool('has_seen_onboarding', true);
      await p.setBool('has_completed_profile', true);
    });
    await page.reload();
    await closeAppOpenAd(page);
    await page.getByTestId('login-screen').waitFor();
    for (const [link, section] of [
      ['Terms of Service', 'terms-section-acceptance'],
      ['Privacy Policy', 'privacy-section-info'],
    ]) {
      await page.locator('.login-consent-link', { hasText: link }).click();
      await page.getByTestId(section).waitFor();
      await page.getByTestId('page-back').last().click();
      await page.getByTestId(section).waitFor({ state: 'detached' });
    }
    expect(errors).toEqual([]);
  });
});

describe('the update offer', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // The version answer set below is held by the fake backend, not the browser, so closing the
    // browser would not remove it.
    await resetAi();
    await browser?.close();
  });

  it('appears about 2 s after Home, not again the same day, and the version screen offers it on request', async () => {
    await resetAi();
    // Set before the app opens, so its first check already sees it. Build 16 is one above the 15
    // in the version row's 2.3.0+15.
    await setBackendAnswer('/api/public/app-version', {
      json: { buildNumber: 16, versionName: '2.4.0', downloadUrl: 'https://dl.example/melvaro.apk' },
    });
    const { page, errors } = await openApp(browser);
    await becomeReturningGuest(page);
    await page.reload();
    await closeAppOpenAd(page);
    await page.getByTestId('main_tab_0').waitFor();
    const shownAt = Date.now();
    const offer = page.getByTestId('update-dialog');
    await offer.waitFor({ timeout: 10_000 });
    // The clock starts when the test notices Home, which can be later than the app's own start. If
    // that takes 0.4 s, a 2 s delay measures as 1.6 s, so the bound is looser than the delay.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1000);
    expect(await offer.textContent()).toContain('2.4.0 (+16)');
    await offer.getByTestId('update-later').click();
    await offer.waitFor({ state: 'detached' });

    await page.reload();
    await closeAppOpenAd(page);
    await page.getByTestId('main_tab_0').waitFor();
    // count() does not wait, so zero means something only after the usual delay of about 2 s has
    // well passed.
    await page.waitForTimeout(4000);
    expect(await offer.count()).toBe(0);

    await page.getByTestId('main-tab-button-4').click();
    await settingsTab(page).getByTestId('settings-row-version').click();
    await page.getByTestId('check-updates').click();
    // Asking by hand brings the offer back although it was put off earlier the same day.
    await offer.waitFor();
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the update dialog');
    await offer.getByTestId('update-later').click();
    expect(errors).toEqual([]);
  });
});
