import type { StatusBarLayer } from './index';

/** A browser has no status bar of the app's own (the plugin answers UNIMPLEMENTED there). */
export class NoStatusBar implements StatusBarLayer {
  apply(): Promise<void> {
    return Promise.resolve();
  }
}
