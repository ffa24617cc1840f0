/** One picked document with its bytes. */
export interface PickedDocument {
  name: string;
  bytes: Uint8Array;
}

/** The platform's document picker; a cancelled pick gives null. */
export interface DocumentPicker {
  pickPdf(): Promise<PickedDocument | null>;
}

let picker: DocumentPicker | null = null;
let factory: (() => DocumentPicker) | null = null;

export function registerDocumentPickerFactory(f: () => DocumentPicker): void {
  factory = f;
}

export function getDocumentPicker(): DocumentPicker {
  if (!picker) {
    if (!factory) throw new Error('No document picker registered');
    picker = factory();
  }
  return picker;
}

export function setDocumentPicker(next: DocumentPicker | null): void {
  picker = next;
}
