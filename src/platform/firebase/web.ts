import type { FirebaseApp } from 'firebase/app';
import { afterFirstPaint } from '../first_paint';
import { missingSettings, readFirebaseSettings, type FirebaseLayer, type FirebaseSettings } from './index';

/**
 * The real Firebase app. The SDK is fetched with `import()` on first use, so it stays out of the
 * bundle of the first frame; the services built on it (Auth, Firestore) get the app once the
 * first frame is drawn, so their much larger SDKs load and start after it.
 */
export class WebFirebase implements FirebaseLayer {
  private appPromise: Promise<FirebaseApp> | null = null;
  private ready = false;

  constructor(
    readonly settings: FirebaseSettings,
    /** Apps of different settings in one process (tests) need different names. */
    private readonly name?: string,
  ) {}

  get isInitialized(): boolean {
    return this.ready;
  }

  initialize(): Promise<void> {
    return this.start().then(() => undefined);
  }

  async app(): Promise<FirebaseApp> {
    const app = await this.start();
    await afterFirstPaint();
    return app;
  }

  private start(): Promise<FirebaseApp> {
    if (!this.appPromise) {
      this.appPromise = (async () => {
        const missing = missingSettings(this.settings);
        if (missing.length) throw new Error(`Firebase settings missing: ${missing.join(', ')}`);
        const { initializeApp, getApps } = await import('firebase/app');
        const existing = getApps().find((a) => a.name === (this.name ?? '[DEFAULT]'));
        const s = this.settings;
        const app =
          existing ??
          initializeApp(
            {
              apiKey: s.apiKey,
              appId: s.appId,
              messagingSenderId: s.messagingSenderId,
              projectId: s.projectId,
              storageBucket: s.storageBucket,
              authDomain: s.authDomain,
            },
            this.name,
          );
        this.ready = true;
        return app;
      })();
      // A failed start may be tried again (for instance once the settings are fixed in a test).
      this.appPromise.catch(() => (this.appPromise = null));
    }
    return this.appPromise;
  }
}

let shared: WebFirebase | null = null;

/** The app built from this build's settings. */
export function defaultWebFirebase(): WebFirebase {
  shared ??= new WebFirebase(readFirebaseSettings(import.meta.env));
  return shared;
}
