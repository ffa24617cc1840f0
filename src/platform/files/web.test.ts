/*
 * Runs OpfsFileStore against a small in-memory tree of directory and file handles, so the tests
 * need no browser storage. Each test builds a store over a tree, acts through the store's paths,
 * and checks the index, the object URLs or the tree itself. Handing one tree to two stores plays
 * an app restart, since the index lives in the store and the bytes live in the tree.
 */
import { describe, expect, it } from 'vitest';
import { OpfsFileStore } from './web';

// Just enough of the origin-private file system's handles to run the store on.
class FakeFile {
  /**
   * Mutable, because closing a writable replaces the content while the entry stays the same
   * object.
   */
  constructor(public data: Blob) {}
}
class FakeDir {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeDir | FakeFile>();
  constructor(readonly name: string) {}
  getDirectoryHandle(name: string, opts?: { create?: boolean }) {
    let e = this.entries.get(name);
    if (!e && opts?.create) this.entries.set(name, (e = new FakeDir(name)));
    // Covers both a missing entry and a file under that name. The DOMException name matters: the
    // store treats NotFoundError as "nothing there" and rethrows errors it does not recognise.
    if (!(e instanceof FakeDir)) return Promise.reject(new DOMException('missing', 'NotFoundError'));
    return Promise.resolve(e);
  }
  getFileHandle(name: string, opts?: { create?: boolean }) {
    let e = this.entries.get(name);
    if (!e && opts?.create) this.entries.set(name, (e = new FakeFile(new Blob([]))));
    if (!(e instanceof FakeFile)) return Promise.reject(new DOMException('missing', 'NotFoundError'));
    const file = e;
    return Promise.resolve({
      kind: 'file',
      name,
      getFile: () => Promise.resolve(new File([file.data], name)),
      createWritable: () => {
        // Holds the written content until close(), so an aborted write leaves the file as it was.
        // A second write() replaces the first instead of appending, which suffices for a store
        // that writes one blob per file.
        let pending: Blob = new Blob([]);
        return Promise.resolve({
          write: (b: Blob) => ((pending = b), Promise.resolve()),
          close: () => ((file.data = pending), Promise.resolve()),
          abort: () => Promise.resolve(),
        });
      },
    });
  }
  /**
   * Dropping the map entry drops the whole subtree with it, so the recursive option the store
   * passes for folders needs no handling here.
   */
  removeEntry(name: string) {
    return this.entries.delete(name)
      ? Promise.resolve()
      : Promise.reject(new DOMException('missing', 'NotFoundError'));
  }
  async *values() {
    // A FakeDir already carries kind and name; a FakeFile has neither, so a small object supplies
    // the two properties that the store's walk reads.
    for (const [name, e] of this.entries) yield e instanceof FakeDir ? e : { kind: 'file', name };
  }
}

/**
 * The default is evaluated on each call, so stores made without an argument do not share a tree.
 */
function store(root = new FakeDir('')) {
  return {
    root,
    files: new OpfsFileStore(() => Promise.resolve(root as unknown as FileSystemDirectoryHandle)),
  };
}

describe('the browser photo store', () => {
  it('indexes the files stored before start, nested folders included', async () => {
    const root = new FakeDir('');
    const docs = await root.getDirectoryHandle('documents', { create: true });
    const photos = await docs.getDirectoryHandle('food_images', { create: true });
    await photos.getFileHandle('a_1.jpg', { create: true });
    const { files } = store(root);
    // The file is already in the tree, but existsSync asks the index alone, which is empty until
    // ready() has run.
    expect(files.existsSync('/documents/food_images/a_1.jpg')).toBe(false);
    await files.ready();
    expect(files.existsSync('/documents/food_images/a_1.jpg')).toBe(true);
    expect(files.existsSync('/documents/food_images/b.jpg')).toBe(false);
  });

  it('keeps the index current through writes and deletes, and reads back what it wrote', async () => {
    const { files } = store();
    await files.ready();
    await files.makeDirectory('/documents/food_images');
    await files.writeFile('/documents/food_images/x.png', new Blob(['png']));
    expect(files.existsSync('/documents/food_images/x.png')).toBe(true);
    expect(await (await files.readFile('/documents/food_images/x.png'))!.blob().then((b) => b.text())).toBe(
      'png',
    );
    const url = await files.displayUrl('/documents/food_images/x.png');
    expect(url).toMatch(/^blob:/);
    // The same string again shows that the URL is cached per path and not created anew on each
    // call.
    expect(await files.displayUrl('/documents/food_images/x.png')).toBe(url);
    await files.deleteFile('/documents/food_images/x.png');
    expect(files.existsSync('/documents/food_images/x.png')).toBe(false);
    expect(await files.readFile('/documents/food_images/x.png')).toBeNull();
    expect(await files.displayUrl('/documents/food_images/x.png')).toBeNull();
  });

  it('deletes a folder with its files from the index, and a missing one without complaint', async () => {
    const { files, root } = store();
    await files.ready();
    await files.makeDirectory('/documents/list_photos');
    await files.makeDirectory('/documents/food_images');
    await files.writeFile('/documents/list_photos/a.jpg', new Blob(['a']));
    await files.writeFile('/documents/food_images/a.jpg', new Blob(['photo']));
    // Asking for the URL first puts it in the cache, so the null after the folder's deletion shows
    // that the cached URL was dropped along with the index entry.
    expect(await files.displayUrl('/documents/list_photos/a.jpg')).toMatch(/^blob:/);
    await files.deleteFolder('/documents/list_photos');
    expect(files.existsSync('/documents/list_photos/a.jpg')).toBe(false);
    expect(await files.displayUrl('/documents/list_photos/a.jpg')).toBeNull();
    expect(files.existsSync('/documents/food_images/a.jpg')).toBe(true);
    const docs = await root.getDirectoryHandle('documents');
    expect([...docs.entries.keys()]).toEqual(['food_images']);
    await expect(files.deleteFolder('/documents/list_photos')).resolves.toBeUndefined();
  });

  it.each(['/documents/../x.jpg', '/elsewhere/x.jpg', '/documents/food_images/../../x.jpg'])(
    'refuses to write %j',
    async (path) => {
      const { files, root } = store();
      await expect(files.writeFile(path, new Blob(['x']))).rejects.toThrow(/Outside the documents folder/);
      // The path is checked before the root is opened; otherwise the "documents" folder would
      // already have been created here.
      expect([...root.entries.keys()]).toEqual([]);
    },
  );

  it('a write into a missing folder fails instead of creating it', async () => {
    const { files } = store();
    // Only the top "documents" folder is created on demand. The lookup of "nope" runs without
    // create and rejects, so the index line is not reached.
    await expect(files.writeFile('/documents/nope/x.jpg', new Blob(['x']))).rejects.toThrow();
    expect(files.existsSync('/documents/nope/x.jpg')).toBe(false);
  });

  it('keeps temporary files in their own folder, indexed again at the next start', async () => {
    const { files, root } = store();
    await files.ready();
    const path = `${await files.temporaryPath()}/voice_1.webm`;
    await files.writeFile(path, new Blob(['ogg']));
    expect(files.existsSync(path)).toBe(true);
    // Indexing opens both top folders with create, so "documents" exists although nothing was
    // written to it.
    expect([...root.entries.keys()].sort()).toEqual(['documents', 'tmp']);
    // A second store over the same tree starts with an empty index and must find the file by
    // walking "tmp".
    const again = store(root).files;
    await again.ready();
    expect(again.existsSync(path)).toBe(true);
    expect(await (await again.readFile(path))!.blob().then((b) => b.text())).toBe('ogg');
    await again.deleteFile(path);
    expect(again.existsSync(path)).toBe(false);
  });
});
