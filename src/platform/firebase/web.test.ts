/*
 * Checks the start of the real Firebase app: refusal on incomplete settings, and one shared app
 * otherwise. Each test names its app, because the SDK keeps apps by name within a process.
 */
import { describe, expect, it } from 'vitest';
import { readFirebaseSettings } from './index';
import { WebFirebase } from './web';

describe('WebFirebase', () => {
  it('refuses to start without the deployment options, and may be tried again', async () => {
    const app = new WebFirebase(readFirebaseSettings({ VITE_FIREBASE_API_KEY: 'k' }), 'missing-options');
    await expect(app.initialize()).rejects.toThrow('Firebase settings missing: appId, projectId');
    // A failed start is not kept, so this call checks the settings afresh.
    await expect(app.initialize()).rejects.toThrow('Firebase settings missing');
    expect(app.isInitialized).toBe(false);
  });

  it('starts once with complete options', async () => {
    const app = new WebFirebase(
      readFirebaseSettings({
        VITE_FIREBASE_API_KEY: 'k',
        VITE_FIREBASE_APP_ID: 'a',
        VITE_FIREBASE_PROJECT_ID: 'demo-x',
      }),
      'complete-options',
    );
    // Both calls overlap and must share one start.
    const [a, b] = await Promise.all([app.app(), app.app()]);
    expect(a).toBe(b);
    expect(app.isInitialized).toBe(true);
  });
});
