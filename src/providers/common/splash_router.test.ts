/*
 * Checks where the splash sends the user for each mix of stored flags, profile state and sign-in,
 * and when it does so. Most cases call `decide` directly and so skip the splash's delay; the
 * timing case goes through `start`. One fake clock per test drives both the splash delay and the
 * limit on waiting for a session, so no routing test waits in real time. The last group tests the
 * sign-in check by itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAuth } from '../../platform/auth';
import { FakeAuth } from '../../platform/auth/fake';
import { FakeClock } from '../../platform/clock/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { SignInState } from './sign_in_state';
import { SplashRouter, type SplashDestination, type SplashRouterDeps } from './splash_router';

function fakeAds(canShow = true) {
  return {
    canShowAppOpenAd: vi.fn(() => canShow),
    showAppOpenAd: vi.fn(() => Promise.resolve(true)),
  };
}

/**
 * The flags of a user who has been through everything; table rows override single flags to show
 * which one changes the outcome.
 */
const returning = { has_seen_onboarding: true, has_logged_in: true, has_completed_profile: true };

describe('where the splash hands over', () => {
  let clock: FakeClock;
  beforeEach(() => {
    clock = new FakeClock();
  });

  // Defaults to no ad and a signed-out user; entries in `extra` are spread last and replace the
  // defaults whole.
  function router(stored: Record<string, unknown>, extra: Partial<SplashRouterDeps> = {}) {
    return new SplashRouter({
      ads: fakeAds(false),
      signIn: new SignInState(null, () => new FakeAuth(), clock),
      preferences: new FakePreferences(stored),
      clock,
      // The router gets the profile state from this function and not from its preferences, so the
      // stub takes it from the same record.
      isProfileCompleted: () => Promise.resolve(stored.has_completed_profile === true),
      ...extra,
    });
  }

  const signedIn = () => {
    const auth = new FakeAuth();
    auth.signInAs({ uid: 'u1' });
    return new SignInState(null, () => auth, clock);
  };

  // Checks run in order: introduction, profile, then login. Without `has_logged_in` the sign-in
  // state is never asked, so even a signed-in user gets "login"; a guest enters without it being
  // asked. The string "true" is not the boolean true and counts as unset.
  it.each<[string, Record<string, unknown>, 'in' | 'out', SplashDestination]>([
    ['a first start', {}, 'out', 'onboarding'],
    [
      'an introduction seen, no profile, even when signed in',
      { has_seen_onboarding: true },
      'in',
      'profileSetup',
    ],
    ['a returning user, signed in', returning, 'in', 'main'],
    ['a returning guest, signed out', { ...returning, guest_mode: true }, 'out', 'main'],
    ['a returning user, signed out, no guest', returning, 'out', 'login'],
    ['a signed-in user who never logged in here', { ...returning, has_logged_in: false }, 'in', 'login'],
    ['flags of the wrong type', { has_seen_onboarding: 'true' }, 'in', 'onboarding'],
  ])('%s goes to %s', async (_name, stored, user, destination) => {
    const r = router(stored, user === 'in' ? { signIn: signedIn() } : {});
    expect(await r.decide(() => true)).toBe(destination);
  });

  it('waits for a session that is restored late instead of sending a signed-in user to the login', async () => {
    const auth = new FakeAuth();
    let restore!: () => void;
    auth.authStateReady = () => new Promise<void>((resolve) => (restore = resolve));
    const r = router(returning, { signIn: new SignInState(null, () => auth, clock) });
    const decided = r.decide(() => true);
    // 1500 ms is within the 5000 ms limit, so the router is still waiting when the session
    // arrives.
    await clock.advance(1500);
    // The user must be set before `restore`, since the current user is read as soon as the wait
    // ends.
    auth.signInAs({ uid: 'late' });
    restore();
    expect(await decided).toBe('main');
  });

  it('gives up on a session that is never restored after a few seconds and goes to the login', async () => {
    const auth = new FakeAuth();
    auth.authStateReady = () => new Promise<void>(() => undefined);
    const r = router(returning, { signIn: new SignInState(null, () => auth, clock) });
    // Stays undefined until `decide` settles, which keeps "still waiting" apart from a null
    // result.
    let destination: SplashDestination | null | undefined;
    void r.decide(() => true).then((d) => (destination = d));
    await clock.advance(4900);
    expect(destination).toBeUndefined();
    // 4900 + 200 = 5100 ms passes the 5000 ms limit; with no user by then, the answer is signed
    // out.
    await clock.advance(200);
    expect(destination).toBe('login');
  });

  it("takes the account holder's flag when Auth has no user yet", async () => {
    const r = router(returning, {
      signIn: new SignInState({ isSignedIn: true }, () => new FakeAuth(), clock),
    });
    expect(await r.decide(() => true)).toBe('main');
  });

  it('tries no app-open ad before the introduction was seen, and shows one after it when allowed', async () => {
    const first = fakeAds(true);
    expect(await router({}, { ads: first }).decide(() => true)).toBe('onboarding');
    // The introduction flag is tested first, so the ad provider is not even asked.
    expect(first.canShowAppOpenAd).not.toHaveBeenCalled();
    expect(first.showAppOpenAd).not.toHaveBeenCalled();

    const later = fakeAds(true);
    expect(await router({ has_seen_onboarding: true }, { ads: later }).decide(() => true)).toBe(
      'profileSetup',
    );
    expect(later.showAppOpenAd).toHaveBeenCalledTimes(1);

    const refused = fakeAds(false);
    await router({ has_seen_onboarding: true }, { ads: refused }).decide(() => true);
    expect(refused.showAppOpenAd).not.toHaveBeenCalled();
  });

  it('counts a profile that cannot be read as not complete', async () => {
    const r = router(
      { has_seen_onboarding: true },
      { isProfileCompleted: () => Promise.reject(new Error('db')) },
    );
    // The rejection is caught and read as false, so `decide` still resolves.
    expect(await r.decide(() => true)).toBe('profileSetup');
  });

  it('routes three seconds after the start, and not at all once the splash has gone', async () => {
    const go = vi.fn();
    router({}).start(() => true, go);
    // One millisecond short of the 3000 ms delay, to pin the exact moment of routing.
    await clock.advance(2999);
    expect(go).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(go).toHaveBeenCalledWith('onboarding');

    const ads = fakeAds(true);
    const gone = vi.fn();
    let shown = true;
    // The splash disappears while the profile is being read, so the check right after that read
    // ends the decision before the ad step.
    router(
      { has_seen_onboarding: true },
      { ads, isProfileCompleted: () => ((shown = false), Promise.resolve(true)) },
    ).start(() => shown, gone);
    await clock.advance(3000);
    expect(gone).not.toHaveBeenCalled();
    expect(ads.showAppOpenAd).not.toHaveBeenCalled();

    const stopped = vi.fn();
    const stop = router({}).start(() => true, stopped);
    // Stopping before the timer fires cancels it, so even 5000 ms later nothing is routed.
    stop();
    await clock.advance(5000);
    expect(stopped).not.toHaveBeenCalled();
  });
});

describe('SignInState', () => {
  it('reads the restored user of the shared Auth layer by default', async () => {
    const auth = new FakeAuth();
    auth.signInAs({ uid: 'u' });
    setAuth(auth);
    expect(await new SignInState().isSignedInOnceKnown()).toBe(true);
  });

  it('counts an Auth layer that cannot start as signed out', async () => {
    // The getter throws before any wait begins; the error is caught, and with neither an account
    // holder nor an Auth layer the answer is false.
    const state = new SignInState(null, () => {
      throw new Error('no backend');
    });
    expect(await state.isSignedInOnceKnown()).toBe(false);
  });
});
