/*
 * Runs the real helper against an in-memory file store to check how an image path is classified
 * and what is then drawn for it. Each test begins with a new store holding one photo. The helper
 * asks for the current store on every lookup, so replacing it through `setFileStore` takes effect
 * at once, even in the middle of a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setFileStore } from '../platform/files';
import { MemoryFileStore } from '../platform/files/fake';
import { ImageHelper } from './image_helper';

const STORED = '/documents/food_images/abc_1700000000000.jpg';
let files: MemoryFileStore;

beforeEach(async () => {
  files = new MemoryFileStore();
  setFileStore(files);
  await files.makeDirectory('/documents/food_images');
  await files.writeFile(STORED, new Blob(['jpeg bytes']));
});

describe('ImageHelper', () => {
  // The two answers are not simply opposites: an empty path is neither. One slash after "https:"
  // fails the prefix test, so that path counts as local.
  it.each([
    ['https://example.com/a.jpg', true, false],
    ['http://example.com/a.jpg', true, false],
    ['HTTPS://example.com/a.jpg', false, true],
    ['Http://example.com/a.jpg', false, true],
    ['https:/example.com', false, true],
    ['/documents/food_images/a.jpg', false, true],
    ['', false, false],
  ])('%j: web address %s, local path %s', (path, network, local) => {
    expect(ImageHelper.isNetworkUrl(path)).toBe(network);
    expect(ImageHelper.isLocalPath(path)).toBe(local);
  });

  it('answers at once whether a stored photo exists', async () => {
    expect(ImageHelper.localFileExists(STORED)).toBe(true);
    await files.deleteFile(STORED);
    expect(ImageHelper.localFileExists(STORED)).toBe(false);
    expect(ImageHelper.localFileExists('https://example.com/a.jpg')).toBe(false);
  });

  it('gives no image for an empty path, a deleted file or a broken store', async () => {
    expect(ImageHelper.getImageProvider('')).toBeNull();
    expect(ImageHelper.getImageProvider('/documents/food_images/gone.jpg')).toBeNull();
    // The photo was stored, so null can only come from the throw: `localFileExists` catches it and
    // answers false.
    setFileStore({
      existsSync: () => {
        throw new Error('broken');
      },
    } as never);
    expect(ImageHelper.getImageProvider(STORED)).toBeNull();
  });

  it('shows web addresses from the web and stored files through the store', async () => {
    expect(ImageHelper.getImageProvider('https://x.test/p.png')).toEqual({
      kind: 'network',
      url: 'https://x.test/p.png',
      scale: 1,
    });
    const local = ImageHelper.getImageProvider(STORED);
    expect(local).toEqual({ kind: 'file', path: STORED, scale: 1 });
    expect(await ImageHelper.resolveUrl(local)).toBe(`memory:${STORED}`);
    // `toMatchObject` compares just the listed layout fields, leaving `image` and `filterQuality`
    // unchecked here.
    expect(ImageHelper.getDecorationImage(STORED)).toMatchObject({
      fit: 'cover',
      alignment: 'center',
      repeat: 'no-repeat',
    });
    expect(ImageHelper.getDecorationImage('')).toBeNull();
  });
});
