/*
 * Runs the first-run steps against a fake profile database, fake preferences and a fake clock, and
 * checks which screen they lead to and which marks they leave in the store. Each test starts from
 * an empty store, which it may replace before it calls a step. A step that waits is started first,
 * then the clock is advanced, and its result is awaited last.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeProfileDatabase } from '../../../test/fake_profile_database';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { setPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { UserProfileStore } from '../../services/profile/user_profile_store';
import { FirstRunSteps } from './first_run_steps';

const shown = () => true;
let prefs: FakePreferences;

/**
 * Installs a fresh store and keeps it in prefs, so a test can peek at, or break, the same store
 * the steps read. It has to run before the step under test.
 */
function use(stored: Record<string, unknown>) {
  prefs = new FakePreferences(stored);
  setPreferences(prefs);
}

beforeEach(() => {
  UserProfileStore.database = new FakeProfileDatabase();
  use({});
});

describe('after the set-up succeeds', () => {
  it.each([
    [{}, false, 'login'],
    [{}, true, 'login'],
    [{ has_logged_in: false }, true, 'login'],
    [{ has_logged_in: true }, true, 'main'],
    [{ has_logged_in: true }, false, 'login'],
    // Going on without an account does not count: the login screen then leads straight in.
    [{ has_logged_in: true, guest_mode: true }, false, 'login'],
  ])('with %o and signed in %s the user goes to %s', async (stored, isSignedIn, destination) => {
    use(stored);
    expect(await FirstRunSteps.afterProfileSuccess({ isSignedIn, links: {} }, shown)).toBe(destination);
  });

  it('goes nowhere once the screen is gone, and raises when the store cannot be read', async () => {
    expect(await FirstRunSteps.afterProfileSuccess({ isSignedIn: true, links: {} }, () => false)).toBeNull();
    // The rejected read has to reach the caller instead of turning into 'login'.
    prefs.failReads = true;
    await expect(FirstRunSteps.afterProfileSuccess({ isSignedIn: true, links: {} }, shown)).rejects.toThrow();
  });
});

describe('on the login screen', () => {
  it('going on without an account sets both marks and leads to the set-up, or in once a profile is complete', async () => {
    expect(await FirstRunSteps.continueWithoutAccount(shown)).toBe('profileSetup');
    expect([prefs.peek('has_logged_in'), prefs.peek('guest_mode')]).toEqual([true, true]);
    // The same call gave 'profileSetup' while this mark was missing; with it set, the answer
    // becomes 'main'.
    await prefs.setBool('has_completed_profile', true);
    expect(await FirstRunSteps.continueWithoutAccount(shown)).toBe('main');
  });

  it('after a sign-in: marks the login, waits 500 ms, reloads diary, chat and target in order, then goes in', async () => {
    const clock = new FakeClock();
    setClock(clock);
    const order: string[] = [];
    const links = {
      diary: {
        loadFoods: () => (order.push('diary'), Promise.resolve()),
        clearAllFoods: () => Promise.resolve(),
      },
      chat: { reloadMessages: () => (order.push('chat'), Promise.resolve()) },
      mealPlan: { loadCalorieTargetFromProfile: () => (order.push('target'), Promise.resolve()) },
    };
    await prefs.setBool('has_completed_profile', true);
    // Not awaited yet: the step waits on the fake clock, so awaiting it before the advances below
    // would hang.
    const result = FirstRunSteps.afterSignIn({ isSignedIn: true, links }, shown);
    // One millisecond short of the 500 ms wait: the login mark is stored already, because it is
    // set before the wait, but no reload has begun.
    await clock.advance(499);
    expect(prefs.peek('has_logged_in')).toBe(true);
    expect(order).toEqual([]);
    await clock.advance(1);
    expect(await result).toBe('main');
    expect(order).toEqual(['diary', 'chat', 'target']);
    // A user who went on without an account before keeps that mark.
    expect(prefs.peek('guest_mode')).toBeUndefined();
  });

  it('after a sign-in: no account signed in by then fails, and a screen gone meanwhile goes nowhere', async () => {
    const clock = new FakeClock();
    setClock(clock);
    const failed = FirstRunSteps.afterSignIn({ isSignedIn: false, links: {} }, shown);
    await clock.advance(500);
    expect(await failed).toBe('failed');
    // The account is signed in this time, so the null comes from the screen check that follows the
    // wait.
    const gone = FirstRunSteps.afterSignIn({ isSignedIn: true, links: {} }, () => false);
    await clock.advance(500);
    expect(await gone).toBeNull();
  });
});
