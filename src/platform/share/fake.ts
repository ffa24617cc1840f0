/*
 * Lets code that shares be exercised without a share sheet, as each call resolves at once with
 * whatever outcome the test assigned.
 */
import type { FileShareOutcome, ShareLayer, ShareOutcome, ShareText, TextFile } from './index';

/** Records what was shared and answers a set outcome. */
export class FakeShare implements ShareLayer {
  readonly shared: ShareText[] = [];
  outcome: ShareOutcome = 'shared';
  readonly sharedFiles: { files: TextFile[]; subject: string }[] = [];
  fileOutcome: FileShareOutcome = 'shared';

  shareText(content: ShareText): Promise<ShareOutcome> {
    // A copy is kept, so a caller changing its object afterwards does not alter the record.
    this.shared.push({ ...content });
    return Promise.resolve(this.outcome);
  }

  shareFiles(files: readonly TextFile[], subject: string): Promise<FileShareOutcome> {
    this.sharedFiles.push({ files: files.map((f) => ({ ...f })), subject });
    return Promise.resolve(this.fileOutcome);
  }
}
