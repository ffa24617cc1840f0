/**
 * The camera barcode scanner: a live preview that reports the codes it sees, with the torch.
 * Phones use the system's scanner; browsers read the camera stream with a barcode detector.
 */

/** One code seen in a frame; a code without text (binary content) has a null value. */
export interface ScannedCode {
  readonly rawValue: string | null;
}

/** Why the camera cannot run; the screen words a refused permission differently. */
export type BarcodeScannerErrorCode =
  'permissionDenied' | 'unsupported' | 'cameraUnavailable' | 'genericError';

export class BarcodeScannerError extends Error {
  constructor(
    readonly code: BarcodeScannerErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'BarcodeScannerError';
  }
}

/** One opening of the scanner: start it once, release it when the screen goes. */
export interface BarcodeScannerController {
  /** Starts the camera, the rear one preferred; rejects with a `BarcodeScannerError`. */
  start(preview: HTMLElement, onDetect: (codes: readonly ScannedCode[]) => void): Promise<void>;
  /** Switches the torch; rejects when the camera has none or refuses. */
  toggleTorch(): Promise<void>;
  /** Stops the camera and detection; safe to call at any time, also during `start`. */
  dispose(): Promise<void>;
}

export interface BarcodeScanning {
  /**
   * True when the camera picture shows behind the page (the phone scanner draws it under the
   * web view, so the page must let it through), false when it is drawn inside the preview.
   */
  readonly previewBehindPage: boolean;
  createController(): BarcodeScannerController;
}

/** Set on the document body while a phone scanner shows behind the page. */
export const SCANNING_BODY_CLASS = 'barcode-scanner-active';

let scanning: BarcodeScanning | null = null;
let factory: (() => BarcodeScanning) | null = null;

export function registerBarcodeScanningFactory(f: () => BarcodeScanning): void {
  factory = f;
}

export function getBarcodeScanning(): BarcodeScanning {
  if (!scanning) {
    if (!factory) throw new Error('No barcode scanner registered');
    scanning = factory();
  }
  return scanning;
}

export function setBarcodeScanning(next: BarcodeScanning | null): void {
  scanning = next;
}
