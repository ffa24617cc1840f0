/*
 * Records each address it is asked to open, or rejects with `fail` and records nothing.
 */
import type { ExternalBrowser } from './index';

export class FakeExternalBrowser implements ExternalBrowser {
  opened: string[] = [];
  fail: Error | null = null;

  open(url: string): Promise<void> {
    if (this.fail) return Promise.reject(this.fail);
    this.opened.push(url);
    return Promise.resolve();
  }
}
