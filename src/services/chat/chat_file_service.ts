import { ApiConfig } from '../../config/api_config';
import { getAuth, type AuthLayer } from '../../platform/auth';
import { getFileStore, type FileStore } from '../../platform/files';
import { getHttpClient, type HttpClient } from '../../platform/http';
import { debugLog } from '../../platform/log';

// Shared by every bubble for the life of the process; files are small and shown again and again.
const memoryCache = new Map<string, Uint8Array>();

export interface ChatFileDeps {
  auth?: () => AuthLayer;
  http?: () => HttpClient;
  files?: () => FileStore;
}

/** Fetches chat files by id (kept in memory) and makes temporary copies for playback. */
export class ChatFileService {
  private readonly auth: () => AuthLayer;
  private readonly http: () => HttpClient;
  private readonly files: () => FileStore;

  constructor(deps: ChatFileDeps = {}) {
    this.auth = deps.auth ?? getAuth;
    this.http = deps.http ?? getHttpClient;
    this.files = deps.files ?? getFileStore;
  }

  static clearCacheForTest(): void {
    memoryCache.clear();
  }

  /** Never fails: null for an empty id, nobody signed in or a failed download. */
  async loadBytes(id: string): Promise<Uint8Array | null> {
    if (!id) return null;
    const cached = memoryCache.get(id);
    if (cached) return cached;
    try {
      const auth = this.auth();
      await auth.authStateReady();
      if (!auth.currentUser) return null;
      const token = await auth.getIdToken(false);
      if (!token) return null;
      const bytes = await this.http().download(ApiConfig.chatFileUrl(id), {
        headers: { Authorization: `Bearer ${token}` },
        timeouts: { connectMs: 15_000, receiveMs: 60_000 },
      });
      memoryCache.set(id, bytes);
      return bytes;
    } catch (e) {
      debugLog('chat file download failed: ', e);
      return null;
    }
  }

  /** The path of a copy in the temporary folder, reused when there; null when it cannot be had. */
  async downloadToTemp(id: string, name: string): Promise<string | null> {
    if (!id) return null;
    try {
      const safe = (s: string) => s.replace(/[/\\]/g, '_');
      const store = this.files();
      const path = `${await store.temporaryPath()}/chat_${safe(id)}_${safe(name || `${id}.bin`)}`;
      await store.ready();
      if (store.existsSync(path)) return path;
      const bytes = await this.loadBytes(id);
      if (!bytes) return null;
      await store.writeFile(path, new Blob([bytes as Uint8Array<ArrayBuffer>]));
      return path;
    } catch (e) {
      debugLog('chat file temp failed: ', e);
      return null;
    }
  }

  /** Whether a local copy is there. */
  async exists(path: string): Promise<boolean> {
    if (!path) return false;
    const store = this.files();
    await store.ready();
    return store.existsSync(path);
  }

  /** An address a media element can load the local copy from; null when it is gone. */
  localUrl(path: string): Promise<string | null> {
    return this.files()
      .displayUrl(path)
      .catch((e: unknown) => {
        debugLog('chat file temp failed: ', e);
        return null;
      });
  }
}
