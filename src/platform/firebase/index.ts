/** The deployment's backend options, read from the build's settings (`VITE_FIREBASE_*`). */
export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain: string;
  /** "host:port" of a local Auth emulator, or empty for the real service. */
  authEmulatorHost: string;
  /** "host:port" of a local Firestore emulator, or empty for the real service. */
  firestoreEmulatorHost: string;
  /** The web push key pair's public half; empty leaves web push off. */
  vapidKey: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string): string {
  const v = env[key];
  return typeof v === 'string' ? v.trim() : '';
}

export function readFirebaseSettings(env: Env): FirebaseSettings {
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID');
  return {
    apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
    appId: text(env, 'VITE_FIREBASE_APP_ID'),
    messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId,
    storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN') || (projectId ? `${projectId}.firebaseapp.com` : ''),
    authEmulatorHost: text(env, 'VITE_FIREBASE_AUTH_EMULATOR_HOST'),
    firestoreEmulatorHost: text(env, 'VITE_FIREBASE_FIRESTORE_EMULATOR_HOST'),
    vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY'),
  };
}

/** The missing options that keep the app from starting its backend, or an empty list. */
export function missingSettings(s: FirebaseSettings): string[] {
  const required: (keyof FirebaseSettings)[] = ['apiKey', 'appId', 'projectId'];
  return required.filter((k) => !s[k]);
}

/** The Firebase app of this process; the Auth and Firestore adapters are built on it. */
export interface FirebaseLayer {
  readonly settings: FirebaseSettings;
  /** Starts the app once; later calls get the same outcome. Rejects when the options are unusable. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
}

let layer: FirebaseLayer | null = null;
let factory: (() => FirebaseLayer) | null = null;

export function registerFirebaseFactory(f: () => FirebaseLayer): void {
  factory = f;
}

export function getFirebase(): FirebaseLayer {
  if (!layer) {
    if (!factory) throw new Error('No Firebase layer registered');
    layer = factory();
  }
  return layer;
}

export function setFirebase(next: FirebaseLayer | null): void {
  layer = next;
}
