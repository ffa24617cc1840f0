/*
 * Tests the backup service against fakes for sign-in, Firestore, preferences, clock and profile
 * database. Most cases concern account deletion: what goes, what stays, and which failures stop it
 * while the account can still try again. The rest cover the automatic-backup switch and calls made
 * for one user while another is signed in. Each test gets new fakes and a new service, then breaks
 * a single fake and checks both the answer and the state left behind.
 */
import { installAccountFakes } from '../../../test/account_fakes';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeProfileDatabase } from '../../../test/fake_profile_database';
import { FakeAuth } from '../../platform/auth/fake';
import { FakeFirestore } from '../../platform/firestore/fake';
import { captureLog } from '../../platform/log';
import { FakeClock } from '../../platform/clock/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { Food } from '../../models/food';
import { UserProfileStore } from '../profile/user_profile_store';
import { CloudBackupService } from './cloud_backup_service';

let auth: FakeAuth;
let db: FakeFirestore;
let prefs: FakePreferences;
let clock: FakeClock;
let profiles: FakeProfileDatabase;
let service: CloudBackupService;

beforeEach(() => {
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the variables above.
  ({ auth, firestore: db, prefs, clock } = installAccountFakes());
  profiles = new FakeProfileDatabase();
  UserProfileStore.database = profiles;
  service = new CloudBackupService();
});

// The database is a static field, so it would outlive the test if it were not reset.
afterEach(() => (UserProfileStore.database = null));

/**
 * Collects the log lines written while the work runs. The capture is stopped even when the work
 * rejects, so it cannot leak into the next test.
 */
function logged<T>(work: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const log = captureLog();
  return work()
    .then((result) => ({ result, lines: log.lines }))
    .finally(() => log.stop());
}

describe('account deletion', () => {
  // Keys the deletion must clear. Two of them, has_completed_profile and has_logged_in, end up as
  // false instead of being removed.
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
  // Keys that must come through a deletion with their values unchanged.
  const KEPT = {
    has_seen_onboarding: true,
    device_id: '17100000001231042',
    auto_backup_enabled: false,
    guest_mode: true,
    selected_language: 'de',
    cached_display_name: 'Ann',
    cached_user_email: 'ann@example.com',
  };

  // Signs in a Google-linked user and seeds a document in each place the deletion visits, plus one
  // device token of somebody else that must survive.
  async function signedInWithData() {
    const user = auth.signInAs(auth.addAccount('ann@example.com', null, { google: 'ann@example.com' }));
    for (const [k, v] of Object.entries({ ...ACCOUNT_KEYS, ...KEPT })) prefs.data.set(k, JSON.stringify(v));
    profiles.snapshot = { payload: { age: 30 }, dailyCalorieTarget: 2000 };
    db.serverSet(`backups/${user.uid}`, { foods: [], chunkCount: 1, chunkSet: 's' });
    db.serverSet(`backups/${user.uid}/chunks/0`, { chunkSet: 's', foods: [] });
    db.serverSet(`users/${user.uid}`, { uid: user.uid });
    db.serverSet(`chats/${user.uid}`, { userId: user.uid });
    db.serverSet(`chats/${user.uid}/messages/m1`, { text: 'hi' });
    db.serverSet(`chats/${user.uid}/messages/m2`, { text: 'there' });
    db.serverSet(`notification_prefs/${user.uid}`, { enabled: true });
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
      `chats/${user.uid}`,
      `chats/${user.uid}/messages/m1`,
      `chats/${user.uid}/messages/m2`,
      `notification_prefs/${user.uid}`,
      'device_tokens/t1',
      'device_tokens/t2',
    ])
      expect(db.peek(path)).toBeNull();
    expect(db.peek('device_tokens/other')).not.toBeNull();
    expect(auth.currentUser).toBeNull();
    expect(auth.calls).toContain('disconnectGoogle');
    // Compares the complete preference store, so a leftover key fails the test just as a wrongly
    // removed one does.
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
    // Token cleanup is the one cloud step allowed to fail: the error is logged and the deletion
    // carries on to the user.
    db.deny('device_tokens');
    const { result, lines } = await logged(() => service.deleteAccount());
    expect(result).toBe(true);
    expect(lines).toContainEqual(expect.stringMatching(/^Device tokens delete: /));
    expect(auth.currentUser).toBeNull();
  });

  // Each row breaks one step that comes before the user is deleted. Such a failure must end the
  // deletion with false, and a second call must succeed once the fault is gone, even though some
  // documents were already deleted by the first.
  it.each([
    ['the chunk listing is refused', (uid: string) => db.deny(`backups/${uid}/chunks`)],
    ['the chunk listing never answers', () => (db.faults = (op) => (op === 'query' ? 'drop' : null))],
    ['the backup document cannot be deleted', (uid: string) => db.deny(`backups/${uid}`)],
    ['the profile document cannot be deleted', (uid: string) => db.deny(`users/${uid}`)],
    ['the chat messages cannot be listed', (uid: string) => db.deny(`chats/${uid}/messages`)],
    ['a chat message cannot be deleted', (uid: string) => db.deny(`chats/${uid}/messages/m2`)],
    ['the notification settings cannot be deleted', (uid: string) => db.deny(`notification_prefs/${uid}`)],
  ])('keeps the account, its keys and a way to try again when %s', async (_n, breakIt) => {
    const user = await signedInWithData();
    breakIt(user.uid);
    const deletion = service.deleteAccount();
    // A query that never answers ends only through its time limit. Advancing the fake clock second
    // by second, with an await each time, lets the limit expire and the following steps run.
    for (let i = 0; i < 30; i++) await clock.advance(1000);
    expect(await deletion).toBe(false);
    expect(auth.currentUser?.uid).toBe(user.uid);
    expect(prefs.peek('last_signed_in_uid')).toBe('u1');
    // Tokens are deleted after the required documents, so a token still there shows that the run
    // stopped before reaching them.
    expect(db.peek('device_tokens/t1')).not.toBeNull();
    // Both kinds of fault are lifted, the injected one and the denied paths, as each row uses just
    // one of them.
    db.faults = null;
    db.allow();
    expect(await service.deleteAccount()).toBe(true);
    expect(db.peek(`backups/${user.uid}`)).toBeNull();
    expect(db.peek(`backups/${user.uid}/chunks/0`)).toBeNull();
    expect(db.peek(`chats/${user.uid}/messages/m2`)).toBeNull();
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    ['a backup under way when the deletion starts', true],
    ['a backup asked for while the deletion runs', false],
  ])('leaves no backup behind with %s', async (_n, backupFirst) => {
    const user = await signedInWithData();
    const entry = new Food({ id: 'a', name: 'a', calories: 1, analyzedAt: new Date(2024, 2, 20, 9) });
    // The order of the calls is the point. In the second form deleteAccount() is evaluated as the
    // argument, so it starts before the arrow body asks for the backup; the pair still comes out
    // as backup, then deletion.
    const [backup, deletion] = backupFirst
      ? [service.backupFoodData([entry]), service.deleteAccount()]
      : ((d) => [service.backupFoodData([entry]), d])(service.deleteAccount());
    expect(await deletion).toBe(true);
    // The backup may answer either way. It is awaited so that a late write would have landed
    // before the document is looked up.
    await backup;
    expect(db.peek(`backups/${user.uid}`)).toBeNull();
    expect(auth.currentUser).toBeNull();
  });

  it('deletes the backup document before its chunks, so a failure after it leaves nothing readable', async () => {
    const user = await signedInWithData();
    // Deleting the main document is still allowed, so the false answer comes from the chunks while
    // the document is already gone.
    db.deny(`backups/${user.uid}/chunks`);
    expect(await service.deleteAccount()).toBe(false);
    expect(db.peek(`backups/${user.uid}`)).toBeNull();
  });

  it('signs out of Google when disconnecting fails', async () => {
    await signedInWithData();
    auth.fail('disconnectGoogle');
    expect(await service.deleteAccount()).toBe(true);
    // The order matters: signing out of Google is the fallback, tried after disconnecting has
    // thrown.
    expect(auth.calls.slice(-2)).toEqual(['disconnectGoogle', 'signOutGoogle']);
  });

  it('answers false and keeps the local keys when Firebase asks for a recent sign-in', async () => {
    const user = await signedInWithData();
    auth.deletionNeedsRecentLogin = true;
    // The refusal comes from deleting the user, after the cloud documents are gone but before the
    // local keys are cleared. Hence the backup is null below while user and profile key remain.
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
    // The seeded document does not count as a write, so an empty list means the service itself
    // wrote and deleted nothing.
    expect(db.writes).toEqual([]);
  });
});

describe('the automatic-backup switch', () => {
  it('is on when absent, follows what is written, and reads as off when it cannot be read', async () => {
    expect(await service.isAutoBackupEnabled()).toBe(true);
    await service.setAutoBackupEnabled(false);
    expect(await service.isAutoBackupEnabled()).toBe(false);
    // Switched on first, so the false that follows can come only from the failed read and not from
    // the stored value.
    await service.setAutoBackupEnabled(true);
    prefs.failReads = true;
    expect(await service.isAutoBackupEnabled()).toBe(false);
    prefs.failWrites = true;
    // A failed save is logged and swallowed, so the caller sees a normal completion.
    await expect(service.setAutoBackupEnabled(false)).resolves.toBeUndefined();
  });
});

describe('an account signed in meanwhile (another tab, another screen)', () => {
  it('is not handed the backup read for the account that asked', async () => {
    const ann = auth.signInAs({ uid: 'ann' });
    db.serverSet('backups/bob', { foods: [] });
    db.serverSet(`backups/${ann.uid}`, { foods: [] });
    auth.signInAs({ uid: 'bob' });
    // Both users have a backup, so this answer comes from the mismatch between the asking and the
    // signed-in user, not from an absent document.
    expect(await service.readBackup(ann.uid)).toMatchObject({ kind: 'unreadable' });
    expect(await service.readBackup('bob')).toMatchObject({ kind: 'present' });
  });

  it('is not deleted in place of the account that confirmed the deletion', async () => {
    auth.signInAs({ uid: 'bob' });
    db.serverSet('backups/bob', { foods: [] });
    // The user is compared before any document is touched, which is why bob keeps both his backup
    // and his sign-in.
    expect(await service.deleteAccount('ann')).toBe(false);
    expect(db.peek('backups/bob')).not.toBeNull();
    expect(auth.currentUser?.uid).toBe('bob');
  });
});
