import { readFirebaseSettings } from '../src/platform/firebase';
import { WebFirebase } from '../src/platform/firebase/web';

/** The Auth emulator that scripts/run_emulator_tests.mjs runs the *.emulator.test.ts files in. */
export const authEmulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
export const emulatorProject = process.env.GCLOUD_PROJECT ?? 'demo-test';

/** A Firebase app of its own name, whose Auth talks to the emulator. */
export function emulatorFirebase(name: string): WebFirebase {
  return new WebFirebase(
    readFirebaseSettings({
      VITE_FIREBASE_API_KEY: 'demo-key',
      VITE_FIREBASE_APP_ID: 'demo-app',
      VITE_FIREBASE_PROJECT_ID: emulatorProject,
      VITE_FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost,
    }),
    name,
  );
}

/** The kinds of the mails the emulator has recorded for an address, oldest first. */
export async function recordedMails(email: string): Promise<string[]> {
  const r = await fetch(`http://${authEmulatorHost}/emulator/v1/projects/${emulatorProject}/oobCodes`);
  const body = (await r.json()) as { oobCodes: { email: string; requestType: string }[] };
  return body.oobCodes.filter((c) => c.email === email).map((c) => c.requestType);
}
