/*
 * Checks how raw build variables become settings, and which required ones are then reported as
 * missing.
 */
import { describe, expect, it } from 'vitest';
import { missingSettings, readFirebaseSettings } from './index';

describe('readFirebaseSettings', () => {
  // With no auth domain given, "proj" yields "proj.firebaseapp.com"; unset options come out as
  // empty strings, not undefined.
  it('trims the values and derives the auth domain from the project', () => {
    const s = readFirebaseSettings({
      VITE_FIREBASE_API_KEY: ' key ',
      VITE_FIREBASE_APP_ID: 'app',
      VITE_FIREBASE_PROJECT_ID: 'proj',
      VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    });
    expect(s).toMatchObject({
      apiKey: 'key',
      authDomain: 'proj.firebaseapp.com',
      authEmulatorHost: '127.0.0.1:9099',
      firestoreEmulatorHost: '',
      vapidKey: '',
    });
    expect(missingSettings(s)).toEqual([]);
  });

  // Blank text is trimmed to nothing and a boolean is not text, so both count as missing.
  it.each([
    [{}, ['apiKey', 'appId', 'projectId']],
    [{ VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_APP_ID: '  ', VITE_FIREBASE_PROJECT_ID: 'p' }, ['appId']],
    [{ VITE_FIREBASE_API_KEY: true, VITE_FIREBASE_APP_ID: 'a', VITE_FIREBASE_PROJECT_ID: 'p' }, ['apiKey']],
  ])('reports the missing options of %j', (env, missing) => {
    expect(missingSettings(readFirebaseSettings(env))).toEqual(missing);
  });
});
