/*
 * Maps paths such as "/documents/food_images/x.png" onto directory handles of the origin-private
 * file system. A path is first split into a top folder and the names below it, then the handles
 * are followed name by name, and the index and URL cache are changed once the storage call has
 * succeeded. Reads go to the storage itself and correct the index when a file turns out to be
 * gone, whereas existsSync answers from the index alone and so depends on ready() for files of
 * earlier sessions. Without such storage, the factory at the end falls back to a store in memory.
 */
import { debugLog } from '../log';
import { MemoryFileStore } from './fake';
import { baseName, photoFileFromBlob, segmentsUnder, type FileStore, type PhotoFile } from './index';

const ROOT = '/documents';
const TEMP = '/tmp';

/**
 * The documents folder in the browser's origin-private file system. Its listing is asynchronous,
 * so the paths of stored files are indexed in memory once at start and kept current by every
 * write and delete; images get object URLs of the stored files.
 */
export class OpfsFileStore implements FileStore {
  private readonly index = new Set<string>();
  /**
   * Object URLs by path, created when first asked for. Each one holds its file until revoked, so
   * entries are removed through forgetUrl.
   */
  private readonly urls = new Map<string, string>();
  private loading: Promise<void> | null = null;

  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  ready(): Promise<void> {
    // Keeping the promise makes later and overlapping calls wait for the same single walk.
    return (this.loading ??= this.loadIndex());
  }

  private async loadIndex(): Promise<void> {
    try {
      await this.walk(await this.documents(), ROOT);
      await this.walk(await this.base('tmp'), TEMP);
    } catch (e) {
      // Logged and not rethrown: ready() resolves even if storage fails, with whatever was indexed
      // up to then.
      debugLog('Error indexing stored files: ', e);
    }
  }

  private async walk(dir: FileSystemDirectoryHandle, path: string): Promise<void> {
    // The cast supplies the values() iterator that the handle's declared type is not relied on to
    // have.
    const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const entry of entries) {
      const full = `${path}/${entry.name}`;
      if (entry.kind === 'file') this.index.add(full);
      else await this.walk(entry as FileSystemDirectoryHandle, full);
    }
  }

  private documents(): Promise<FileSystemDirectoryHandle> {
    return this.base('documents');
  }

  private async base(name: 'documents' | 'tmp'): Promise<FileSystemDirectoryHandle> {
    return (await this.root()).getDirectoryHandle(name, { create: true });
  }

  /** The top folder's name and the names below it; null outside both folders. */
  private locate(path: string): { base: 'documents' | 'tmp'; parts: string[] } | null {
    const doc = segmentsUnder(ROOT, path);
    if (doc) return { base: 'documents', parts: doc };
    const tmp = segmentsUnder(TEMP, path);
    return tmp ? { base: 'tmp', parts: tmp } : null;
  }

  /**
   * The strict form of locate, for writes, deletes and new folders: a path outside both folders
   * throws before any handle is opened. Reads use locate directly and give null instead.
   */
  private parts(path: string): { base: 'documents' | 'tmp'; parts: string[] } {
    const at = this.locate(path);
    if (!at) throw new Error(`Outside the documents folder: ${path}`);
    return at;
  }

  private async folder(
    at: { base: 'documents' | 'tmp'; parts: string[] },
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    let dir = await this.base(at.base);
    // With create off, a missing level rejects with NotFoundError. With no names left, as for a
    // file directly in "/documents", the result is the top folder itself.
    for (const name of at.parts) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  documentsPath(): Promise<string> {
    return Promise.resolve(ROOT);
  }

  temporaryPath(): Promise<string> {
    return Promise.resolve(TEMP);
  }

  async makeDirectory(path: string): Promise<void> {
    await this.folder(this.parts(path), true);
  }

  private static parent(at: { base: 'documents' | 'tmp'; parts: string[] }) {
    // Drops the last name: parts ["food_images", "x.png"] become ["food_images"], the folder in
    // which the file's own name is then looked up.
    return { base: at.base, parts: at.parts.slice(0, -1) };
  }

  async writeFile(path: string, data: Blob): Promise<void> {
    const at = this.parts(path);
    const dir = await this.folder(OpfsFileStore.parent(at), false);
    const handle = await dir.getFileHandle(at.parts[at.parts.length - 1], { create: true });
    // Content goes to a temporary copy and replaces the file only at close(), so an aborted write
    // leaves an existing file's old content in place.
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (e) {
      // A failure of the abort is swallowed so that the caller gets the error that broke the
      // write.
      await writable.abort().catch(() => undefined);
      throw e;
    }
    // An earlier URL stands for the replaced content; dropping it makes the next displayUrl create
    // one for the new file.
    this.forgetUrl(path);
    this.index.add(path);
  }

  existsSync(path: string): boolean {
    return this.index.has(path);
  }

  async readFile(path: string): Promise<PhotoFile | null> {
    const file = await this.open(path);
    return file ? photoFileFromBlob(file, path, baseName(path)) : null;
  }

  private async open(path: string): Promise<File | null> {
    const at = this.locate(path);
    if (!at) return null;
    try {
      const dir = await this.folder(OpfsFileStore.parent(at), false);
      return await (await dir.getFileHandle(at.parts[at.parts.length - 1])).getFile();
    } catch (e) {
      // Either nothing has this name or a folder and a file are mixed up, so no such file exists
      // and the stale index entry goes. Other errors say nothing about existence and are passed
      // on.
      if (e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')) {
        this.index.delete(path);
        return null;
      }
      throw e;
    }
  }

  async deleteFile(path: string): Promise<void> {
    const at = this.parts(path);
    try {
      const dir = await this.folder(OpfsFileStore.parent(at), false);
      await dir.removeEntry(at.parts[at.parts.length - 1]);
    } catch (e) {
      // A file that is already gone counts as deleted, and the clean-up below still runs; another
      // error leaves index and URL untouched.
      if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
    }
    this.forgetUrl(path);
    this.index.delete(path);
  }

  async deleteFolder(path: string): Promise<void> {
    const at = this.parts(path);
    try {
      const dir = await this.folder(OpfsFileStore.parent(at), false);
      await dir.removeEntry(at.parts[at.parts.length - 1], { recursive: true });
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
    }
    for (const p of [...this.index]) {
      // The slash limits the match to the folder's content: "/documents/list" does not take
      // "/documents/list_photos/a.jpg" with it.
      if (!p.startsWith(`${path}/`)) continue;
      this.forgetUrl(p);
      this.index.delete(p);
    }
  }

  async displayUrl(path: string): Promise<string | null> {
    const known = this.urls.get(path);
    if (known) return known;
    const file = await this.open(path);
    if (!file) return null;
    const url = URL.createObjectURL(file);
    this.urls.set(path, url);
    return url;
  }

  private forgetUrl(path: string): void {
    const url = this.urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(path);
  }
}

/** OPFS where the browser has it; else photos live in memory for the session only. */
export function createWebFileStore(): FileStore {
  const storage = globalThis.navigator?.storage;
  if (storage && typeof storage.getDirectory === 'function') {
    // Called as a method of storage, because getDirectory needs its own object as "this".
    return new OpfsFileStore(() => storage.getDirectory());
  }
  debugLog('No origin-private file system: photos are kept for this session only');
  return new MemoryFileStore();
}
