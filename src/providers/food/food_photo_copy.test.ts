/*
 * Checks how a photo is copied under an entry's id and how a scanned entry gets its id. An
 * in-memory file store and a fixed time go straight into both functions, so every expected path
 * and id is exact. Failures are checked by their result: the photo's own path comes back and
 * nothing is thrown.
 */
import { describe, expect, it } from 'vitest';
import { photoFileFromBlob } from '../../platform/files';
import { MemoryFileStore } from '../../platform/files/fake';
import { captureLog } from '../../platform/log';
import { chooseScanId, copyImageToLocalStorage } from './food_photo_copy';

const MS = 1_709_636_400_000;

describe('the photo copy', () => {
  it('stores the photo in food_images as id, "_", milliseconds and extension', async () => {
    const files = new MemoryFileStore();
    const photo = photoFileFromBlob(new Blob(['img']), '/tmp/picked/IMG_1.PNG');
    const path = await copyImageToLocalStorage(photo, 'abc-1', files, MS);
    expect(path).toBe(`/documents/food_images/abc-1_${MS}.PNG`);
    expect(await (await files.readFile(path))!.blob().then((b) => b.text())).toBe('img');
  });

  it.each([
    ['no extension', 'photo', `/documents/food_images/x_${MS}`],
    ['an extension with a slash', 'a.b/c', `/documents/food_images/x_${MS}`],
  ])('a photo name with %s', async (_n, name, expected) => {
    const files = new MemoryFileStore();
    // In "a.b/c" the dot stands before the slash and belongs to a folder, so the path ends at the
    // milliseconds.
    expect(await copyImageToLocalStorage(photoFileFromBlob(new Blob(['i']), name), 'x', files, MS)).toBe(
      expected,
    );
  });

  it.each(['../escape', 'a/b', '', 'x'.repeat(129), 'semi;colon'])(
    'refuses the unsafe name %j and keeps the photo where it was',
    async (id) => {
      const files = new MemoryFileStore();
      const log = captureLog();
      const photo = photoFileFromBlob(new Blob(['i']), 'IMG.jpg');
      expect(await copyImageToLocalStorage(photo, id, files, MS)).toBe('IMG.jpg');
      log.stop();
      // The id check throws before any call to the store, so nothing is written, and the catch
      // logs the error and answers the photo's own path.
      expect(files.files.size).toBe(0);
      expect(log.lines[0]).toMatch(/^Error copying image to local storage: /);
    },
  );

  it('a failed write gives the photo its own path', async () => {
    const files = new MemoryFileStore();
    files.failWrites = true;
    expect(await copyImageToLocalStorage(photoFileFromBlob(new Blob(['i']), 'IMG.jpg'), 'a', files, MS)).toBe(
      'IMG.jpg',
    );
  });
});

describe('the id of a scanned entry', () => {
  // Both MS and MS + 1 are taken, so the fallback has to step twice and lands on MS + 2.
  const taken = new Set(['1', 'dup', String(MS), String(MS + 1)]);
  it.each([
    ['a fresh safe id', 'meal_42', 'meal_42'],
    ['no id', undefined, String(MS + 2)],
    ['a number', 42, String(MS + 2)],
    ['a path', '../x', String(MS + 2)],
    ['an id already in the diary', 'dup', String(MS + 2)],
    ['a bare number already used', '1', String(MS + 2)],
  ])('%s gives %j', async (_n, answerId, expected) => {
    expect(await chooseScanId(answerId, (id) => Promise.resolve(taken.has(id)), MS)).toBe(expected);
  });
});
