/*
 * Keeps blobs in a map by full path and folders in a set, with no tree between them. Writes check
 * both the path and its folder, so a folder has to be made before a file goes into it. Reads,
 * deletes and display addresses look up the path as given.
 */
import { baseName, photoFileFromBlob, segmentsUnder, type FileStore, type PhotoFile } from './index';

const TEMP = '/tmp';

/**
 * Files in memory under "/documents" and the temporary "/tmp"; `failWrites` makes writes fail as a
 * full disk would.
 */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Blob>();
  readonly directories = new Set<string>(['/documents', TEMP]);
  failWrites = false;
  private readonly root = '/documents';

  ready(): Promise<void> {
    return Promise.resolve();
  }
  documentsPath(): Promise<string> {
    return Promise.resolve(this.root);
  }
  temporaryPath(): Promise<string> {
    return Promise.resolve(TEMP);
  }
  makeDirectory(path: string): Promise<void> {
    const parts = segmentsUnder(this.root, path);
    if (!parts) return Promise.reject(new Error(`Outside the documents folder: ${path}`));
    let at = this.root;
    // Adds each parent on the way: "/documents/a/b" adds "/documents/a", then "/documents/a/b".
    for (const p of parts) this.directories.add((at = `${at}/${p}`));
    return Promise.resolve();
  }
  writeFile(path: string, data: Blob): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    // The temporary folder is accepted here but not in `makeDirectory`, which takes only paths
    // below the documents folder.
    const parts = segmentsUnder(this.root, path) ?? segmentsUnder(TEMP, path);
    if (!parts) return Promise.reject(new Error(`Outside the documents folder: ${path}`));
    // Cuts off the last name and its slash: "/documents/food_images/a.jpg" has 28 characters, less
    // 5 and 1 leaves "/documents/food_images".
    const folder = path.slice(0, path.length - parts[parts.length - 1].length - 1);
    if (!this.directories.has(folder)) return Promise.reject(new Error(`No such folder: ${folder}`));
    this.files.set(path, data);
    return Promise.resolve();
  }
  existsSync(path: string): boolean {
    return this.files.has(path);
  }
  readFile(path: string): Promise<PhotoFile | null> {
    const blob = this.files.get(path);
    return Promise.resolve(blob ? photoFileFromBlob(blob, path, baseName(path)) : null);
  }
  deleteFile(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }
  deleteFolder(path: string): Promise<void> {
    // The added slash keeps a sibling out: deleting "/documents/a" leaves "/documents/ab" alone.
    // The two root folders stay even when they are the path given, though their contents go.
    const inside = (p: string) => p === path || p.startsWith(`${path}/`);
    for (const p of [...this.files.keys()]) if (inside(p)) this.files.delete(p);
    for (const p of [...this.directories])
      if (inside(p) && p !== this.root && p !== TEMP) this.directories.delete(p);
    return Promise.resolve();
  }
  displayUrl(path: string): Promise<string | null> {
    return Promise.resolve(this.files.has(path) ? `memory:${path}` : null);
  }
}
