import { ApiConfig } from '../../config/api_config';
import { getAuth, type AuthLayer } from '../../platform/auth';
import { getFileStore, type FileStore } from '../../platform/files';
import { getHttpClient, type HttpClient } from '../../platform/http';
import { debugLog } from '../../platform/log';
import { sessionIdToken } from '../auth/session_token';

/** What the memory keeps of downloaded files at most: a few voice notes, or a few dozen photos. */
export const CHAT_FILE_CACHE_BYTES = 24 * 1024 * 1024;

/**
 * The downloaded files of one user, shared by every bubble (files are shown again and again); the
 * least recently used go first once the bytes pass the bound, and all go when the user changes.
 */
class FileCache {
  private readonly entries = new Map<string, Uint8Array>();
  private bytes = 0;
  private owner: string | null = null;
  private readonly watched = new WeakSet<AuthLayer>();

  /** Follows the layer's user, so a sign-out or another account drops the bytes at once. */
  watch(auth: AuthLayer): void {
    if (this.watched.has(auth)) return;
    this.watched.add(auth);
    auth.onAuthStateChanged((user) => this.ownedBy(user?.uid ?? null));
  }

  ownedBy(uid: string | null): void {
    if (uid === this.owner) return;
    this.clear();
    this.owner = uid;
  }

  get(uid: string, id: string): Uint8Array | undefined {
    if (uid !== this.owner) return undefined;
    const bytes = this.entries.get(id);
    if (bytes) {
      this.entries.delete(id);
      this.entries.set(id, bytes);
    }
    return bytes;
  }

  /** Kept only for the user it was fetched for (who may have signed out meanwhile). */
  set(uid: string, id: string, bytes: Uint8Array): void {
    if (uid !== this.owner || bytes.length > CHAT_FILE_CACHE_BYTES) return;
    this.drop(id);
    this.entries.set(id, bytes);
    this.bytes += bytes.length;
    for (const old of this.entries.keys()) {
      if (this.bytes <= CHAT_FILE_CACHE_BYTES) break;
      this.drop(old);
    }
  }

  private drop(id: string): void {
    const bytes = this.entries.get(id);
    if (!bytes) return;
    this.entries.delete(id);
    this.bytes -= bytes.length;
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}

const memoryCache = new FileCache();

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
    try {
      const auth = this.auth();
      memoryCache.watch(auth);
      const token = await sessionIdToken(auth);
      const uid = auth.currentUser?.uid;
      if (!token || !uid) return null;
      memoryCache.ownedBy(uid);
      const cached = memoryCache.get(uid, id);
      if (cached) return cached;
      const bytes = await this.http().download(ApiConfig.chatFileUrl(id), {
        headers: { Authorization: `Bearer ${token}` },
        timeouts: { connectMs: 15_000, receiveMs: 60_000 },
      });
      memoryCache.set(uid, id, bytes);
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
