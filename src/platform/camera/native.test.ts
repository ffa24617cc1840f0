/*
 * Runs the phone photo picker against a mocked camera plugin and a stubbed `fetch`. Each test sets
 * what the plugin call answers or rejects with, then checks the options passed in and the photo,
 * null or error that comes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above ordinary declarations, so the mocks its factory uses have to be created
 * through `vi.hoisted`.
 */
const camera = vi.hoisted(() => ({
  requestPermissions: vi.fn(),
  takePhoto: vi.fn(),
  chooseFromGallery: vi.fn(),
}));

vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
}));

const { CapacitorPhotoPicker } = await import('./native');

/** An error as the plugin rejects with: a message and, on the newer calls, a code. */
const pluginError = (message: string, code?: string) => Object.assign(new Error(message), { code });

beforeEach(() => {
  // Each call builds a new Response because a body can be read only once. Its two bytes are the
  // size of 2 expected below.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.resolve(new Response(new Blob([new Uint8Array([7, 8])], { type: 'image/jpeg' })))),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Empties the recorded calls, so `mock.calls[0]` is the call of the running test.
  vi.clearAllMocks();
});

describe('the phone photo picker', () => {
  it('takes the photo whole from the rear camera and reads the file the plugin wrote', async () => {
    camera.takePhoto.mockResolvedValue({
      webPath: 'capacitor://localhost/_capacitor_file_/c/IMG_9.jpg',
      uri: 'file:///c/IMG_9.jpg',
    });
    const photo = await new CapacitorPhotoPicker().takePhoto();
    const options = camera.takePhoto.mock.calls[0][0] as Record<string, unknown>;
    expect(options).toMatchObject({ quality: 100, cameraDirection: 'REAR' });
    expect(options).not.toHaveProperty('targetWidth');
    expect(options).not.toHaveProperty('targetHeight');
    // The path is the plugin's `uri`, not its `webPath`, and the name is the last part of that
    // path.
    expect([photo?.path, photo?.name, photo?.size]).toEqual(['file:///c/IMG_9.jpg', 'IMG_9.jpg', 2]);
  });

  // The messages spell the word both "canceled" and "cancelled", and the last error has no code,
  // so only the shared stem "cancel" covers all three.
  it.each([
    [
      'the camera',
      'takePhoto',
      pluginError("Couldn't take photo because the process was canceled.", 'OS-PLUG-CAMR-0006'),
    ],
    [
      'the gallery',
      'chooseFromGallery',
      pluginError(
        "Couldn't choose media from the gallery because the process was canceled.",
        'OS-PLUG-CAMR-0020',
      ),
    ],
    ['the older flow', 'takePhoto', pluginError('User cancelled photos app')],
  ] as const)('a cancel in %s gives none', async (_n, call, error) => {
    camera[call].mockRejectedValue(error);
    const picker = new CapacitorPhotoPicker();
    expect(await (call === 'takePhoto' ? picker.takePhoto() : picker.pickFromLibrary())).toBeNull();
  });

  // This message lacks the stem "cancel", so the error is thrown on instead of becoming null.
  it('other plugin failures reach the caller', async () => {
    camera.chooseFromGallery.mockRejectedValue(
      pluginError("Couldn't choose media from the gallery.", 'OS-PLUG-CAMR-0018'),
    );
    await expect(new CapacitorPhotoPicker().pickFromLibrary()).rejects.toThrow('gallery');
  });

  it('an empty gallery answer gives none', async () => {
    camera.chooseFromGallery.mockResolvedValue({ results: [] });
    expect(await new CapacitorPhotoPicker().pickFromLibrary()).toBeNull();
  });

  it.each(['granted', 'limited', 'denied'])(
    'passes the %s answer for the photos permission on',
    async (answer) => {
      // The camera answer stays "granted" while the photos answer varies, so reading the wrong key
      // would fail for "limited" and "denied".
      camera.requestPermissions.mockResolvedValue({ camera: 'granted', photos: answer });
      expect(await new CapacitorPhotoPicker().requestPermission('photos')).toBe(answer);
      expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos'] });
    },
  );
});
