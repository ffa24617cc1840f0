import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill';
// The reader's WebAssembly file ships with the app; left alone, the library fetches it from a CDN.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

let ready: Promise<unknown> | null = null;

/** The WebAssembly barcode reader, for browsers without a built-in detector. */
export async function createWasmDetector(formats: BarcodeFormat[]): Promise<BarcodeDetector> {
  ready ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  try {
    await ready;
  } catch (e) {
    // A failed load (offline on first use) may succeed on the next opening.
    ready = null;
    throw e;
  }
  return new BarcodeDetector({ formats });
}
