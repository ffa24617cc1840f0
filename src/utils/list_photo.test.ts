import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFileStore } from '../platform/files';
import { MemoryFileStore } from '../platform/files/fake';
import { LIST_PHOTO_FOLDER, listPhotoName, listPhotoSize, listPhotoUrl } from './list_photo';

describe('listPhotoSize', () => {
  it.each([
    ['a tall phone photo is cut to 4:3 at the list width', 720, 960, { width: 720, height: 540 }],
    ['a wide photo keeps its proportions', 720, 405, { width: 720, height: 405 }],
    ['a photo narrower than the list keeps its width', 400, 300, { width: 400, height: 300 }],
    ['a square one is cut too', 720, 720, { width: 720, height: 540 }],
  ])('%s', (_name, w, h, size) => {
    expect(listPhotoSize(w, h)).toEqual(size);
  });
});

describe('listPhotoUrl', () => {
  let store: MemoryFileStore;
  const photo = '/documents/food_images/e1_1000.jpg';
  const copy = `/documents/${LIST_PHOTO_FOLDER}/${listPhotoName(photo)}`;
  const drawn: [number, number][] = [];
  let decodes = 0;

  beforeEach(() => {
    store = new MemoryFileStore();
    setFileStore(store);
    drawn.length = 0;
    decodes = 0;
    // The browser's decoder, scaling a 3000×4000 photo to the width asked for.
    vi.stubGlobal('createImageBitmap', (_blob: Blob, o: { resizeWidth: number }) => {
      decodes++;
      return Promise.resolve({ width: o.resizeWidth, height: (o.resizeWidth * 4) / 3, close: () => {} });
    });
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext() {
          return { drawImage: (_i: unknown, x: number, y: number) => drawn.push([x, y]) };
        }
        convertToBlob() {
          return Promise.resolve(new Blob([`small ${this.width}x${this.height}`], { type: 'image/jpeg' }));
        }
      },
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    setFileStore(null);
  });

  it('makes the small copy once, from the middle of the photo, and leaves the photo as it is', async () => {
    const original = new Blob([new Uint8Array(500_000)], { type: 'image/jpeg' });
    store.files.set(photo, original);
    const urls = await Promise.all([listPhotoUrl(photo), listPhotoUrl(photo)]);
    expect(urls).toEqual([`memory:${copy}`, `memory:${copy}`]);
    expect(decodes).toBe(1);
    expect(drawn).toEqual([[0, -210]]);
    expect(await store.files.get(copy)?.text()).toBe('small 720x540');
    expect(store.files.get(photo)).toBe(original);
  });

  it('a copy made before (another session) is drawn without decoding the photo', async () => {
    store.files.set(photo, new Blob([new Uint8Array(500_000)]));
    await store.makeDirectory(`/documents/${LIST_PHOTO_FOLDER}`);
    store.files.set(copy, new Blob(['made before']));
    expect(await listPhotoUrl(photo)).toBe(`memory:${copy}`);
    expect(decodes).toBe(0);
  });

  it.each([
    ['a small photo is drawn as it is', 1000, () => undefined],
    [
      'a photo the browser cannot decode is drawn as it is',
      500_000,
      () => vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('bad image'))),
    ],
    ['where the copy cannot be stored the photo is drawn', 500_000, () => (store.failWrites = true)],
  ])('%s', async (_name, bytes, arrange) => {
    store.files.set(photo, new Blob([new Uint8Array(bytes)]));
    arrange();
    expect(await listPhotoUrl(photo)).toBe(`memory:${photo}`);
    expect(store.existsSync(copy)).toBe(false);
  });

  it('a photo that is gone gives no address', async () => {
    expect(await listPhotoUrl('/documents/food_images/gone.jpg')).toBeNull();
  });
});
