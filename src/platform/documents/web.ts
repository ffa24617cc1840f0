/*
 * Opens a hidden file input and settles one promise from its `change` or `cancel` event, reading
 * the chosen file into bytes.
 */
import type { DocumentPicker, PickedDocument } from './index';

/** The browser's file input; it must open within the tap that asked for it. */
export class FileInputDocumentPicker implements DocumentPicker {
  pickPdf(): Promise<PickedDocument | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'application/pdf,.pdf';
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        if (!file) return resolve(null);
        // The read runs after the event handler returns, so its failure has to be passed to
        // `reject` by hand.
        file.arrayBuffer().then((b) => resolve({ name: file.name, bytes: new Uint8Array(b) }), reject);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      // Comes last, once both listeners are in place and the input is on the page.
      input.click();
    });
  }
}
