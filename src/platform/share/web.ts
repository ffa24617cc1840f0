import { debugLog } from '../log';
import type { FileShareOutcome, ShareLayer, ShareOutcome, ShareText, TextFile } from './index';

type ShareNavigator = Pick<Navigator, 'share' | 'canShare' | 'clipboard'>;

/** Saves one file as a download of the page. */
export type Download = (name: string, blob: Blob) => void;

function anchorDownload(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the blob by the next turn; keep the address a little for slow engines.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

/**
 * The browser's share sheet where it has one (phones, some desktops), else the text goes to the
 * clipboard and the caller says so. Desktop Chromium on Linux has no share sheet.
 */
export class BrowserShare implements ShareLayer {
  constructor(
    private readonly nav: ShareNavigator = navigator,
    private readonly download: Download = anchorDownload,
  ) {}

  /** The browser's sheet where it can share files; else each file is saved as a download. */
  async shareFiles(files: readonly TextFile[], subject: string): Promise<FileShareOutcome> {
    const blobs = files.map((f) => ({ name: f.name, blob: new Blob([f.text], { type: f.mimeType }) }));
    if (typeof this.nav.share === 'function' && typeof this.nav.canShare === 'function') {
      const data: ShareData = {
        title: subject,
        files: blobs.map((b) => new File([b.blob], b.name, { type: b.blob.type })),
      };
      if (this.nav.canShare(data)) {
        try {
          await this.nav.share(data);
          return 'shared';
        } catch (e) {
          if (isAbort(e)) return 'cancelled';
          debugLog('Share sheet failed, downloading instead: ', e instanceof Error ? e.name : e);
        }
      }
    }
    try {
      for (const b of blobs) this.download(b.name, b.blob);
      return 'downloaded';
    } catch (e) {
      debugLog('Download failed: ', e instanceof Error ? e.name : e);
      return 'failed';
    }
  }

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
