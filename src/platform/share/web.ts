import { debugLog } from '../log';
import type { ShareLayer, ShareOutcome, ShareText } from './index';

type ShareNavigator = Pick<Navigator, 'share' | 'canShare' | 'clipboard'>;

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

/**
 * The browser's share sheet where it has one (phones, some desktops), else the text goes to the
 * clipboard and the caller says so. Desktop Chromium on Linux has no share sheet.
 */
export class BrowserShare implements ShareLayer {
  constructor(private readonly nav: ShareNavigator = navigator) {}

  async shareText({ text, subject }: ShareText): Promise<ShareOutcome> {
    const data: ShareData = { title: subject, text };
    if (
      typeof this.nav.share === 'function' &&
      (typeof this.nav.canShare !== 'function' || this.nav.canShare(data))
    ) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'cancelled';
        // Refused without a user gesture or by policy: the clipboard still works.
        debugLog('Share sheet failed, copying instead: ', e instanceof Error ? e.name : e);
      }
    }
    try {
      if (!this.nav.clipboard) return 'failed';
      await this.nav.clipboard.writeText(text);
      return 'copied';
    } catch (e) {
      debugLog('Copy to clipboard failed: ', e instanceof Error ? e.name : e);
      return 'failed';
    }
  }
}
