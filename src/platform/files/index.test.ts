/*
 * Checks the path helpers on ordinary and hostile names, then that the memory store applies the
 * same limits to writes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from './fake';
import { extensionOf, segmentsUnder } from './index';

describe('file paths', () => {
  // A dot at the start or end gives no extension, and in "evil.jp/g" the base name is just "g".
  it.each([
    ['photo.jpg', '.jpg'],
    ['/tmp/x/IMG.HEIC', '.HEIC'],
    ['noext', ''],
    ['.hidden', ''],
    ['trailing.', ''],
    ['evil.jp/g', ''],
    ['a.j"pg', ''],
  ])('the extension of %j is %j', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });

  // "/documentsX" shares its first letters with the root but lacks the slash after them, so it
  // counts as outside.
  it.each([
    ['/documents/food_images/a.jpg', ['food_images', 'a.jpg']],
    ['/documents/food_images/../../etc/passwd', null],
    ['/documents/./a.jpg', null],
    ['/documents//a.jpg', null],
    ['/documentsX/a.jpg', null],
    ['/elsewhere/a.jpg', null],
  ])('%j below the documents folder is %j', (path, parts) => {
    expect(segmentsUnder('/documents', path)).toEqual(parts);
  });

  it('the memory store refuses paths that leave the documents folder', async () => {
    const store = new MemoryFileStore();
    await store.makeDirectory('/documents/food_images');
    await expect(store.writeFile('/documents/food_images/../x.jpg', new Blob(['x']))).rejects.toThrow(
      /Outside/,
    );
    await expect(store.writeFile('/documents/missing/x.jpg', new Blob(['x']))).rejects.toThrow(
      /No such folder/,
    );
    // Both refusals come before the store keeps anything, so a rejected write leaves no entry.
    expect(store.files.size).toBe(0);
  });
});
