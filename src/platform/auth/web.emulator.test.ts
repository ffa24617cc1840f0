/*
 * Runs `WebAuth` against a Firebase Auth emulator and skips both suites when no host is set. The
 * first suite covers e-mail accounts and tokens, the second account operations and Google sign-in,
 * each with its own `WebAuth`. Tests within a suite share that instance, and in the first suite
 * also one account, so they rely on the written order and on each test leaving nobody signed in.
 * Addresses carry a time stamp, which keeps repeated runs from meeting accounts left by earlier
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { authEmulatorHost as host, emulatorFirebase, recordedMails } from '../../../test/emulator_firebase';
import { WebAuth, type GoogleFlow } from './web';

if (!host) console.log('auth emulator tests skipped: FIREBASE_AUTH_EMULATOR_HOST is not set');

describe.skipIf(!host)('WebAuth against the Auth emulator', () => {
  const auth = new WebAuth(emulatorFirebase('auth-emulator-test'));
  const email = `user${Date.now()}@example.com`;

  it('signs up, reads the token, signs out and signs in again', async () => {
    await auth.authStateReady();
    expect(auth.currentUser).toBeNull();
    expect(await auth.getIdToken()).toBeNull();

    const seen: (string | null)[] = [];
    const stop = auth.onAuthStateChanged((u) => seen.push(u?.email ?? null));

    const created = await auth.createUserWithEmail(email, 'secret123');
    expect(created.email).toBe(email);
    expect(auth.currentUser?.uid).toBe(created.uid);

    const token = await auth.getIdToken();
    // A loose check: text on both sides of a dot is enough.
    expect(token).toMatch(/\S+\.\S+/);
    // The cached token comes back unless a refresh is asked for.
    expect(await auth.getIdToken()).toBe(token);

    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(await auth.getIdToken()).toBeNull();

    const again = await auth.signInWithEmail(email, 'secret123');
    expect(again.uid).toBe(created.uid);
    // Polled because the listener may be called later than the sign-in resolves. Both values must
    // appear, in whatever order and number.
    await expect.poll(() => seen).toEqual(expect.arrayContaining([null, email]));
    stop();
    await auth.signOut();
  });

  // The wrong password is tried on the account the first test created. An unknown address must
  // give the same code, so the answer does not tell which of the two was wrong.
  it.each([
    ['a wrong password', email, 'wrong-pass', 'invalid-credential'],
    ['an unknown account', `nobody${Date.now()}@example.com`, 'secret123', 'invalid-credential'],
  ])('refuses %s with a known code', async (_name, who, password, code) => {
    await expect(auth.signInWithEmail(who, password)).rejects.toMatchObject({ code });
    expect(auth.currentUser).toBeNull();
  });

  it('refuses a second account with the same address', async () => {
    await expect(auth.createUserWithEmail(email, 'secret123')).rejects.toMatchObject({
      code: 'email-already-in-use',
    });
    await auth.signOut();
  });
});

describe.skipIf(!host)('WebAuth account operations against the Auth emulator', () => {
  type Claims = { sub: string; email: string; name?: string; picture?: string };
  // The emulator takes a Google credential made of plain claims, so no chooser is needed here.
  const credentialFlow = (claims: () => Claims | null): GoogleFlow => ({
    async signIn(auth, sdk) {
      const c = claims();
      // Null claims play a chooser closed without a choice, which `WebAuth` should pass on as
      // null.
      if (!c) return null;
      const cred = sdk.GoogleAuthProvider.credential(JSON.stringify({ ...c, email_verified: true }));
      const result = await sdk.signInWithCredential(auth, cred);
      return { user: result.user, googleDisplayName: c.name ?? null, googlePhotoUrl: c.picture ?? null };
    },
    async reauthenticate(user, sdk) {
      const c = claims();
      if (!c) return false;
      const cred = sdk.GoogleAuthProvider.credential(JSON.stringify({ ...c, email_verified: true }));
      await sdk.reauthenticateWithCredential(user, cred);
      return true;
    },
    signOut: () => Promise.resolve(),
    disconnect: () => Promise.resolve(),
  });
  // Passed to the flow through a function, so a test can change the chosen account after `auth`
  // has been built.
  let chosen: Claims | null = null;
  const auth = new WebAuth(
    emulatorFirebase('auth-emulator-account-test'),
    credentialFlow(() => chosen),
  );
  const stamp = Date.now();

  it('names a new account, sends its verification and reset mails, and deletes it after a password check', async () => {
    const email = `acct${stamp}@example.com`;
    await auth.createUserWithEmail(email, 'secret123');
    await auth.updateProfile({ displayName: 'Ann' });
    await auth.sendEmailVerification();
    // Reading the user afresh shows that the name reached the backend and was not just kept
    // locally.
    expect((await auth.reloadUser())?.displayName).toBe('Ann');
    expect(auth.currentUser?.providers.map((p) => p.providerId)).toEqual(['password']);
    await auth.sendPasswordResetEmail(email);
    // The order counts here: the verification mail was asked for before the reset mail.
    expect(await recordedMails(email)).toEqual(['VERIFY_EMAIL', 'PASSWORD_RESET']);

    await expect(auth.reauthenticateWithPassword('wrong-pass')).rejects.toMatchObject({
      code: 'invalid-credential',
    });
    await auth.reauthenticateWithPassword('secret123');
    await auth.deleteUser();
    expect(auth.currentUser).toBeNull();
    // A deleted account answers like an unknown one.
    await expect(auth.signInWithEmail(email, 'secret123')).rejects.toMatchObject({
      code: 'invalid-credential',
    });
  });

  it('signs in with Google, and refuses a Google check for an e-mail account', async () => {
    chosen = { sub: `g${stamp}`, email: `google${stamp}@example.com`, name: 'Greta G' };
    const result = await auth.signInWithGoogle();
    expect(result?.googleDisplayName).toBe('Greta G');
    expect(result?.user.providers.map((p) => p.providerId)).toContain('google.com');
    // `chosen` has not changed since the sign-in, so the check meets the same Google account.
    expect(await auth.reauthenticateWithGoogle()).toBe(true);
    chosen = null;
    expect(await auth.signInWithGoogle()).toBeNull();
    // The cancelled sign-in left the Google user signed in, so this deletes that account and
    // clears the way for the e-mail one.
    await auth.deleteUser();

    await auth.createUserWithEmail(`mailonly${stamp}@example.com`, 'secret123');
    // A Google identity that the e-mail account is not linked to, which makes the check below a
    // mismatch.
    chosen = { sub: `other${stamp}`, email: `other${stamp}@example.com` };
    await expect(auth.reauthenticateWithGoogle()).rejects.toMatchObject({ code: 'user-mismatch' });
    // The refused check must leave the e-mail user signed in, and the deletion that follows needs
    // that user.
    expect(auth.currentUser?.email).toBe(`mailonly${stamp}@example.com`);
    await auth.deleteUser();
  });
});
