// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, flushMicrotasks } from '../clock/fake';
import { BarcodeScannerError, type ScannedCode } from './index';
import { WebBarcodeScanning, type FrameDetector } from './web';

/**
 * Stands in for a camera track, recording the stop and each constraint so that tests can check
 * them.
 */
class FakeTrack {
  stopped = false;
  constraints: unknown[] = [];
  constructor(private readonly torch: boolean) {}
  stop() {
    this.stopped = true;
  }
  getCapabilities() {
    // Without a torch the key is missing altogether, not false.
    return this.torch ? { torch: true } : {};
  }
  applyConstraints(c: unknown) {
    this.constraints.push(c);
    return Promise.resolve();
  }
}

function fakeStream(torch = true) {
  const track = new FakeTrack(torch);
  // The page's own stream class, so a video element takes it.
  const stream = Object.assign(new MediaStream(), {
    // Both getters return the same track: the scanner stops what `getTracks` lists and switches
    // the torch on the first of `getVideoTracks`.
    getTracks: () => [track],
    getVideoTracks: () => [track],
  });
  return { track, stream: stream as unknown as MediaStream };
}

let clock: FakeClock;
let preview: HTMLElement;
let frames: (readonly { rawValue: string }[])[];

/**
 * Each detection takes the next scripted frame; once the script runs out, frames are empty and the
 * loop goes on without reports.
 */
const detector: FrameDetector = { detect: () => Promise.resolve(frames.shift() ?? []) };

/**
 * Builds a controller on the fake clock with a 100 ms pause between detections, so advancing by
 * 100 runs one more detection.
 */
function scanner(
  getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>,
  createDetector = () => Promise.resolve(detector),
) {
  return new WebBarcodeScanning({
    mediaDevices: () => ({ getUserMedia }) as unknown as MediaDevices,
    createDetector,
    clock: () => clock,
    intervalMs: 100,
  }).createController();
}

/**
 * Turns a rejection into a value, and a success into null, so that tests can look at the error's
 * code. The cast is not checked at run time.
 */
const failure = async (p: Promise<unknown>) =>
  (await p.then(
    () => null,
    (e: unknown) => e,
  )) as BarcodeScannerError | null;

beforeEach(() => {
  clock = new FakeClock();
  preview = document.createElement('div');
  document.body.appendChild(preview);
  frames = [];
  // `start` awaits `play`, so it is made to succeed at once without a real picture.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});

describe('the browser scanner', () => {
  it('asks for the rear camera, shows it in the preview and reports each frame with codes', async () => {
    const { stream } = fakeStream();
    const getUserMedia = vi.fn(() => Promise.resolve(stream));
    const seen: (readonly ScannedCode[])[] = [];
    // Three frames but two expected reports, because a frame without codes is not passed on.
    frames = [[], [{ rawValue: '4607000001233' }], [{ rawValue: 'a' }, { rawValue: 'b' }]];
    const c = scanner(getUserMedia);
    await c.start(preview, (codes) => seen.push(codes));
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    const video = preview.querySelector('video')!;
    expect([video.muted, video.srcObject, video.style.objectFit]).toEqual([true, stream, 'cover']);
    // The first detection runs straight from `start`, without a timer. Flushing lets it finish
    // with the empty frame and set the timer that the first advance fires; the second advance
    // reads the frame with `a` and `b`.
    await flushMicrotasks();
    await clock.advance(100);
    await clock.advance(100);
    expect(seen).toEqual([[{ rawValue: '4607000001233' }], [{ rawValue: 'a' }, { rawValue: 'b' }]]);
  });

  it.each<[string, unknown, string]>([
    ['a refused permission', new DOMException('denied', 'NotAllowedError'), 'permissionDenied'],
    ['no camera', new DOMException('none', 'NotFoundError'), 'cameraUnavailable'],
    ['a camera in use elsewhere', new DOMException('busy', 'NotReadableError'), 'cameraUnavailable'],
    ['anything else', new Error('odd'), 'genericError'],
  ])('%s fails the start with its code', async (_name, error, code) => {
    expect(
      (await failure(scanner(() => Promise.reject(error as Error)).start(preview, () => undefined)))?.code,
    ).toBe(code);
    // The video element is created only after the camera has opened, so a refused camera leaves
    // the preview empty.
    expect(preview.querySelector('video')).toBeNull();
  });

  it('a browser without camera access is unsupported', async () => {
    const c = new WebBarcodeScanning({
      mediaDevices: () => undefined,
      createDetector: () => Promise.resolve(detector),
    });
    expect((await failure(c.createController().start(preview, () => undefined)))?.code).toBe('unsupported');
  });

  it('a reader that does not load is unsupported, and the camera it opened is closed again', async () => {
    const { stream, track } = fakeStream();
    const c = scanner(
      () => Promise.resolve(stream),
      () => Promise.reject(new Error('wasm failed')),
    );
    // The camera opens before the reader's failure is noticed, so `start` itself has to stop the
    // track; no `dispose` is called here.
    expect((await failure(c.start(preview, () => undefined)))?.code).toBe('unsupported');
    expect(track.stopped).toBe(true);
  });

  it('switches the torch through the track constraints, and fails where the camera has none', async () => {
    const { stream, track } = fakeStream(true);
    const c = scanner(() => Promise.resolve(stream));
    await c.start(preview, () => undefined);
    await c.toggleTorch();
    await c.toggleTorch();
    // The controller remembers the last state it applied, so the first switch asks for true and
    // the second for false.
    expect(track.constraints).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);

    const plain = scanner(() => Promise.resolve(fakeStream(false).stream));
    await plain.start(preview, () => undefined);
    expect(await failure(plain.toggleTorch())).toBeInstanceOf(BarcodeScannerError);
  });

  it('a release stops the camera and the detection; one during the start closes the late camera', async () => {
    const { stream, track } = fakeStream();
    const seen: unknown[] = [];
    const c = scanner(() => Promise.resolve(stream));
    await c.start(preview, (codes) => seen.push(codes));
    await c.dispose();
    // The frame is queued after the release, and 500 ms is five pauses, so a loop still running
    // would have reported it.
    frames = [[{ rawValue: '12345678' }]];
    await clock.advance(500);
    expect([track.stopped, preview.querySelector('video'), seen, clock.pendingTimers]).toEqual([
      true,
      null,
      [],
      0,
    ]);

    let give: (s: MediaStream) => void = () => undefined;
    const late = fakeStream();
    // `getUserMedia` stays pending until `give` is called. `start` reaches it before its first
    // await, so `give` is already the real resolver when `start` returns.
    const early = scanner(() => new Promise((r) => (give = r)));
    const starting = early.start(preview, () => undefined);
    // At this point there is no stream for `dispose` to stop. `start` must notice the release when
    // the camera arrives, stop its track and resolve without adding a video.
    await early.dispose();
    give(late.stream);
    await starting;
    expect([late.track.stopped, preview.querySelector('video')]).toEqual([true, null]);
  });
});
