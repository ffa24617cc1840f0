// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the ordinary declarations, so the object its factory uses must be
 * hoisted as well. By default the device supports scanning and the permission is granted; a test
 * overrides single calls.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (e: unknown) => void>();
  return {
    listeners,
    isSupported: vi.fn(() => Promise.resolve({ supported: true })),
    checkPermissions: vi.fn(() => Promise.resolve({ camera: 'granted' })),
    requestPermissions: vi.fn(() => Promise.resolve({ camera: 'granted' })),
    addListener: vi.fn((name: string, fn: (e: unknown) => void) => {
      // Keeps the handler by event name so a test can fire it by hand, and removal deletes it,
      // which makes the map's size a count of listeners left behind.
      listeners.set(name, fn);
      return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(name)) });
    }),
    startScan: vi.fn(() => Promise.resolve()),
    stopScan: vi.fn(() => Promise.resolve()),
    toggleTorch: vi.fn(() => Promise.resolve()),
  };
});

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: plugin,
  LensFacing: { Back: 'BACK', Front: 'FRONT' },
}));

/**
 * Imported after the mock is registered, so the scanner under test gets the fake plugin.
 */
const { MlKitBarcodeScanning } = await import('./native');
const { SCANNING_BODY_CLASS } = await import('./index');

/**
 * Hands back the start promise without awaiting it, so a test can expect either its success or its
 * rejection.
 */
const start = (onDetect: (codes: unknown) => void = () => undefined) => {
  const scanning = new MlKitBarcodeScanning();
  const c = scanning.createController();
  return { c, scanning, started: c.start(document.createElement('div'), onDetect) };
};

afterEach(() => {
  // Clears the recorded calls but keeps the default implementations. The listeners and the body
  // class need their own reset, as both outlive a test.
  vi.clearAllMocks();
  plugin.listeners.clear();
  document.body.className = '';
});

describe('the phone scanner', () => {
  it('scans with the back camera behind the page and reports the codes', async () => {
    const seen: unknown[] = [];
    const { c, scanning, started } = start((codes) => seen.push(codes));
    await started;
    expect(plugin.startScan).toHaveBeenCalledWith({ lensFacing: 'BACK' });
    expect([scanning.previewBehindPage, document.body.classList.contains(SCANNING_BODY_CLASS)]).toEqual([
      true,
      true,
    ]);
    // The second barcode carries only bytes, so it must arrive with a null `rawValue` instead of
    // being dropped.
    plugin.listeners.get('barcodesScanned')!({ barcodes: [{ rawValue: '12345678' }, { bytes: [1] }] });
    expect(seen).toEqual([[{ rawValue: '12345678' }, { rawValue: null }]]);

    await c.dispose();
    // One stop call, no listeners and an empty class show that `dispose` undid everything `start`
    // had set up.
    expect([plugin.stopScan.mock.calls.length, plugin.listeners.size, document.body.className]).toEqual([
      1,
      0,
      '',
    ]);
  });

  it('asks for the camera once and reports a refusal as a permission error', async () => {
    // The `Once` answers apply to this start alone: `prompt` leads to a request, and the refusal
    // must end it before the camera starts.
    plugin.checkPermissions.mockResolvedValueOnce({ camera: 'prompt' });
    plugin.requestPermissions.mockResolvedValueOnce({ camera: 'denied' });
    const { started } = start();
    await expect(started).rejects.toMatchObject({ code: 'permissionDenied' });
    expect(plugin.startScan).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, string]>([
    [
      'a device without a scanner',
      () => plugin.isSupported.mockResolvedValueOnce({ supported: false }),
      'unsupported',
    ],
    [
      'a failing start',
      () => plugin.startScan.mockRejectedValueOnce(new Error('camera busy')),
      'genericError',
    ],
  ])('%s fails with its code and leaves the page as it was', async (_name, arrange, code) => {
    arrange();
    await expect(start().started).rejects.toMatchObject({ code });
    // The failing `startScan` comes after the class and the listeners were added, so this proves
    // the cleanup on the error path.
    expect([document.body.className, plugin.listeners.size]).toEqual(['', 0]);
  });
});
