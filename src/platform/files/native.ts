/*
 * Keeps files on the phone under full URIs that begin with what documentsPath() or temporaryPath()
 * returned. Writes and deletes turn such a URI into a plugin directory plus a relative path, call
 * the plugin, and then update the in-memory set. existsSync, readFile and displayUrl go by that
 * set, so files from an earlier run show up only once ready() has walked both folders.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { debugLog } from '../log';
import { baseName, photoFileFromBlob, segmentsUnder, type FileStore, type PhotoFile } from './index';

/**
 * The phone's documents folder (and its cache folder as the temporary one) through the
 * file-system plugin; indexed in memory like the web store.
 */
export class CapacitorFileStore implements FileStore {
  private readonly index = new Set<string>();
  private root: Promise<string> | null = null;
  private temp: Promise<string> | null = null;
  private loading: Promise<void> | null = null;

  temporaryPath(): Promise<string> {
    // The promise itself is kept, so overlapping callers share one plugin call. Trailing slashes
    // go because walk joins with its own "/".
    return (this.temp ??= Filesystem.getUri({ directory: Directory.Cache, path: '' }).then((r) =>
      r.uri.replace(/\/+$/, ''),
    ));
  }

  documentsPath(): Promise<string> {
    return (this.root ??= Filesystem.getUri({ directory: Directory.Documents, path: '' }).then((r) =>
      r.uri.replace(/\/+$/, ''),
    ));
  }

  ready(): Promise<void> {
    // A failure ends the indexing but is only logged: ready() still resolves, and paths added
    // before it stay in the index.
    return (this.loading ??= this.documentsPath()
      .then((root) => this.walk(root, ''))
      .then(async () => this.walk(await this.temporaryPath(), '', Directory.Cache))
      .catch((e: unknown) => debugLog('Error indexing stored files: ', e)));
  }

  private async walk(root: string, relative: string, directory = Directory.Documents): Promise<void> {
    const { files } = await Filesystem.readdir({ directory, path: relative });
    for (const f of files) {
      // The plugin wants paths relative to the directory, the index full ones: "a.jpg" in
      // "food_images" is listed as "food_images/a.jpg" and stored with the root in front. At the
      // top, where relative is empty, no leading slash is added.
      const rel = relative ? `${relative}/${f.name}` : f.name;
      if (f.type === 'directory') await this.walk(root, rel, directory);
      else this.index.add(`${root}/${rel}`);
    }
  }

  private async relative(path: string): Promise<{ directory: Directory; path: string }> {
    const doc = segmentsUnder(await this.documentsPath(), path);
    if (doc) return { directory: Directory.Documents, path: doc.join('/') };
    const tmp = segmentsUnder(await this.temporaryPath(), path);
    if (tmp) return { directory: Directory.Cache, path: tmp.join('/') };
    throw new Error(`Outside the documents folder: ${path}`);
  }

  async makeDirectory(path: string): Promise<void> {
    const rel = await this.relative(path);
    try {
      await Filesystem.mkdir({ ...rel, recursive: true });
    } catch (e) {
      // The plugin reports an existing folder as an error.
      const exists = await Filesystem.stat(rel).then(
        (s) => s.type === 'directory',
        () => false,
      );
      // A file of the same name is no folder, so the original mkdir error still reaches the
      // caller.
      if (!exists) throw e;
    }
  }

  async writeFile(path: string, data: Blob): Promise<void> {
    const rel = await this.relative(path);
    // Without an encoding the plugin takes the string as base64 and stores the decoded bytes.
    await Filesystem.writeFile({ ...rel, data: await toBase64(data) });
    // Reached only after the plugin call succeeded, so a failed write adds no path.
    this.index.add(path);
  }

  existsSync(path: string): boolean {
    return this.index.has(path);
  }

  async readFile(path: string): Promise<PhotoFile | null> {
    if (!this.index.has(path)) return null;
    const res = await fetch(Capacitor.convertFileSrc(path));
    if (!res.ok) return null;
    return photoFileFromBlob(await res.blob(), path, baseName(path));
  }

  async deleteFile(path: string): Promise<void> {
    const rel = await this.relative(path);
    await Filesystem.deleteFile(rel).catch((e: unknown) => debugLog('Error deleting stored file: ', e));
    this.index.delete(path);
  }

  async deleteFolder(path: string): Promise<void> {
    const rel = await this.relative(path);
    const exists = await Filesystem.stat(rel).then(
      () => true,
      () => false,
    );
    if (exists) await Filesystem.rmdir({ ...rel, recursive: true });
    // The added slash keeps siblings: deleting ".../photos" leaves ".../photos2/a.jpg" indexed.
    for (const p of [...this.index]) if (p.startsWith(`${path}/`)) this.index.delete(p);
  }

  displayUrl(path: string): Promise<string | null> {
    return Promise.resolve(this.index.has(path) ? Capacitor.convertFileSrc(path) : null);
  }
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // readAsDataURL puts a header before the content; "data:image/png;base64,AAAA" becomes "AAAA".
    reader.onload = () => resolve((reader.result as string).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}
