import { Share } from '@capacitor/share';
import { debugLog } from '../log';
import type { ShareLayer, ShareOutcome, ShareText } from './index';

/** @capacitor/share on phones: the system share sheet. */
export class CapacitorShare implements ShareLayer {
  async shareText({ text, subject }: ShareText): Promise<ShareOutcome> {
    try {
      await Share.share({ title: subject, text, dialogTitle: subject });
      return 'shared';
    } catch (e) {
      // The plugin rejects with "Share canceled" when the sheet is dismissed.
      const message = e instanceof Error ? e.message : String(e);
      if (/cancel/i.test(message)) return 'cancelled';
      debugLog('Share failed: ', message);
      return 'failed';
    }
  }
}
