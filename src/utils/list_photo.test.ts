/*
 * Checks the small copies that lists draw instead of full photos: their size, when one is made or
 * reused, and how deletion clears them. The browser's decoder and canvas are replaced by stubs
 * that count decodes, record where the photo is drawn and write the canvas size into the resulting
 * blob. The module remembers addresses per file store, so the new store made before each test also
 * starts with no remembered addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFileStore } from '../platform/files';
import { MemoryFileStore } from '../platform/files/fake';
import {
  deleteAllListPhotos,
  deleteListPhoto,
  LIST_PHOTO_FOLDER,
  listPhotoName,
  listPhotoSize,
  listPhotoUrl,
} from './list_photo';

describe('listPhotoSize', () => {
  // The height limit is three quarters of the copy's width: 720 gives 540, so 960 is cut to 540
  // while 405 stays. At width 400 the limit is 300, which that photo just meets.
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
  // The name is computed from the photo's path alone, so the test can tell where the copy will be
  // before it exists.
  const copy = `/documents/${LIST_PHOTO_FOLDER}/${listPhotoName(photo)}`;
  const drawn: [number, number][] = [];
  let decodes = 0;

  beforeEach(() => {
    store = new MemoryFileStore();
    setFileStore(store);
    // Emptied in place because the canvas stub pushes into this same array.
    drawn.length = 0;
    decodes = 0;
    // The browser's decoder, scaling a 3000×4000 photo to the width asked for.
    vi.stubGlobal('createImageBitmap', (_blob: Blob, o: { resizeWidth: number }) => {
      decodes++;
      return Promise.resolve({ width: o.resizeWidth, height: (o.resizeWidth * 4) / 3, close: () => {} });
    });
    // `canvasOf` tries `OffscreenCanvas` first, so with this stub no document is needed.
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
    // 500,000 bytes is above the 120,000 limit under which a photo is drawn as it is.
    const original = new Blob([new Uint8Array(500_000)], { type: 'image/jpeg' });
    store.files.set(photo, original);
    // Neither call waits for the other: the second finds the first one's promise in the map and
    // shares it, hence a single decode.
    const urls = await Promise.all([listPhotoUrl(photo), listPhotoUrl(photo)]);
    expect(urls).toEqual([`memory:${copy}`, `memory:${copy}`]);
    expect(decodes).toBe(1);
    // The decoded photo is 720×960 and the canvas 540 high, so it is moved up by (960 − 540) / 2 =
    // 210 to keep its middle.
    expect(drawn).toEqual([[0, -210]]);
    expect(await store.files.get(copy)?.text()).toBe('small 720x540');
    expect(store.files.get(photo)).toBe(original);
  });

  it('a copy made before (another session) is drawn without decoding the photo', async () => {
    store.files.set(photo, new Blob([new Uint8Array(500_000)]));
    await store.makeDirectory(`/documents/${LIST_PHOTO_FOLDER}`);
    store.files.set(copy, new Blob(['made before']));
    // Nothing is remembered for this new store, so it is the file's existence that spares the
    // decode.
    expect(await listPhotoUrl(photo)).toBe(`memory:${copy}`);
    expect(decodes).toBe(0);
  });

  // Three ways to end at the photo's own address: 1000 bytes returns before decoding, while a
  // failed decode and a failed write are both caught in `makeUrl`.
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

  describe('deleting copies', () => {
    const other = '/documents/food_images/e2_1000.jpg';
    const otherCopy = `/documents/${LIST_PHOTO_FOLDER}/${listPhotoName(other)}`;
    beforeEach(async () => {
      for (const path of [photo, other]) store.files.set(path, new Blob([new Uint8Array(500_000)]));
      await Promise.all([listPhotoUrl(photo), listPhotoUrl(other)]);
      // Making the two copies in the setup already decoded twice; the tests count from here.
      decodes = 0;
    });

    it("takes one photo's copy, which is made again if it is asked for", async () => {
      // This must also forget the remembered address, or the next call would hand back the deleted
      // copy's address without decoding.
      await deleteListPhoto(photo);
      expect([store.existsSync(copy), store.existsSync(otherCopy)]).toEqual([false, true]);
      expect(await listPhotoUrl(photo)).toBe(`memory:${copy}`);
      expect(decodes).toBe(1);
    });

    it('takes every copy with their folder, and leaves the photos', async () => {
      await deleteAllListPhotos();
      expect([store.existsSync(copy), store.existsSync(otherCopy)]).toEqual([false, false]);
      expect(store.directories.has(`/documents/${LIST_PHOTO_FOLDER}`)).toBe(false);
      expect([store.existsSync(photo), store.existsSync(other)]).toEqual([true, true]);
      // The folder went too, so this passes through `makeDirectory` again before writing.
      expect(await listPhotoUrl(other)).toBe(`memory:${otherCopy}`);
    });

    it.each([
      ['its own', (path: string) => deleteListPhoto(path)],
      ['all', () => deleteAllListPhotos()],
    ])('a copy being made when %s is deleted is not left behind', async (_name, remove) => {
      const late = '/documents/food_images/e3_1000.jpg';
      store.files.set(late, new Blob([new Uint8Array(500_000)]));
      // Deliberately not awaited: the address is remembered at once, and the removal forgets it
      // before the copy is written. `makeUrl` then finds the copy unwanted, deletes it and gives
      // null, although the photo itself is still there.
      const url = listPhotoUrl(late);
      await remove(late);
      expect(await url).toBeNull();
      expect(store.existsSync(`/documents/${LIST_PHOTO_FOLDER}/${listPhotoName(late)}`)).toBe(false);
    });
  });
});
