/*
 * Runs the shared Firestore contract suite through the real SDK client, pointed at a local
 * emulator, and passes the suite a flag that is true only when FIRESTORE_EMULATOR_HOST is set.
 */
import { readFirebaseSettings } from '../firebase';
import { WebFirebase } from '../firebase/web';
import { describeFirestoreContract } from '../../../test/firestore_contract_suite';
import { WebFirestore } from './web';

const host = process.env.FIRESTORE_EMULATOR_HOST;
if (!host) console.log('Firestore contract against the emulator skipped: FIRESTORE_EMULATOR_HOST is not set');

/**
 * The factory may be called repeatedly; `??=` builds the client once and returns it afterwards.
 */
let shared: WebFirestore | null = null;
describeFirestoreContract(
  'SDK against the Firestore emulator',
  () =>
    (shared ??= new WebFirestore(
      new WebFirebase(
        readFirebaseSettings({
          VITE_FIREBASE_API_KEY: 'demo-key',
          VITE_FIREBASE_APP_ID: 'demo-app',
          VITE_FIREBASE_PROJECT_ID: process.env.GCLOUD_PROJECT ?? 'demo-test',
          VITE_FIREBASE_FIRESTORE_EMULATOR_HOST: host ?? '',
        }),
        'firestore-emulator-test',
      ),
    )),
  Boolean(host),
);
