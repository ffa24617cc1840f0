/*
 * Walks through the app's start as three kinds of user: a new guest, a new account made by e-mail,
 * and a returning user who signs in with Google. Each test gets a fresh browser context, with
 * preferences stored beforehand if the case needs them, and moves from screen to screen until the
 * Home tab shows. On the way the screens are checked for accessibility once their animations have
 * settled. Uncaught page errors are collected from the first load on and must be empty at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { animationsSettled, closeAppOpenAd } from './app_screens';
import { expectNoAxeViolations } from './axe';
import { baseUrl, launch } from './browser';
import { serveGapiStandIn } from './gapi_stand_in';

/**
 * The parts of the app's test hook used here. Tests reach them through an unchecked cast, so this
 * type has to be kept in step with the app by hand.
 */
type Hooks = {
  __e2e: {
    preferences: {
      getString(key: string): Promise<string | null>;
      setBool(key: string, value: boolean): Promise<void>;
      setString(key: string, value: string): Promise<void>;
    };
    diary: { insertFood(food: unknown): Promise<number> };
    food(json: unknown): unknown;
    auth: { currentUser: { uid: string; email: string | null; displayName: string | null } | null };
    firestore: { peek(path: string): Record<string, unknown> | undefined };
  };
};

/** A fresh profile at phone width; `stored` is written through the app's own store before the app starts. */
async function freshApp(
  browser: Browser,
  stored: { flags?: string[]; strings?: Record<string, string> } = {},
  gapi = false,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // This has to be in place before the first page of the context loads.
  if (gapi) await serveGapiStandIn(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener is added before the first navigation, so errors during start-up are collected
  // too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(baseUrl());
  // With nothing to store there is no second load, so the app's very first start is the one the
  // test sees.
  if (stored.flags || stored.strings) {
    // The hook exists only once the app's script has run, so writing earlier would fail.
    await page.waitForFunction(() => '__e2e' in window);
    await page.evaluate(async ({ flags = [], strings = {} }) => {
      const prefs = (window as unknown as Hooks).__e2e.preferences;
      for (const key of flags) await prefs.setBool(key, true);
      for (const [key, value] of Object.entries(strings)) await prefs.setString(key, value);
    }, stored);
    // The first load ran without the stored values; the reload makes the app start with them.
    await page.reload();
  }
  return { context, page, errors };
}

/**
 * Waits for the screen, then for its animations, because a half-faded screen could give false
 * contrast failures in the accessibility check.
 */
async function checkScreen(page: Page, testId: string, name: string): Promise<void> {
  await page.getByTestId(testId).waitFor({ timeout: 15_000 });
  await animationsSettled(page);
  await expectNoAxeViolations(page, name);
}

/** The title of the introduction's page on show (the others are hidden from assistive technology). */
const introTitle = (page: Page) => page.getByTestId('onboarding-screen').getByRole('heading', { level: 1 });
/**
 * Reads the text given to assistive technology, so the wheel tests also prove what a screen reader
 * is told. It needs exactly one slider on show.
 */
const wheelValue = (page: Page) => page.getByRole('slider').getAttribute('aria-valuetext');
const stepCount = (page: Page) => page.getByTestId('setup-count').textContent();

/** Turns the wheel on show with the mouse wheel, one notch at a time, until it reads `value`. */
async function turnWheelTo(page: Page, value: string, direction: 1 | -1): Promise<void> {
  const box = (await page.getByRole('slider').boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so the pointer is first put on the middle
  // of the wheel.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The value is read again before each notch. At 60 notches the loop gives up, so a wrong
  // direction or an unknown value cannot hang the test.
  for (let i = 0; i < 60 && (await wheelValue(page)) !== value; i++) {
    await page.mouse.wheel(0, 48 * direction);
    // The pause lets the wheel come to rest; reading too early could turn it one notch too far.
    await page.waitForTimeout(120);
  }
  // Accepts a value that settles late, and fails with the last reading if the loop ran out.
  await expect.poll(() => wheelValue(page)).toBe(value);
}

/** Answers the choice steps the same way each time; the wheels keep their values. */
async function answerSetUp(page: Page, pick: (name: string) => Promise<void>): Promise<void> {
  await pick('profile-male');
  // The four clicks pass the gender step and the age, height and weight wheels, and lead to the
  // goal.
  for (let i = 0; i < 4; i++) await page.getByTestId('setup-continue').click();
  await pick('profile-maintain');
  await page.getByTestId('setup-continue').click();
  await pick('profile-light');
  await page.getByTestId('setup-continue').click();
  await pick('profile-more_energy');
  await page.getByTestId('setup-continue').click();
}

/**
 * Returns a function that clicks by test id on the given page, the form in which answerSetUp takes
 * its pick.
 */
const byTestId = (page: Page) => (testId: string) => page.getByTestId(testId).click();

const homeTab = (page: Page) => page.getByTestId('main_tab_0');

describe('the first run', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The full path without an account. It leaves the defaults wherever there is a wheel or a
  // choice, so that the stored profile can be told from an untouched one, and ends with a reload
  // to show that the introduction does not return.
  it('a new user goes from the splash through the introduction and the seven steps to Home as a guest, and comes back to Home', async () => {
    const { context, page, errors } = await freshApp(browser);
    await checkScreen(page, 'onboarding-screen', 'the introduction');
    await expect.poll(() => introTitle(page).textContent()).toBe('Log Your Meals');

    // A sideways swipe (here a sideways scroll of the pages) turns one page.
    const pages = page.getByRole('region', { name: 'Log Your Meals' });
    const box = (await pages.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // 390 is the width of the window, so the scroll is one page wide.
    await page.mouse.wheel(390, 0);
    await expect.poll(() => introTitle(page).textContent()).toBe('Smart Nutrition Analysis');
    await page.getByText('Previous', { exact: true }).click();
    await expect.poll(() => introTitle(page).textContent()).toBe('Log Your Meals');
    // The first page has nothing before it, so the button must be gone and not merely disabled.
    expect(await page.getByText('Previous', { exact: true }).count()).toBe(0);
    for (const title of ['Smart Nutrition Analysis', 'Track Your Progress', 'Stay Motivated']) {
      await page.getByText('Next', { exact: true }).click();
      await expect.poll(() => introTitle(page).textContent()).toBe(title);
    }
    await page.getByText('Get Started', { exact: true }).click();

    await checkScreen(page, 'profile-setup-screen', 'the set-up');
    expect(await stepCount(page)).toBe('1/7');
    await page.getByTestId('profile-female').click();
    await page.getByTestId('setup-continue').click();
    expect(await wheelValue(page)).toBe('22');
    // From 22 to 35 is 13 values, well inside the limit of 60 notches.
    await turnWheelTo(page, '35', 1);
    await page.getByTestId('setup-continue').click();
    expect(await wheelValue(page)).toBe(`5' 7" in`);
    await turnWheelTo(page, `5' 5" in`, -1);
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'a set-up wheel');
    await page.getByTestId('setup-continue').click();
    await page.getByRole('radio', { name: 'lb' }).click();
    // Choosing pounds changes the wheel's values as well as the unit, so the starting value is
    // read after the switch.
    expect(await wheelValue(page)).toBe('140 lb');
    await turnWheelTo(page, '150 lb', 1);
    await page.getByTestId('setup-continue').click();
    await page.getByTestId('profile-lose').click();
    await page.getByTestId('setup-continue').click();
    await page.getByTestId('profile-moderate').click();
    await page.getByTestId('setup-continue').click();
    await page.getByTestId('profile-better_health').click();
    // Motivations can be combined: the second choice keeps the first, and the stored profile lists
    // both.
    await page.getByTestId('profile-confidence').click();
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the motivations');
    expect(await stepCount(page)).toBe('7/7');
    await page.getByTestId('setup-continue').click();

    await checkScreen(page, 'profile-success-screen', 'the success screen');
    // Reads the profile from the app's store before leaving the success screen, so it has been
    // saved by then. The wheels were set in inches and pounds, but it holds centimetres and
    // kilograms.
    const stored = await page.evaluate(async () =>
      (window as unknown as Hooks).__e2e.preferences.getString('user_body_profile'),
    );
    // 5' 5" is 65 in, 165 cm; 150 lb is 68.0 kg.
    expect(JSON.parse(stored!)).toMatchObject({
      gender: 'female',
      age: 35,
      height_cm: 165,
      weight_kg: 68,
      goal: 'lose',
      activity: 'moderate',
      motivations: ['better_health', 'confidence'],
    });
    await page.getByTestId('success-continue').click();

    await checkScreen(page, 'login-screen', 'the login screen');
    await page.getByTestId('login-guest').click();
    await homeTab(page).waitFor({ timeout: 15_000 });

    await page.reload();
    // The second start can show an advertisement over the app, which has to be closed before Home
    // can be reached.
    await closeAppOpenAd(page);
    await homeTab(page).waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('onboarding-screen').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Language and theme are stored before the start, so every screen on the way is drawn from right
  // to left and dark. The choices go by test id, since the visible words are Arabic.
  it('a new user in Arabic and the dark theme registers with e-mail and lands on Home', async () => {
    const { context, page, errors } = await freshApp(browser, {
      flags: ['dark_mode_enabled'],
      strings: { selected_language: 'ar' },
    });
    await checkScreen(page, 'onboarding-screen', 'the introduction, Arabic and dark');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.getByTestId('onboarding-skip').click();
    await checkScreen(page, 'profile-setup-screen', 'the set-up, Arabic and dark');
    await answerSetUp(page, byTestId(page));
    await checkScreen(page, 'profile-success-screen', 'the success screen, Arabic and dark');
    await page.getByTestId('success-continue').click();
    await checkScreen(page, 'login-screen', 'the login screen, Arabic and dark');
    await page.getByTestId('login-consent').check();
    await page.getByTestId('login-email').click();
    await checkScreen(page, 'email-auth-screen', 'the e-mail screen, Arabic and dark');
    await page.getByTestId('email-mode-1').click();
    // The time in the address makes it new on each run, so an account left in the emulator by an
    // earlier run does not block the registration.
    const email = `reem${Date.now()}@example.com`;
    await page.getByTestId('email-name').locator('input').fill('Reem');
    await page.getByTestId('email-address').locator('input').fill(email);
    await page.getByTestId('email-password').locator('input').fill('secret123');
    await page.getByTestId('email-confirmation').locator('input').fill('secret123');
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the registration form, Arabic and dark');
    await page.getByTestId('email-submit').click();
    await homeTab(page).waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  // The diary gets an entry before the sign-in, while there is no account. Its arrival in the
  // backup afterwards shows that signing in uploads what was already on the device.
  it('a user with a profile signs in with Google on the emulator’s page, lands on Home and has the diary backed up', async () => {
    const { context, page, errors } = await freshApp(
      browser,
      { flags: ['has_seen_onboarding', 'has_completed_profile'] },
      true,
    );
    await closeAppOpenAd(page);
    await page.evaluate(async () => {
      // The entry is built by the app's own food function, so it has the form the diary expects.
      const e2e = (window as unknown as Hooks).__e2e;
      await e2e.diary.insertFood(
        e2e.food({ id: 'e2e_porridge', name: 'Porridge with berries', calories: 320 }),
      );
    });
    await checkScreen(page, 'login-screen', 'the login screen of a returning user');
    // Without consent nothing starts.
    await page.getByTestId('login-google').click();
    await page.getByText('Please accept the Terms of Service and Privacy Policy to continue.').waitFor();
    await page.getByTestId('login-consent').check();
    // The popup may open during the click, so the wait for it starts together with the click.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByTestId('login-google').click(),
    ]);
    await popup.locator('#add-account-button').click();
    const email = `gus${Date.now()}@example.com`;
    await popup.locator('#email-input').fill(email);
    await popup.locator('#display-name-input').fill('Gus Green');
    await popup.locator('#sign-in').click();
    await homeTab(page).waitFor({ timeout: 30_000 });
    const user = await page.evaluate(() => (window as unknown as Hooks).__e2e.auth.currentUser);
    expect(user).toMatchObject({ email, displayName: 'Gus Green' });
    // The sign-in backed the diary up (this build keeps Firestore in memory).
    const backup = () =>
      page.evaluate((uid) => {
        // The backup lies under the new user's uid. Until the document exists the function returns
        // null, and the poll goes on.
        const data = (window as unknown as Hooks).__e2e.firestore.peek(`backups/${uid}`);
        const foods = (data?.foods ?? []) as { name?: unknown }[];
        return data ? { totalItems: data.totalItems, names: foods.map((f) => String(f.name)) } : null;
      }, user!.uid);
    // One item with the name entered before the sign-in: the local diary was stored once, without
    // duplicates.
    await expect.poll(backup).toEqual({ totalItems: 1, names: ['Porridge with berries'] });
    expect(errors).toEqual([]);
    await context.close();
  });
});
