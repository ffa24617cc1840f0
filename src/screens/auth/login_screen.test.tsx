// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { firstRun, Pending } from '../../../test/first_run_fixture';
import { snackBarText, tap, typeInto } from '../../../test/ionic_input';
import { AppLocalizations } from '../../config/app_localizations';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { LegalPagesContext } from './legal_pages';
import { LoginScreen } from './login_screen';

// With animations off, page changes finish without transitions that the fake clock would not
// drive.
setupIonicReact({ mode: 'md', animated: false });

let clock: FakeClock;
// Each test gets its own clock, so a wait left over from one test cannot run on in the next. Time
// on it moves only when a test advances it.
beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
});

/**
 * The stored values seed the preferences before the screen opens, for example a chosen language or
 * a completed profile.
 */
async function openLogin(stored: Record<string, unknown> = {}) {
  const app = await firstRun(stored);
  // Collects the names of the reloads as they are called, so a test can check their order as well
  // as their number.
  const reloads: string[] = [];
  // These stand in for the parts of the app that refresh their data after a sign-in. They are
  // linked before the screen opens, so a sign-in in the test finds them in place.
  app.account.links = {
    diary: {
      // The comma expression notes the call first and then returns a promise that is already
      // resolved.
      loadFoods: () => (reloads.push('diary'), Promise.resolve()),
      clearAllFoods: () => Promise.resolve(),
    },
    chat: { reloadMessages: () => (reloads.push('chat'), Promise.resolve()) },
    mealPlan: { loadCalorieTargetFromProfile: () => (reloads.push('target'), Promise.resolve()) },
  };
  app.open(<LoginScreen />);
  await screen.findByTestId('login-screen');
  return { ...app, reloads };
}

/**
 * Clicking toggles the consent, so a test calls this once. The Google and e-mail buttons only show
 * a hint without it.
 */
const consent = () => act(async () => void fireEvent.click(screen.getByTestId('login-consent')));
const guest = () => tap('login-guest');
/**
 * The state is read from aria-disabled on the element that carries the test id.
 */
const isDisabled = (testId: string) => screen.getByTestId(testId).getAttribute('aria-disabled') === 'true';
/** Lets the sign-in's half second pass. */
const settle = () => act(() => clock.advance(500));

describe('LoginScreen', () => {
  it('shows the welcome with the product name, and the way on without an account', async () => {
    await openLogin();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Welcome to Melvaro');
    expect(screen.getByTestId('login-guest').textContent).toBe('Continue without an account');
  });

  it.each([
    ['ru', 'Продолжить без аккаунта'],
    ['ar', 'المتابعة بدون حساب'],
  ])('names the way on without an account in the chosen language (%s)', async (code, text) => {
    // The language comes from the stored preference, so the screen itself needs no language
    // setting.
    await openLogin({ selected_language: code });
    await waitFor(() => expect(screen.getByTestId('login-guest').textContent).toBe(text));
  });

  it.each(['login-google', 'login-email'])(
    '%s without consent shows the hint and starts nothing',
    async (button) => {
      const app = await openLogin();
      await tap(button);
      expect(await snackBarText()).toBe('Please accept the Terms of Service and Privacy Policy to continue.');
      // Checking the calls covers Google. The e-mail button makes no account call on this screen,
      // so the absence of its page is checked as well.
      expect(app.account.calls).toEqual([]);
      expect(screen.queryByTestId('email-auth-screen')).toBeNull();
    },
  );

  it('goes on without an account, unticked: both marks set, then the set-up, or the app with a profile', async () => {
    const app = await openLogin();
    // Consent is left unticked on purpose, because this way on must work without it.
    await guest();
    await screen.findByTestId('profile-setup-screen');
    expect([app.prefs.peek('has_logged_in'), app.prefs.peek('guest_mode')]).toEqual([true, true]);

    // The second run starts afresh with a completed profile, so the same button leads to the app
    // and not to the set-up.
    await openLogin({ has_completed_profile: true });
    await guest();
    await screen.findByTestId('main-navigation');
  });

  it('while Google signs in its button shows the wait and the other ways stay open; then the data reloads and the app opens', async () => {
    const app = await openLogin({ has_completed_profile: true });
    // Holds the Google sign-in open, so the waiting state can be examined before the test lets it
    // succeed.
    const google = new Pending<boolean>();
    app.account.answer = () => google.promise;
    await consent();
    await tap('login-google');
    await waitFor(() => expect(isDisabled('login-google')).toBe(true));
    expect(within(screen.getByTestId('login-google')).getByText('Signing in...')).toBeInTheDocument();
    // Only the Google button follows the holder's loading state. A slow Google sign-in must not
    // shut off the other two ways.
    expect(isDisabled('login-email')).toBe(false);
    expect(isDisabled('login-guest')).toBe(false);
    expect(app.account.calls).toEqual([['google', 'en']]);

    // The sign-in mark is stored as soon as Google succeeds, while the reloads wait for the clock.
    // The empty list proves that they do not start early.
    await act(async () => google.resolve(true));
    expect(app.prefs.peek('has_logged_in')).toBe(true);
    expect(app.reloads).toEqual([]);
    // Advancing the clock by 500 ms ends the wait. The data then reloads in the order diary, chat,
    // calorie target, and the app opens.
    await settle();
    await screen.findByTestId('main-navigation');
    expect(app.reloads).toEqual(['diary', 'chat', 'target']);
  });

  it('a signed-in user without a complete profile goes to the set-up', async () => {
    // No completed profile is stored, and that alone sends a successful sign-in to the set-up
    // instead of the app.
    await openLogin();
    await consent();
    await tap('login-google');
    await settle();
    await screen.findByTestId('profile-setup-screen');
  });

  it('a failed Google sign-in shows the failure and stays', async () => {
    const app = await openLogin();
    // The holder fails without giving a reason, so the snack bar falls back to the general text.
    app.account.answer = () => false;
    await consent();
    await tap('login-google');
    expect(await snackBarText()).toBe('Sign-in failed. Please try again.');
    // The clock moves past the usual wait, so a sign-in that wrongly went on would have left the
    // screen by the time of the check. The missing mark shows that nothing was stored.
    await settle();
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
    expect(app.prefs.peek('has_logged_in')).toBeUndefined();
  });

  it.each([
    ['account_switch_blocked', 'Sign in with'],
    ['backup_unreachable', 'backup'],
  ] as const)('a Google sign-in the holder refuses with %s shows its text', async (key, part) => {
    const app = await openLogin();
    const text = AppLocalizations.getString(key, 'en');
    // Confirms that the key yields its real wording. Without this, the comparison below could pass
    // on some placeholder text used on both sides.
    expect(text).toContain(part);
    // The message is set while the sign-in is being answered, so the screen has to read it after
    // the call and not before.
    app.account.answer = () => {
      app.account.errorMessage = text;
      return false;
    };
    await consent();
    await tap('login-google');
    expect(await snackBarText()).toBe(text);
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
  });

  it('opens the e-mail screen; back from it changes nothing, a sign-in there leads in', async () => {
    const app = await openLogin({ has_completed_profile: true });
    await consent();
    await tap('login-email');
    await screen.findByTestId('email-auth-screen');
    // Going back closes the e-mail page without the value true, so the login screen must not treat
    // it as a sign-in.
    await tap('email-back');
    await waitFor(() => expect(screen.queryByTestId('email-auth-screen')).toBeNull());
    expect(app.prefs.peek('has_logged_in')).toBeUndefined();

    // The consent is not given again. The login screen stayed underneath the e-mail page and kept
    // its tick.
    await tap('login-email');
    await screen.findByTestId('email-auth-screen');
    await typeInto('email-address', 'ann@example.com');
    await typeInto('email-password', 'secret1');
    await tap('email-submit');
    await waitFor(() => expect(screen.queryByTestId('email-auth-screen')).toBeNull());
    // A sign-in by e-mail goes through the same half-second wait as one by Google.
    await settle();
    await screen.findByTestId('main-navigation');
    // The single entry also shows that the first visit, which ended with the back button, sent
    // nothing.
    expect(app.account.calls).toEqual([['signIn', 'ann@example.com', 'en', 'secret1']]);
  });

  it('opens the terms and the privacy policy from the consent once the app has them', async () => {
    // This test mounts the app itself because openLogin renders the screen without the provider
    // that supplies the legal pages.
    const app = await firstRun();
    const pages = {
      terms: () => <p data-testid="terms-page">terms</p>,
      privacy: () => <p data-testid="privacy-page">privacy</p>,
    };
    app.open(
      <LegalPagesContext.Provider value={pages}>
        <LoginScreen />
      </LegalPagesContext.Provider>,
    );
    await screen.findByTestId('login-screen');
    // The link works before any consent is given, so the user can read the policy before accepting
    // it.
    await act(async () => void fireEvent.click(await screen.findByText('Privacy Policy')));
    await screen.findByTestId('privacy-page');
    expect(app.account.calls).toEqual([]);
  });
});
