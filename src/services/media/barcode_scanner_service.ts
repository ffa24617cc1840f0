import {
  getBarcodeScanning,
  type BarcodeScannerController,
  type BarcodeScanning,
} from '../../platform/barcode';

/** The camera barcode scanner, for the scanner screen: one controller for each opening. */
export class BarcodeScannerService {
  private readonly scanning: BarcodeScanning;

  constructor(scanning: BarcodeScanning = getBarcodeScanning()) {
    this.scanning = scanning;
  }

  /** True on phones: the camera shows under the page, which must let it through. */
  get previewBehindPage(): boolean {
    return this.scanning.previewBehindPage;
  }

  createController(): BarcodeScannerController {
    return this.scanning.createController();
  }
}
