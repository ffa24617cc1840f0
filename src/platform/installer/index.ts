/**
 * Replacing the installed package with a downloaded one. Only Android has an install channel; the
 * platform side checks that the file is this same app, signed with the same certificate.
 */
export interface PackageInstaller {
  /** Whether packages can be downloaded and installed here at all. */
  readonly available: boolean;
  /**
   * Downloads `url` into the temporary folder as `fileName` (replacing an earlier one), reporting
   * progress (total -1 when unknown); gives the file's path. A failed download leaves no file.
   */
  download(
    url: string,
    fileName: string,
    onProgress: (received: number, total: number) => void,
    timeoutMs: number,
  ): Promise<string>;
  /** True once the system installer has taken over; false when nothing was started. */
  install(path: string): Promise<boolean>;
}

/** Where no install channel exists (the web, iOS): nothing is downloaded or installed. */
export class NoInstaller implements PackageInstaller {
  readonly available = false;
  download(): Promise<string> {
    return Promise.reject(new Error('no install channel on this platform'));
  }
  install(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

let layer: PackageInstaller | null = null;
let factory: (() => PackageInstaller) | null = null;

export function registerPackageInstallerFactory(f: () => PackageInstaller): void {
  factory = f;
}

export function getPackageInstaller(): PackageInstaller {
  if (!layer) layer = factory ? factory() : new NoInstaller();
  return layer;
}

export function setPackageInstaller(next: PackageInstaller | null): void {
  layer = next;
}
