/** A text for the system share sheet; `subject` is used where the target takes one (e-mail). */
export interface ShareText {
  text: string;
  subject: string;
}

/**
 * How a share ended: handed to the share sheet, copied to the clipboard where there is no sheet,
 * dismissed by the user, or not possible at all.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** A text file to hand over: its name (no folders) and its whole content. */
export interface TextFile {
  name: string;
  text: string;
  mimeType: string;
}

/**
 * How handing files over ended: shared through the sheet, saved as downloads where the browser
 * cannot share files, dismissed, or not possible.
 */
export type FileShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

/** The platform's share sheet. Never throws: a failure is an outcome. */
export interface ShareLayer {
  shareText(content: ShareText): Promise<ShareOutcome>;
  /** Writes the files where the sheet can read them (phones) and offers them with a subject. */
  shareFiles(files: readonly TextFile[], subject: string): Promise<FileShareOutcome>;
}

let layer: ShareLayer | null = null;
let factory: (() => ShareLayer) | null = null;

export function registerShareFactory(f: () => ShareLayer): void {
  factory = f;
}

export function getShare(): ShareLayer {
  if (!layer) {
    if (!factory) throw new Error('No share layer registered');
    layer = factory();
  }
  return layer;
}

export function setShare(next: ShareLayer | null): void {
  layer = next;
}
