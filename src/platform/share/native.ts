import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { debugLog } from '../log';
import type { FileShareOutcome, ShareLayer, ShareOutcome, ShareText, TextFile } from './index';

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

  /** Writes the files into the cache folder (same name replaces) and shares them from there. */
  async shareFiles(files: readonly TextFile[], subject: string): Promise<FileShareOutcome> {
    const uris: string[] = [];
    for (const file of files) {
      const written = await Filesystem.writeFile({
        path: file.name,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      uris.push(written.uri);
    }
    try {
      await Share.share({ title: subject, files: uris, dialogTitle: subject });
      return 'shared';
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (/cancel/i.test(message)) return 'cancelled';
      debugLog('Share failed: ', message);
      return 'failed';
    }
  }
}
