/*
 * Drives AccountSession against fakes of the auth layer, the preference store and the clock.
 * Before each test the fakes are installed first and a session is then built without dependencies,
 * so it falls back to the platform getters. The tests steer the fakes, call the session, and
 * compare its answer with the fake's recorded calls, the snapshot fields and the captured log
 * lines. Failures are arranged by naming the operation that has to fail, which shows which of them
 * end as false and which reach the caller.
 */
import { installAccountFakes } from '../../../test/account_fakes';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthError } from '../../platform/auth';
import { FakeAuth } from '../../platform/auth/fake';
import { FakeClock } from '../../platform/clock/fake';
import { captureLog } from '../../platform/log';
import { FakePreferences } from '../../platform/preferences/fake';
import { AccountSession } from './account_session';

/**
 * These four are assigned anew before each test. Tables passed to `it.each` are built before that
 * happens, so they may use them only inside functions that run later.
 */
let auth: FakeAuth;
let prefs: FakePreferences;
let clock: FakeClock;
let service: AccountSession;

beforeEach(() => {
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ auth, prefs, clock } = installAccountFakes());
  service = new AccountSession();
});

/**
 * Runs the work with log capture on and hands back its result with the lines. The capture also
 * stops when the work rejects, so it can't spill into the next test; the lines are then lost to
 * the caller, so a test expecting a rejection puts its `expect` inside the work.
 */
function logged<T>(work: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const log = captureLog();
  return work()
    .then((result) => ({ result, lines: log.lines }))
    .finally(() => log.stop());
}

describe('the device id', () => {
  it('is the milliseconds and a four-digit suffix, made once and written back on every start', async () => {
    clock.set(new Date(1_710_000_000_123));
    await service.initialize();
    const id = prefs.peek('device_id') as string;
    expect(id).toMatch(/^1710000000123(1\d{3})$/);
    expect(service.deviceId).toBe(id);
    // A second session over the same preferences stands for the next start. With the clock moved
    // on, a newly made id would begin with 1800000000000, so equality proves that the stored one
    // was read.
    const again = new AccountSession();
    clock.set(new Date(1_800_000_000_000));
    let writes = 0;
    // Bound before the method is replaced, so the counting wrapper can still reach the real write
    // without calling itself.
    const set = prefs.setString.bind(prefs);
    prefs.setString = (k, v) => (k === 'device_id' && writes++, set(k, v));
    await again.initialize();
    expect([again.deviceId, prefs.peek('device_id'), writes]).toEqual([id, id, 1]);
  });

  it('takes the suffix from the microsecond within the millisecond', async () => {
    // The last three digits, 999, are the microseconds within millisecond 1710000000123; the
    // expected suffix is 1999, so it keeps four digits even for a small remainder.
    clock.nowMicros = () => 1_710_000_000_123_999;
    await service.initialize();
    expect(service.deviceId).toBe('17100000001231999');
  });
});

describe('Google sign-in', () => {
  it('answers false for a cancelled chooser and leaves the snapshot as it was', async () => {
    auth.signInAs({ uid: 'before' });
    await service.ensureSignedIn();
    // A null choice makes the sign-in return no result, and the session then returns before it
    // refreshes the snapshot.
    auth.googleChoice = null;
    expect(await service.signInWithGoogle()).toBe(false);
    expect([service.isSignedIn, service.userId]).toEqual([true, 'before']);
  });

  it.each([
    ['keeps a Firebase name that is there', 'Ann Firebase', 'Ann Firebase'],
    ['fills a Firebase name of spaces with the Google name', '   ', 'Ann Google'],
    ['fills an absent Firebase name', null, 'Ann Google'],
  ])('%s, and an absent photo from Google', async (_n, firebaseName, expected) => {
    auth.addAccount('ann@example.com', null, { google: 'ann@example.com', displayName: firebaseName });
    auth.googleChoice = {
      email: 'ann@example.com',
      displayName: '  Ann Google ',
      photoUrl: 'https://p/ann.png',
    };
    expect(await service.signInWithGoogle()).toBe(true);
    // The Google name arrives with spaces around it and is stored trimmed. A Firebase name of
    // three spaces trims to nothing and so counts as absent.
    expect(auth.currentUser).toMatchObject({ displayName: expected, photoUrl: 'https://p/ann.png' });
    // The updates go together, in one call.
    expect(auth.calls.filter((c) => c === 'updateProfile')).toHaveLength(1);
    expect([service.isSignedIn, service.userId]).toEqual([true, auth.currentUser?.uid]);
  });

  it('changes nothing when the Firebase profile has a name and a photo', async () => {
    auth.addAccount('bo@example.com', null, { google: 'bo@example.com', displayName: 'Bo', photoUrl: 'p' });
    auth.googleChoice = { email: 'bo@example.com', displayName: 'Other', photoUrl: 'q' };
    expect(await service.signInWithGoogle()).toBe(true);
    expect(auth.calls).not.toContain('updateProfile');
  });

  it('answers false without a log line when the sign-in fails', async () => {
    auth.googleChoice = { email: 'x@example.com' };
    auth.fail('signInWithGoogle');
    expect(await logged(() => service.signInWithGoogle())).toEqual({ result: false, lines: [] });
  });
});

describe('e-mail accounts', () => {
  it('signs in with the address trimmed and the password as typed', async () => {
    auth.addAccount('ann@example.com', ' pass word ');
    expect(await service.signInWithEmailPassword('  ann@example.com ', ' pass word ')).toBe(true);
    expect(service.isSignedIn).toBe(true);
    // The same password without its outer spaces has to fail, which shows that only the address is
    // trimmed.
    const { result, lines } = await logged(() =>
      service.signInWithEmailPassword('ann@example.com', 'pass word'),
    );
    expect(result).toBe(false);
    expect(lines[0]).toMatch(/^signInWithEmailPassword error: /);
  });

  it('registers with a trimmed name and asks for the verification mail', async () => {
    expect(await service.registerWithEmailPassword(' new@example.com ', '  Nina ', 'secret123')).toBe(true);
    expect(auth.currentUser).toMatchObject({ email: 'new@example.com', displayName: 'Nina' });
    expect(auth.verificationMails).toEqual(['new@example.com']);
  });

  it('registers without a name when the name holds only spaces, and despite a failing verification mail', async () => {
    auth.fail('sendEmailVerification');
    expect(await service.registerWithEmailPassword('x@example.com', '   ', 'secret123')).toBe(true);
    // A name that trims to nothing skips the profile update altogether, so the account keeps a
    // null name instead of an empty one.
    expect(auth.calls).not.toContain('updateProfile');
    expect(auth.currentUser?.displayName).toBeNull();
  });

  it.each([
    [
      'an address already in use',
      () => auth.addAccount('ann@example.com', 'secret123'),
      'email-already-in-use',
    ],
    [
      'a failing name',
      () => auth.fail('updateProfile', new AuthError('unknown', 'naming refused')),
      'naming refused',
    ],
  ])('passes on %s with the error text', async (_n, arrange, text) => {
    // Run here and not in the table, because `auth` has its value only once the test has started.
    arrange();
    const { lines } = await logged(() =>
      expect(service.registerWithEmailPassword('ann@example.com', 'Ann', 'secret123')).rejects.toThrow(text),
    );
    expect(lines[0]).toMatch(/^registerWithEmailPassword error: /);
  });

  it('asks for the reset mail for the trimmed address, false with a log line when refused', async () => {
    expect(await service.sendPasswordResetEmail(' ann@example.com ')).toBe(true);
    expect(auth.resetMails).toEqual(['ann@example.com']);
    auth.fail('sendPasswordResetEmail');
    const { result, lines } = await logged(() => service.sendPasswordResetEmail('ann@example.com'));
    expect(result).toBe(false);
    expect(lines[0]).toMatch(/^sendPasswordResetEmail error: /);
  });
});

describe('re-authentication', () => {
  it('refuses a Google check for an e-mail account without Google, with its log line', async () => {
    auth.signInAs(auth.addAccount('ann@example.com', 'secret123'));
    auth.googleChoice = { email: 'someone@gmail.com' };
    expect(service.confirmsWithPassword).toBe(true);
    const { result, lines } = await logged(() => service.reauthenticateWithGoogle());
    expect(result).toBe(false);
    // The `s` flag lets the dot match line breaks too; the newline looked for is the one between
    // the error text and its stack.
    expect(lines[0]).toMatch(/^Reauthenticate failed: .*\n/s);
  });

  it('confirms an e-mail account by its password', async () => {
    auth.signInAs(auth.addAccount('ann@example.com', 'secret123'));
    expect(await service.reauthenticateWithPassword('wrong')).toBe(false);
    expect(await service.reauthenticateWithPassword('secret123')).toBe(true);
  });

  it('answers false with nobody signed in', async () => {
    // With no current user both checks return before the auth layer is asked to confirm anything.
    expect(await service.reauthenticateWithGoogle()).toBe(false);
    expect(await service.reauthenticateWithPassword('x')).toBe(false);
  });
});

describe('sign-out', () => {
  it('leaves Firebase and Google and refreshes the snapshot, swallowing failures', async () => {
    auth.signInAs({ uid: 'u1' });
    await service.ensureSignedIn();
    // Only the second step fails. The first has already ended the Firebase session, so the
    // refreshed snapshot must show nobody.
    auth.fail('signOutGoogle');
    await service.signOut();
    expect(auth.calls).toEqual(['signOut', 'signOutGoogle']);
    expect([service.isSignedIn, service.userId]).toEqual([false, null]);
  });
});
