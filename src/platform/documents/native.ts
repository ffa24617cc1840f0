/*
 * Asks the file picker plugin for one PDF with its data and decodes that from Base64 into bytes.
 */
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { DocumentPicker, PickedDocument } from './index';

export class CapacitorDocumentPicker implements DocumentPicker {
  async pickPdf(): Promise<PickedDocument | null> {
    let files;
    try {
      ({ files } = await FilePicker.pickFiles({ types: ['application/pdf'], limit: 1, readData: true }));
    } catch (e) {
      // The plugin reports a cancelled pick as an error.
      if (e instanceof Error && /cancel/i.test(e.message)) return null;
      throw e;
    }
    const file = files[0];
    if (!file?.data) return null;
    // `atob` gives one character per byte, with codes 0 to 255, so each code is the byte itself.
    return { name: file.name, bytes: Uint8Array.from(atob(file.data), (c) => c.charCodeAt(0)) };
  }
}
