/*
 * Runs the ML Kit scanner plugin as a `BarcodeScannerController`. `start` checks support and
 * permission, attaches the listeners, marks the page body and only then starts the camera. `stop`
 * undoes those steps and serves both `dispose` and a failed start. The `disposed` flag lets a
 * release during `start` take effect once the pending plugin call returns.
 */
import { BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '../log';
import {
  BarcodeScannerError,
  SCANNING_BODY_CLASS,
  type BarcodeScannerController,
  type BarcodeScanning,
  type ScannedCode,
} from './index';

/**
 * The phone's ML Kit scanner. It draws the camera under the web view, so while it runs the body
 * carries `SCANNING_BODY_CLASS` and the page lets the picture through.
 */
class MlKitScannerController implements BarcodeScannerController {
  private disposed = false;
  private handles: PluginListenerHandle[] = [];
  private scanning = false;

  async start(_preview: HTMLElement, onDetect: (codes: readonly ScannedCode[]) => void): Promise<void> {
    try {
      if (!(await BarcodeScanner.isSupported()).supported) {
        throw new BarcodeScannerError('unsupported', 'This device has no barcode scanner');
      }
      let { camera } = await BarcodeScanner.checkPermissions();
      // Asks the user only when permission is not already granted.
      if (camera !== 'granted') camera = (await BarcodeScanner.requestPermissions()).camera;
      if (camera !== 'granted')
        throw new BarcodeScannerError('permissionDenied', 'Camera permission refused');
      // Released while the permission question was open: nothing has been set up yet, so there is
      // nothing to undo.
      if (this.disposed) return;
      this.handles.push(
        await BarcodeScanner.addListener('barcodesScanned', (event) =>
          onDetect(event.barcodes.map((b) => ({ rawValue: b.rawValue ?? null }))),
        ),
        await BarcodeScanner.addListener('scanError', (event) =>
          debugLog('Barcode scan error: ', event.message),
        ),
      );
      document.body.classList.add(SCANNING_BODY_CLASS);
      await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
      this.scanning = true;
      // A `dispose` during `startScan` saw `scanning` still false and did not stop the camera, so
      // it is stopped here.
      if (this.disposed) await this.stop();
    } catch (e) {
      await this.stop();
      if (e instanceof BarcodeScannerError) throw e;
      throw new BarcodeScannerError('genericError', `Scanner failed: ${String(e)}`);
    }
  }

  toggleTorch(): Promise<void> {
    return BarcodeScanner.toggleTorch();
  }

  private async stop(): Promise<void> {
    document.body.classList.remove(SCANNING_BODY_CLASS);
    // Emptying the list first means that a second, overlapping `stop` finds no handle to remove
    // again.
    const handles = this.handles.splice(0);
    for (const h of handles) await h.remove().catch(() => undefined);
    if (this.scanning) {
      this.scanning = false;
      await BarcodeScanner.stopScan().catch((e: unknown) => debugLog('Error stopping the scanner: ', e));
    }
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return this.stop();
  }
}

export class MlKitBarcodeScanning implements BarcodeScanning {
  readonly previewBehindPage = true;
  createController(): BarcodeScannerController {
    return new MlKitScannerController();
  }
}
