import { installAccountFakes } from '../../../test/account_fakes';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeProfileDatabase } from '../../../test/fake_profile_database';
import { AuthError } from '../../platform/auth';
import { FakeAuth } from '../../platform/auth/fake';
import { FakeClock } from '../../platform/clock/fake';
import { FakeFirestore } from '../../platform/firestore/fake';
import { captureLog } from '../../platform/log';
import { FakePreferences } from '../../platform/preferences/fake';
import { UserProfileStore } from '../profile/user_profile_store';
import { CloudBackupService } from './cloud_backup_service';

let auth: FakeAuth;
let db: FakeFirestore;
let prefs: FakePreferences;
let clock: FakeClock;
let profiles: FakeProfileDatabase;
let service: CloudBackupService;

beforeEach(() => {
  ({ auth, firestore: db, prefs, clock } = installAccountFakes());
  profiles = new FakeProfileDatabase();
  UserProfileStore.database = profiles;
  service = new CloudBackupService();
});

afterEach(() => (UserProfileStore.database = null));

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
    const again = new CloudBackupService();
    clock.set(new Date(1_800_000_000_000));
    let writes = 0;
    const set = prefs.setString.bind(prefs);
    prefs.setString = (k, v) => (k === 'device_id' && writes++, set(k, v));
    await again.initialize();
    expect([again.deviceId, prefs.peek('device_id'), writes]).toEqual([id, id, 1]);
  });

  it('takes the suffix from the microsecond within the millisecond', async () => {
    clock.nowMicros = () => 1_710_000_000_123_999;
    await service.initialize();
    expect(service.deviceId).toBe('17100000001231999');
  });
});

describe('Google sign-in', () => {
  it('answers false for a cancelled chooser and leaves the snapshot as it was', async () => {
    auth.signInAs({ uid: 'before' });
    await service.ensureSignedIn();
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
    expect(lines[0]).toMatch(/^Reauthenticate failed: .*\n/s);
  });

  it('confirms an e-mail account by its password', async () => {
    auth.signInAs(auth.addAccount('ann@example.com', 'secret123'));
    expect(await service.reauthenticateWithPassword('wrong')).toBe(false);
    expect(await service.reauthenticateWithPassword('secret123')).toBe(true);
  });

  it('answers false with nobody signed in', async () => {
    expect(await service.reauthenticateWithGoogle()).toBe(false);
    expect(await service.reauthenticateWithPassword('x')).toBe(false);
  });
});

describe('sign-out', () => {
  it('leaves Firebase and Google and refreshes the snapshot, swallowing failures', async () => {
    auth.signInAs({ uid: 'u1' });
    await service.ensureSignedIn();
    auth.fail('signOutGoogle');
    await service.signOut();
    expect(auth.calls).toEqual(['signOut', 'signOutGoogle']);
    expect([service.isSignedIn, service.userId]).toEqual([false, null]);
  });
});

describe('account deletion', () => {
  const ACCOUNT_KEYS = {
    user_body_profile: '{"age":30}',
    has_completed_profile: true,
    weight_history: '[]',
    chat_messages: '[]',
    last_backup: '2024-03-19T10:00:00.000',
    calorie_target: 1800,
    nutrient_deficiency_last: 'x',
    has_logged_in: true,
    last_signed_in_uid: 'u1',
    local_data_backed_up: true,
  };
  const KEPT = {
    has_seen_onboarding: true,
    device_id: '17100000001231042',
    auto_backup_enabled: false,
    guest_mode: true,
    selected_language: 'de',
    cached_display_name: 'Ann',
    cached_user_email: 'ann@example.com',
  };

  async function signedInWithData() {
    const user = auth.signInAs(auth.addAccount('ann@example.com', null, { google: 'ann@example.com' }));
    for (const [k, v] of Object.entries({ ...ACCOUNT_KEYS, ...KEPT })) prefs.data.set(k, JSON.stringify(v));
    profiles.snapshot = { payload: { age: 30 }, dailyCalorieTarget: 2000 };
    db.serverSet(`backups/${user.uid}`, { foods: [], chunkCount: 1, chunkSet: 's' });
    db.serverSet(`backups/${user.uid}/chunks/0`, { chunkSet: 's', foods: [] });
    db.serverSet(`users/${user.uid}`, { uid: user.uid });
    db.serverSet('device_tokens/t1', { userId: user.uid });
    db.serverSet('device_tokens/t2', { userId: user.uid });
    db.serverSet('device_tokens/other', { userId: 'someone-else' });
    return user;
  }

  it('deletes the documents, the user and the account keys, and keeps the others', async () => {
    const user = await signedInWithData();
    expect(await service.deleteAccount()).toBe(true);
    for (const path of [
      `backups/${user.uid}`,
      `backups/${user.uid}/chunks/0`,
      `users/${user.uid}`,
      'device_tokens/t1',
      'device_tokens/t2',
    ])
      expect(db.peek(path)).toBeNull();
    expect(db.peek('device_tokens/other')).not.toBeNull();
    expect(auth.currentUser).toBeNull();
    expect(auth.calls).toContain('disconnectGoogle');
    expect(Object.fromEntries([...prefs.data.keys()].map((k) => [k, prefs.peek(k)]))).toEqual({
      ...KEPT,
      has_completed_profile: false,
      has_logged_in: false,
    });
    // The snapshot would otherwise bring the deleted profile back as complete.
    expect(profiles.snapshot).toBeNull();
    expect([service.isSignedIn, service.userId]).toEqual([false, null]);
  });

  it('still deletes the user when the token query fails', async () => {
    await signedInWithData();
    db.deny('device_tokens');
    const { result, lines } = await logged(() => service.deleteAccount());
    expect(result).toBe(true);
    expect(lines).toContainEqual(expect.stringMatching(/^Device tokens delete: /));
    expect(auth.currentUser).toBeNull();
  });

  it('signs out of Google when disconnecting fails', async () => {
    await signedInWithData();
    auth.fail('disconnectGoogle');
    expect(await service.deleteAccount()).toBe(true);
    expect(auth.calls.slice(-2)).toEqual(['disconnectGoogle', 'signOutGoogle']);
  });

  it('answers false and keeps the local keys when Firebase asks for a recent sign-in', async () => {
    const user = await signedInWithData();
    auth.deletionNeedsRecentLogin = true;
    auth.expireRecentLogin();
    const { result, lines } = await logged(() => service.deleteAccount());
    expect(result).toBe(false);
    expect(lines).toContainEqual(expect.stringMatching(/^deleteAccount failed: /));
    expect(auth.currentUser?.uid).toBe(user.uid);
    expect(prefs.peek('user_body_profile')).toBe('{"age":30}');
    expect(db.peek(`backups/${user.uid}`)).toBeNull();
  });

  it('touches nothing without a signed-in user', async () => {
    db.serverSet('backups/u1', { foods: [] });
    expect(await service.deleteAccount()).toBe(false);
    expect(db.writes).toEqual([]);
  });
});

describe('the automatic-backup switch', () => {
  it('is on when absent, follows what is written, and reads as off when it cannot be read', async () => {
    expect(await service.isAutoBackupEnabled()).toBe(true);
    await service.setAutoBackupEnabled(false);
    expect(await service.isAutoBackupEnabled()).toBe(false);
    await service.setAutoBackupEnabled(true);
    prefs.failReads = true;
    expect(await service.isAutoBackupEnabled()).toBe(false);
    prefs.failWrites = true;
    await expect(service.setAutoBackupEnabled(false)).resolves.toBeUndefined();
  });
});
