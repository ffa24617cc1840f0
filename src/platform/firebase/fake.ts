/*
 * Stands in for the Firebase layer without loading the SDK. Setting failInitialize makes
 * initialize() reject until it is cleared again; the ready flag changes only on success.
 */
import type { FirebaseLayer, FirebaseSettings } from './index';

const DEMO: FirebaseSettings = {
  apiKey: 'demo-key',
  appId: 'demo-app',
  messagingSenderId: '0',
  projectId: 'demo-test',
  storageBucket: '',
  authDomain: 'demo-test.firebaseapp.com',
  authEmulatorHost: '',
  firestoreEmulatorHost: '',
  vapidKey: '',
};

/** A Firebase app that starts at once, or fails when told. */
export class FakeFirebase implements FirebaseLayer {
  readonly settings = DEMO;
  failInitialize: Error | null = null;
  initializeCalls = 0;
  private ready = false;

  get isInitialized(): boolean {
    return this.ready;
  }

  initialize(): Promise<void> {
    // Counted before the failure check, so rejected attempts are included.
    this.initializeCalls++;
    if (this.failInitialize) return Promise.reject(this.failInitialize);
    this.ready = true;
    return Promise.resolve();
  }
}
