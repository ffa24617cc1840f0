/*
 * Counts each pick, then rejects with `failure` if set, or gives `next`, which stays for later
 * picks.
 */
import type { DocumentPicker, PickedDocument } from './index';

export class FakeDocumentPicker implements DocumentPicker {
  next: PickedDocument | null = null;
  failure: Error | null = null;
  picks = 0;

  pickPdf(): Promise<PickedDocument | null> {
    this.picks++;
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.next);
  }
}
