/**
 * Files in the app's documents folder (meal photos live in "food_images" there), and the picked
 * photos that travel between the picker, the AI client and the store.
 */

/** One photo file: a stored file or one the picker handed over. */
export interface PhotoFile {
  /** Full path of a stored file, or the picker's path or name for a picked one. */
  readonly path: string;
  /** The file's own name, with its extension when it has one. */
  readonly name: string;
  readonly size: number;
  /** MIME type when known, else the empty text. */
  readonly type: string;
  blob(): Promise<Blob>;
  bytes(): Promise<Uint8Array>;
}

export function photoFileFromBlob(blob: Blob, path: string, name = baseName(path)): PhotoFile {
  return {
    path,
    name,
    size: blob.size,
    type: blob.type,
    blob: () => Promise.resolve(blob),
    bytes: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}

export interface FileStore {
  /** Resolves once the index of stored files is loaded, so `existsSync` can answer. */
  ready(): Promise<void>;
  /** Full path of the documents folder, without a trailing slash. */
  documentsPath(): Promise<string>;
  /**
   * Full path of the temporary folder (voice notes, copies made for playback), without a trailing
   * slash; the methods below take paths in it too. The system may empty it.
   */
  temporaryPath(): Promise<string>;
  /** Creates a folder (and its parents) given by its full path; an existing one is kept. */
  makeDirectory(path: string): Promise<void>;
  /** Writes (replaces) the file at a full path inside the documents or the temporary folder. */
  writeFile(path: string, data: Blob): Promise<void>;
  /** Whether a stored file exists, from the index in memory (false before `ready`). */
  existsSync(path: string): boolean;
  readFile(path: string): Promise<PhotoFile | null>;
  deleteFile(path: string): Promise<void>;
  /** Deletes a folder given by its full path with everything in it; a missing one is no error. */
  deleteFolder(path: string): Promise<void>;
  /** An address an image element can show the stored file from, or null when it is missing. */
  displayUrl(path: string): Promise<string | null>;
}

export function baseName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut >= 0 ? path.slice(cut + 1) : path;
}

/** The extension with its dot ("" when none); only letters and digits, so it is safe in a name. */
export function extensionOf(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  if (dot <= 0 || dot === base.length - 1) return '';
  const ext = base.slice(dot + 1);
  return /^[A-Za-z0-9]{1,10}$/.test(ext) ? '.' + ext : '';
}

/** Splits a full path below `root` into its names; null when it is outside or climbs out. */
export function segmentsUnder(root: string, path: string): string[] | null {
  const prefix = root.endsWith('/') ? root : root + '/';
  if (!path.startsWith(prefix)) return null;
  const parts = path.slice(prefix.length).split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\'))) return null;
  return parts;
}

let store: FileStore | null = null;
let factory: (() => FileStore) | null = null;

export function registerFileStoreFactory(f: () => FileStore): void {
  factory = f;
}

export function getFileStore(): FileStore {
  if (!store) {
    if (!factory) throw new Error('No file store registered');
    store = factory();
  }
  return store;
}

export function setFileStore(next: FileStore | null): void {
  store = next;
}
