import { getClock, type Clock } from '../clock';
import { debugLog } from '../log';
import {
  BarcodeScannerError,
  type BarcodeScannerController,
  type BarcodeScannerErrorCode,
  type BarcodeScanning,
  type ScannedCode,
} from './index';

/** Product codes first; QR codes too, since some packages carry the product number in one. */
export const SCAN_FORMATS = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'itf',
  'qr_code',
] as const;

/** What the scanner needs of a detector: the browser's own or the WebAssembly reader. */
export interface FrameDetector {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue: string }[]>;
}

export interface WebScannerDeps {
  mediaDevices?: () => MediaDevices | undefined;
  createDetector?: () => Promise<FrameDetector>;
  clock?: () => Clock;
  /** Pause between two detections. */
  intervalMs?: number;
}

interface DetectorClass {
  new (options: { formats: string[] }): FrameDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The browser's own detector when it reads product codes, else the bundled WebAssembly reader. */
async function defaultDetector(): Promise<FrameDetector> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Native) {
    try {
      const supported = await Native.getSupportedFormats();
      const formats = SCAN_FORMATS.filter((f) => supported.includes(f));
      if (formats.includes('ean_13')) return new Native({ formats });
    } catch (e) {
      debugLog('Built-in barcode detector unusable: ', e);
    }
  }
  const { createWasmDetector } = await import('./web_reader');
  return createWasmDetector([...SCAN_FORMATS]);
}

/** How a refused or failed `getUserMedia` reads for the screen. */
export function cameraErrorCode(e: unknown): BarcodeScannerErrorCode {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  if (['NotAllowedError', 'SecurityError', 'PermissionDeniedError'].includes(name)) return 'permissionDenied';
  if (
    [
      'NotFoundError',
      'DevicesNotFoundError',
      'OverconstrainedError',
      'NotReadableError',
      'TrackStartError',
    ].includes(name)
  ) {
    return 'cameraUnavailable';
  }
  return 'genericError';
}

/**
 * The camera stream in a video element inside the preview, scaled to cover it, read by a detector
 * a few times a second. The torch goes through the track's constraints where the camera has one.
 */
class WebScannerController implements BarcodeScannerController {
  private disposed = false;
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private cancelTimer: (() => void) | null = null;
  private torchOn = false;

  constructor(private readonly deps: Required<WebScannerDeps>) {}

  async start(preview: HTMLElement, onDetect: (codes: readonly ScannedCode[]) => void): Promise<void> {
    const media = this.deps.mediaDevices();
    if (!media?.getUserMedia)
      throw new BarcodeScannerError('unsupported', 'No camera access in this browser');
    // The reader loads while the user answers the camera question; a refusal is told first.
    const detecting = this.deps.createDetector();
    detecting.catch(() => undefined);
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (e) {
      throw new BarcodeScannerError(cameraErrorCode(e), `Camera failed: ${String(e)}`);
    }
    let detector: FrameDetector;
    try {
      detector = await detecting;
    } catch (e) {
      stopTracks(stream);
      throw new BarcodeScannerError('unsupported', `No barcode reader: ${String(e)}`);
    }
    if (this.disposed) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-hidden', 'true');
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
    video.srcObject = stream;
    preview.appendChild(video);
    this.video = video;
    try {
      await video.play();
    } catch (e) {
      if (this.disposed) return;
      throw new BarcodeScannerError('cameraUnavailable', `The camera picture does not play: ${String(e)}`);
    }
    this.loop(detector, video, onDetect);
  }

  private loop(
    detector: FrameDetector,
    video: HTMLVideoElement,
    onDetect: (codes: readonly ScannedCode[]) => void,
  ) {
    const next = () => {
      this.cancelTimer = this.deps.clock().setTimeout(() => void tick(), this.deps.intervalMs);
    };
    const tick = async () => {
      if (this.disposed) return;
      try {
        const found = await detector.detect(video);
        if (!this.disposed && found.length > 0)
          onDetect(found.map((c) => ({ rawValue: c.rawValue ?? null })));
      } catch (e) {
        // A frame that is not ready yet; the next one may be.
        debugLog('Barcode detection failed on a frame: ', e);
      }
      if (!this.disposed) next();
    };
    void tick();
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (!track || !capabilities?.torch)
      throw new BarcodeScannerError('unsupported', 'This camera has no torch');
    const next = !this.torchOn;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.torchOn = next;
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this.cancelTimer?.();
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
      this.video = null;
    }
    return Promise.resolve();
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export class WebBarcodeScanning implements BarcodeScanning {
  readonly previewBehindPage = false;
  private readonly deps: Required<WebScannerDeps>;

  constructor(deps: WebScannerDeps = {}) {
    this.deps = {
      mediaDevices: deps.mediaDevices ?? (() => globalThis.navigator?.mediaDevices),
      createDetector: deps.createDetector ?? defaultDetector,
      clock: deps.clock ?? getClock,
      intervalMs: deps.intervalMs ?? 150,
    };
  }

  createController(): BarcodeScannerController {
    return new WebScannerController(this.deps);
  }
}
