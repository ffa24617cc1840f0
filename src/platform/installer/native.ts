import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import type { PackageInstaller } from './index';

/**
 * The app's own install channel ("melvaro/install"): it checks that the package is this app,
 * signed with the installed app's certificate, before it starts the system installer.
 */
interface InstallChannel {
  installApk(options: { path: string }): Promise<{ value?: boolean | null }>;
}

const Install = registerPlugin<InstallChannel>('MelvaroInstall');

/** Android: the package is downloaded straight to a file, then handed to the install channel. */
export class AndroidInstaller implements PackageInstaller {
  readonly available = true;

  async download(
    url: string,
    fileName: string,
    onProgress: (received: number, total: number) => void,
    timeoutMs: number,
  ): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: fileName, directory: Directory.Cache });
    const listener = await FileTransfer.addListener('progress', (p) => {
      if (p.type === 'download' && p.url === url)
        onProgress(p.bytes, p.lengthComputable ? p.contentLength : -1);
    });
    try {
      const result = await FileTransfer.downloadFile({
        url,
        path: uri,
        progress: true,
        connectTimeout: 15_000,
        readTimeout: timeoutMs,
      });
      return result.path ?? uri;
    } catch (e) {
      await Filesystem.deleteFile({ path: fileName, directory: Directory.Cache }).catch(() => undefined);
      throw e;
    } finally {
      await listener.remove();
    }
  }

  async install(path: string): Promise<boolean> {
    const answer = await Install.installApk({ path });
    return answer.value === true;
  }
}
