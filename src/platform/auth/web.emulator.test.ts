import { describe, expect, it } from 'vitest';
import { readFirebaseSettings } from '../firebase';
import { WebFirebase } from '../firebase/web';
import { WebAuth } from './web';

const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
if (!host) console.log('auth emulator tests skipped: FIREBASE_AUTH_EMULATOR_HOST is not set');

describe.skipIf(!host)('WebAuth against the Auth emulator', () => {
  const firebase = new WebFirebase(
    readFirebaseSettings({
      VITE_FIREBASE_API_KEY: 'demo-key',
      VITE_FIREBASE_APP_ID: 'demo-app',
      VITE_FIREBASE_PROJECT_ID: process.env.GCLOUD_PROJECT ?? 'demo-test',
      VITE_FIREBASE_AUTH_EMULATOR_HOST: host,
    }),
    'auth-emulator-test',
  );
  const auth = new WebAuth(firebase);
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
    expect(token).toMatch(/\S+\.\S+/);
    // The cached token comes back unless a refresh is asked for.
    expect(await auth.getIdToken()).toBe(token);

    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(await auth.getIdToken()).toBeNull();

    const again = await auth.signInWithEmail(email, 'secret123');
    expect(again.uid).toBe(created.uid);
    await expect.poll(() => seen).toEqual(expect.arrayContaining([null, email]));
    stop();
    await auth.signOut();
  });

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
