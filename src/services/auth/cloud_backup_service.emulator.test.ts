/*
 * Walks one account through its whole life, from registration to deletion, with the real web
 * sign-in layer talking to the Auth emulator. Firestore, preferences and the profile database are
 * in-memory fakes, so just the authentication answers come from outside. The steps form one test
 * because each needs the account state the previous one left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeProfileDatabase } from '../../../test/fake_profile_database';
import { authEmulatorHost as host, emulatorFirebase, recordedMails } from '../../../test/emulator_firebase';
import { WebAuth } from '../../platform/auth/web';
import { FakeFirestore } from '../../platform/firestore/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { setPreferences } from '../../platform/preferences';
import { UserProfileStore } from '../profile/user_profile_store';
import { CloudBackupService } from './cloud_backup_service';

if (!host) console.log('account service emulator tests skipped: FIREBASE_AUTH_EMULATOR_HOST is not set');

describe.skipIf(!host)('the account service against the Auth emulator', () => {
  const auth = new WebAuth(emulatorFirebase('account-service-emulator-test'));
  const firestore = new FakeFirestore();
  const service = new CloudBackupService({ auth: () => auth, firestore: () => firestore });
  // The time makes the address new on each run, since the first registration must succeed even if
  // the emulator still holds earlier accounts.
  const email = `service${Date.now()}@example.com`;

  beforeEach(() => {
    setPreferences(new FakePreferences({ has_logged_in: true, user_body_profile: '{"age":30}' }));
    UserProfileStore.database = new FakeProfileDatabase();
  });
  afterEach(() => (UserProfileStore.database = null));

  it('registers, signs in, sends the reset mail, confirms by password and deletes the account', async () => {
    // The spaces around address and name are deliberate: the next check expects both trimmed.
    expect(await service.registerWithEmailPassword(` ${email} `, ' Ann ', 'secret123')).toBe(true);
    expect(service.currentUser).toMatchObject({ email, displayName: 'Ann' });
    // Registration is the one operation that reports failure by throwing; a wrong password further
    // down just answers false.
    await expect(service.registerWithEmailPassword(email, 'Ann', 'secret123')).rejects.toThrow(
      'email-already-in-use',
    );
    await service.signOut();
    expect(service.isSignedIn).toBe(false);

    expect(await service.signInWithEmailPassword(email, 'wrong-pass')).toBe(false);
    expect(await service.signInWithEmailPassword(` ${email}`, 'secret123')).toBe(true);
    expect(service.userId).toBe(service.currentUser?.uid);
    expect(await service.sendPasswordResetEmail(email)).toBe(true);
    // The first mail comes from the registration, the second from the reset request.
    expect(await recordedMails(email)).toEqual(['VERIFY_EMAIL', 'PASSWORD_RESET']);

    expect(service.confirmsWithPassword).toBe(true);
    // This account has a password and no Google sign-in, so confirming through Google must answer
    // false.
    expect(await service.reauthenticateWithGoogle()).toBe(false);
    expect(await service.reauthenticateWithPassword('wrong-pass')).toBe(false);
    expect(await service.reauthenticateWithPassword('secret123')).toBe(true);
    const uid = service.userId!;
    firestore.serverSet(`backups/${uid}`, { foods: [] });
    expect(await service.deleteAccount()).toBe(true);
    expect(firestore.peek(`backups/${uid}`)).toBeNull();
    expect(service.isSignedIn).toBe(false);
    // The right password now fails, which shows the user is gone from the emulator and not merely
    // signed out.
    expect(await service.signInWithEmailPassword(email, 'secret123')).toBe(false);
  });
});
