import type { PackageInstaller } from './index';

/** A scripted installer: records downloads and installs and answers as told. */
export class FakeInstaller implements PackageInstaller {
  available = true;
  readonly downloads: string[] = [];
  readonly installs: string[] = [];
  /** Progress steps reported before the download ends. */
  steps: [number, number][] = [];
  downloadError: Error | null = null;
  installAnswer = true;
  /** When set, each download waits for it. */
  gate: Promise<void> | null = null;

  async download(url: string, fileName: string, onProgress: (r: number, t: number) => void): Promise<string> {
    this.downloads.push(url);
    for (const [r, t] of this.steps) onProgress(r, t);
    if (this.gate) await this.gate;
    if (this.downloadError) throw this.downloadError;
    return `/tmp/${fileName}`;
  }

  install(path: string): Promise<boolean> {
    this.installs.push(path);
    return Promise.resolve(this.installAnswer);
  }
}
