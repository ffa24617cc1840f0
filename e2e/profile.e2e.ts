/*
 * Walks a signed-in user through the screens reached from the Settings tab: goals and weight, the
 * profile overview and journey, backup and restore, sign-out and account deletion.
 * `openSettingsSignedIn` prepares the stored state that the tests start from, and the helpers
 * after it read results back from the Home tab, snack bars and the fake AI proxy. Expected targets
 * come from the app's own `UserBodyProfile` model, so the tests check that screens and storage
 * agree with it rather than the formula itself. Steps within a test build on one another, so their
 * order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { UserBodyProfile } from '../src/models/user_body_profile';
import { aiRequests, resetAi, scriptAi } from '../test/fake_ai_proxy_control';
import { openFromSettings, reachHome } from './app_screens';
import { emulatorSignInError, signInNewUser } from './auth_emulator';
import { expectNoAxeViolations } from './axe';
import { launch, openApp } from './browser';

type Doc = Record<string, unknown>;
type Hooks = {
  __e2e: {
    preferences: {
      setBool(k: string, v: boolean): Promise<void>;
      setString(k: string, v: string): Promise<void>;
      getString(k: string): Promise<string | null>;
    };
    firestore: { peek(path: string): Doc | null };
    inboxStore: { todayKey(): string };
    seedDiary(entries: unknown[]): Promise<number>;
    diary: { deleteEntry(id: string): Promise<unknown> };
  };
};

/**
 * The common starting point. Tests derive their expected figures from it with `copyWith`, so
 * changing a value here moves those expectations too.
 */
const PROFILE = new UserBodyProfile({
  gender: 'male',
  age: 30,
  heightCm: 180,
  weightKg: 80,
  goal: 'maintain',
  activity: 'light',
});

/**
 * A returning user with a stored profile, signed in with e-mail and password, on the Settings
 * tab after a fresh start; `prefs` are stored before that start (the theme, the language).
 */
async function openSettingsSignedIn(
  browser: Browser,
  prefs: Record<string, string | boolean> = {},
): Promise<{ page: Page; errors: string[]; email: string; password: string; uid: string }> {
  const { page, errors } = await openApp(browser);
  await page.waitForFunction(() => '__e2e' in window);
  // `prefs` is spread last, so a test can override a default as well as add a key.
  const stored: Record<string, string | boolean> = {
    has_seen_onboarding: true,
    has_logged_in: true,
    has_completed_profile: true,
    user_body_profile: JSON.stringify(PROFILE.toJson()),
    ...prefs,
  };
  await page.evaluate(
    async ([values, language]) => {
      const { preferences: p, inboxStore } = (window as unknown as Hooks).__e2e;
      for (const [k, v] of Object.entries(values)) {
        // The store has separate setters for booleans and strings, so the value's type picks the
        // setter.
        if (typeof v === 'boolean') await p.setBool(k, v);
        else await p.setString(k, v);
      }
      // Today's motivations count as fetched, so the Home tab sends no AI request of its own.
      await p.setString('inbox_motivation_date', inboxStore.todayKey());
      // The language is stored beside the date and must match the one the app starts in, `en`
      // unless `prefs` says otherwise. The Arabic test counts AI requests exactly and relies on
      // this.
      await p.setString('inbox_motivation_lang', language);
    },
    [stored, String(stored.selected_language ?? 'en')] as const,
  );
  // Signing in comes before the reload, so the fresh start finds both the account and the stored
  // preferences.
  const account = await signInNewUser(page);
  await page.reload();
  await reachHome(page);
  await openFromSettings(page);
  return { page, errors, ...account };
}

const settings = (page: Page) => page.getByTestId('main_tab_4');
/**
 * Pages can lie on top of one another, each with its own back button; the last one in the document
 * belongs to the page opened most recently.
 */
const back = (page: Page) => page.getByTestId('page-back').last();

/** Back from a page over the tabs to the Home tab, whose goal line names the daily target. */
async function homeTarget(page: Page): Promise<number> {
  // This goes back one page, so it must be called from a page lying directly over the tabs. It
  // ends on the Home tab, and a caller has to reopen the editor to go on.
  await back(page).click();
  await page.getByTestId('main-tab-button-0').click();
  const line = page.getByTestId('main_tab_0').getByTestId('goal-line');
  await line.waitFor();
  // Takes the first run of digits after a colon and space, so `: 2150` gives 2150. A line without
  // that pattern gives NaN, which fails the caller's comparison.
  return Number(/: (\d+)/.exec((await line.textContent()) ?? '')?.[1]);
}

/**
 * The snack bar's message and colour once one shows. It is then dismissed: a screen drops new
 * messages while one of its snack bars is up, and waiting the 4 s out would slow every step.
 */
async function snackBar(page: Page): Promise<{ message: string; color: string | null }> {
  const toast = page.locator('ion-toast').first();
  // Being attached is enough, as the message and colour are read from the element's properties
  // rather than its drawn text.
  await toast.waitFor({ state: 'attached' });
  return toast.evaluate(async (el) => {
    const t = el as HTMLElement & { message: string; color?: string; dismiss(): Promise<boolean> };
    const shown = { message: t.message, color: t.color ?? null };
    await t.dismiss();
    // Removed explicitly, so the next call's `first()` cannot pick up this old toast and report
    // its message again.
    el.remove();
    return shown;
  });
}

/** The daily-tip requests the fake AI proxy has received since its last reset. */
async function tipRequests(): Promise<number> {
  const { requests } = await aiRequests();
  // Requests are recognised by a phrase of the prompt, so rewording that prompt in the app means
  // changing it here. A missing body is searched as an empty string and does not match.
  return requests.filter((r) => JSON.stringify(r.body ?? '').includes('daily nutrition coach')).length;
}

describe('profile and goals from the Settings tab', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  // The proxy outlives this browser, so scripted answers and recorded requests are cleared for
  // whatever runs next.
  afterAll(async () => {
    await resetAi();
    await browser?.close();
  });

  it('edits the weight, a custom target and its reset, and the weight screen, and Home follows each', async () => {
    const { page, errors } = await openSettingsSignedIn(browser);
    const openEditor = async () => {
      await openFromSettings(page, 'profile_and_goals');
      await page.getByTestId('profile-calculations').waitFor();
    };
    await openEditor();
    await expectNoAxeViolations(page, 'profile and goals');
    const weight = page.getByTestId('profile-weight-input').locator('input');
    const target = page.getByTestId('profile-target-input').locator('input');
    const save = page.getByTestId('profile-save');

    // A plain save leaves the pre-filled target alone, so the target follows the weight.
    await weight.fill('75,5');
    // The weight was typed with a decimal comma, and the expectations below need it read as 75.5.
    await save.click();
    expect(await snackBar(page)).toEqual({ message: 'Saved', color: null });
    const lighter = PROFILE.copyWith({ weightKg: 75.5 }).dailyCalories;
    // Guards the checks that follow: were both weights to give the same target, a target that
    // never moved would pass unnoticed.
    expect(lighter).not.toBe(PROFILE.dailyCalories);
    expect(await target.inputValue()).toBe(String(lighter));
    expect(await homeTarget(page)).toBe(lighter);

    // A typed target beyond the range is kept as typed and used clamped.
    await openEditor();
    await target.fill('5000');
    await save.click();
    expect((await snackBar(page)).message).toBe('Saved');
    const stored = await page.evaluate(() =>
      (window as unknown as Hooks).__e2e.preferences.getString('user_body_profile'),
    );
    // The stored override stays 5000 while the field and the Home tab show 3500, the upper limit.
    // Clamping therefore happens on reading, not on saving.
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ weight_kg: 75.5, calorie_target_override: 5000 });
    expect(await target.inputValue()).toBe('3500');
    expect(await homeTarget(page)).toBe(3500);

    await openEditor();
    await page.getByTestId('reset-target').click();
    expect((await snackBar(page)).message).toBe('Saved');
    // With the override gone the target is again the one calculated for 75.5 kg, which shows that
    // the reset left the weight alone.
    expect(await target.inputValue()).toBe(String(lighter));

    // The weight screen opens from the editor, and the editor shows what it saved.
    await page.getByTestId('weight-and-charts').click();
    await expect.poll(() => page.getByTestId('weight-current').textContent()).toBe('75.5 kg');
    await expectNoAxeViolations(page, 'the weight screen');
    await page.getByTestId('weight-input').locator('input').fill('72');
    await page.getByTestId('weight-save').click();
    expect((await snackBar(page)).message).toBe('Saved');
    await back(page).click();
    // Polled because the editor beneath takes over the new weight after the page above it closes.
    // The target can be read directly once the weight has arrived.
    await expect.poll(() => weight.inputValue()).toBe('72');
    const after = PROFILE.copyWith({ weightKg: 72 }).dailyCalories;
    expect(await target.inputValue()).toBe(String(after));
    expect(await homeTarget(page)).toBe(after);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows the overview in Arabic with one tip asked for once, opens the journey, and signs out', async () => {
    await resetAi();
    const tip = 'اشرب كوب ماء قبل الغداء.';
    // A single answer is scripted, matching the one request that the test expects.
    await scriptAi({ content: tip });
    const { page, errors } = await openSettingsSignedIn(browser, { selected_language: 'ar' });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');

    const overviewTip = page.getByTestId('overview-tip-text');
    await settings(page).getByTestId('settings-profile').click();
    await expect.poll(() => overviewTip.textContent()).toBe(tip);
    expect(await page.getByTestId('overview-calories').textContent()).toBe(`${PROFILE.dailyCalories} kcal`);
    await expectNoAxeViolations(page, 'the profile overview, Arabic');
    expect(await tipRequests()).toBe(1);
    // The total is checked as well as the tips, so a request of another kind would also fail here.
    expect((await aiRequests()).requests).toHaveLength(1);

    // Reopened the same day, the tip comes from the cache.
    await back(page).click();
    // Waiting for the old page to leave keeps the next poll from reading its tip instead of the
    // reopened one's.
    await overviewTip.waitFor({ state: 'detached' });
    await settings(page).getByTestId('settings-profile').click();
    await expect.poll(() => overviewTip.textContent()).toBe(tip);
    // The same text alone would not prove a cached tip; the unchanged count does.
    expect(await tipRequests()).toBe(1);

    await page.getByTestId('journey-heading').click();
    await page.getByTestId('journey-timeline').waitFor();
    await expectNoAxeViolations(page, 'the journey, Arabic');
    await back(page).click();
    await page.getByTestId('journey-timeline').waitFor({ state: 'detached' });

    await page.getByTestId('logout').click();
    await page.getByTestId('logout-dialog').getByTestId('account-dialog-confirm').click();
    await page.getByTestId('login-screen').waitFor();
    // The tabs must be gone from the document, not merely hidden beneath the login screen.
    expect(await page.getByTestId('main_tab_4').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('backs up, switches and restores in the dark, then deletes the account after a wrong password', async () => {
    const { page, errors, email, password, uid } = await openSettingsSignedIn(browser, {
      dark_mode_enabled: true,
    });
    // Gives the document at a path, or null when there is none, which is how the later checks tell
    // a kept backup from a deleted one.
    const firestore = (path: string) =>
      page.evaluate((p) => (window as unknown as Hooks).__e2e.firestore.peek(p), path);
    await openFromSettings(page, 'profile_and_goals');
    await page.getByTestId('profile-calculations').waitFor();
    await expectNoAxeViolations(page, 'profile and goals, dark');
    await page.getByTestId('weight-and-charts').click();
    await page.getByTestId('weight-current').waitFor();
    await expectNoAxeViolations(page, 'the weight screen, dark');
    await back(page).click();
    // Until the weight page has gone, its back button could still be the last one, and the next
    // click would land on it instead of the editor's.
    await page.getByTestId('weight-current').waitFor({ state: 'detached' });
    await back(page).click();
    await openFromSettings(page, 'cloud_backup');
    // The screen learns of the account asynchronously, so the backup waits until it reports a
    // signed-in user.
    await expect.poll(() => page.getByTestId('backup-status').getAttribute('data-signed-in')).toBe('true');
    await expectNoAxeViolations(page, 'the backup screen, dark');

    // The entry is dated now, so that after the restore it can be looked for on the Home tab
    // without changing the day.
    await page.evaluate(() =>
      (window as unknown as Hooks).__e2e.seedDiary([
        { id: 'kept_1', name: 'Porridge with berries', analyzedAt: new Date().toISOString(), calories: 320 },
      ]),
    );
    await page.getByTestId('backup-now').click();
    expect(await snackBar(page)).toEqual({ message: 'Backup complete', color: 'success' });
    expect(JSON.stringify(await firestore(`backups/${uid}`))).toContain('Porridge with berries');

    const auto = page.getByTestId('auto-backup');
    expect(await auto.getAttribute('aria-checked')).toBe('true');
    await auto.click();
    // The switch starts on, so turning it off leaves a value that differs from the starting state
    // and can be told apart when the screen is reopened.
    await expect.poll(() => auto.getAttribute('aria-checked')).toBe('false');
    // Gone from the diary after the backup, the entry comes back with the restore.
    await page.evaluate(() => (window as unknown as Hooks).__e2e.diary.deleteEntry('kept_1'));
    await page.getByTestId('restore-now').click();
    await expectNoAxeViolations(page, 'the restore dialog, dark');
    await page.getByTestId('restore-confirm').click();
    expect(await snackBar(page)).toEqual({ message: 'Restore complete', color: 'success' });
    // The switch's choice is stored: the screen opened again reads it back.
    await back(page).click();
    await openFromSettings(page, 'cloud_backup');
    await page.getByTestId('backup-now').waitFor();
    await expect.poll(() => page.getByTestId('auto-backup').getAttribute('aria-checked')).toBe('false');
    await back(page).click();
    await page.getByTestId('main-tab-button-0').click();
    // The success message alone would not show that the entry returned; finding it on the Home tab
    // does.
    await page.getByTestId('main_tab_0').getByText('Porridge with berries').waitFor();
    await openFromSettings(page);

    await settings(page).getByTestId('settings-profile').click();
    await page.getByTestId('journey-card').waitFor();
    await expectNoAxeViolations(page, 'the profile overview, dark');
    await page.getByTestId('journey-heading').click();
    await page.getByTestId('journey-timeline').waitFor();
    await expectNoAxeViolations(page, 'the journey, dark');
    await back(page).click();
    await page.getByTestId('journey-timeline').waitFor({ state: 'detached' });
    // Stops with the password typed but not confirmed, so the caller can inspect the prompt before
    // submitting. `check` adds the accessibility scan of the warning, needed on one of the two
    // passes.
    const askToDelete = async (typed: string, check = false) => {
      await page.getByTestId('delete-account').click();
      if (check) await expectNoAxeViolations(page, 'the deletion warning, dark');
      await page.getByTestId('delete-dialog').getByTestId('account-dialog-confirm').click();
      await page.getByTestId('delete-password').locator('input').fill(typed);
    };
    await askToDelete('not-the-password', true);
    await page.getByTestId('password-confirm').click();
    expect(await snackBar(page)).toEqual({
      message: 'Could not delete your account. Please try again.',
      color: 'danger',
    });
    await page.getByTestId('progress-dialog').waitFor({ state: 'detached' });
    // A refused password must leave the backup in place: deleting the cloud data before the
    // password is accepted would fail here.
    expect(await firestore(`backups/${uid}`)).not.toBeNull();

    await askToDelete(password);
    await expectNoAxeViolations(page, 'the password prompt, dark');
    await page.getByTestId('password-confirm').click();
    await page.getByTestId('login-screen').waitFor();
    // The progress dialog does not outlive the deletion and its page.
    await page.getByTestId('progress-dialog').waitFor({ state: 'detached' });
    expect(await firestore(`backups/${uid}`)).toBeNull();
    // The right password is used, and the error names an unknown e-mail, so it is the account that
    // has gone rather than the sign-in that was mistyped.
    expect(await emulatorSignInError(email, password)).toBe('EMAIL_NOT_FOUND');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
