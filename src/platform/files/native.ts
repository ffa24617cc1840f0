import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { debugLog } from '../log';
import { baseName, photoFileFromBlob, segmentsUnder, type FileStore, type PhotoFile } from './index';

/** The phone's documents folder through the file-system plugin; indexed in memory like the web store. */
export class CapacitorFileStore implements FileStore {
  private readonly index = new Set<string>();
  private root: Promise<string> | null = null;
  private loading: Promise<void> | null = null;

  documentsPath(): Promise<string> {
    return (this.root ??= Filesystem.getUri({ directory: Directory.Documents, path: '' }).then((r) =>
      r.uri.replace(/\/+$/, ''),
    ));
  }

  ready(): Promise<void> {
    return (this.loading ??= this.documentsPath()
      .then((root) => this.walk(root, ''))
      .catch((e: unknown) => debugLog('Error indexing stored files: ', e)));
  }

  private async walk(root: string, relative: string): Promise<void> {
    const { files } = await Filesystem.readdir({ directory: Directory.Documents, path: relative });
    for (const f of files) {
      const rel = relative ? `${relative}/${f.name}` : f.name;
      if (f.type === 'directory') await this.walk(root, rel);
      else this.index.add(`${root}/${rel}`);
    }
  }

  private async relative(path: string): Promise<string> {
    const parts = segmentsUnder(await this.documentsPath(), path);
    if (!parts) throw new Error(`Outside the documents folder: ${path}`);
    return parts.join('/');
  }

  async makeDirectory(path: string): Promise<void> {
    const rel = await this.relative(path);
    try {
      await Filesystem.mkdir({ directory: Directory.Documents, path: rel, recursive: true });
    } catch (e) {
      // The plugin reports an existing folder as an error.
      const exists = await Filesystem.stat({ directory: Directory.Documents, path: rel }).then(
        (s) => s.type === 'directory',
        () => false,
      );
      if (!exists) throw e;
    }
  }

  async writeFile(path: string, data: Blob): Promise<void> {
    const rel = await this.relative(path);
    await Filesystem.writeFile({ directory: Directory.Documents, path: rel, data: await toBase64(data) });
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
    await Filesystem.deleteFile({ directory: Directory.Documents, path: rel }).catch((e: unknown) =>
      debugLog('Error deleting stored file: ', e),
    );
    this.index.delete(path);
  }

  displayUrl(path: string): Promise<string | null> {
    return Promise.resolve(this.index.has(path) ? Capacitor.convertFileSrc(path) : null);
  }
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve((reader.result as string).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}
