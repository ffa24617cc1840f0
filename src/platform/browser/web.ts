import type { ExternalBrowser } from './index';

/** A new browser tab, cut off from this page. */
export class WindowBrowser implements ExternalBrowser {
  open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }
}
