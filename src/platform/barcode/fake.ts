import {
  BarcodeScannerError,
  type BarcodeScannerController,
  type BarcodeScannerErrorCode,
  type BarcodeScanning,
  type ScannedCode,
} from './index';

/** A scripted scanner: `emit` plays a detection event to the running controller. */
export class FakeBarcodeScanning implements BarcodeScanning {
  /** The error code the next start fails with, or null for a start that works. */
  startError: BarcodeScannerErrorCode | null = null;
  torchFails = false;
  readonly calls: string[] = [];
  private onDetect: ((codes: readonly ScannedCode[]) => void) | null = null;

  get running(): boolean {
    return this.onDetect !== null;
  }

  emit(...codes: (string | null)[]): void {
    this.onDetect?.(codes.map((rawValue) => ({ rawValue })));
  }

  readonly previewBehindPage = false;

  createController(): BarcodeScannerController {
    let disposed = false;
    return {
      start: (_preview, onDetect) => {
        this.calls.push('start');
        if (this.startError) return Promise.reject(new BarcodeScannerError(this.startError, this.startError));
        if (!disposed) this.onDetect = onDetect;
        return Promise.resolve();
      },
      toggleTorch: () => {
        this.calls.push('torch');
        return this.torchFails ? Promise.reject(new Error('no torch')) : Promise.resolve();
      },
      dispose: () => {
        this.calls.push('dispose');
        disposed = true;
        this.onDetect = null;
        return Promise.resolve();
      },
    };
  }
}
