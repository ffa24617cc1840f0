import { debugLog } from '../platform/log';

const FALLBACK_BASE_URL = 'https://api.example.invalid';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function envBaseUrl(): string {
  const v: unknown = import.meta.env.VITE_API_BASE_URL;
  return typeof v === 'string' && v.trim() ? v.trim() : FALLBACK_BASE_URL;
}

function devBuild(): boolean {
  return Boolean(import.meta.env.DEV) || import.meta.env.MODE === 'e2e';
}

/**
 * Why a proxy address from the remote configuration is refused, or null when it may be used.
 * The address receives the user's ID token and health data, so it must be https (a loopback
 * http address is allowed in development builds, for local backends).
 */
export function proxyUrlRefusal(url: string, allowLoopbackHttp: boolean): string | null {
  const parsed = parseWithoutCredentials(url);
  if (typeof parsed === 'string') return parsed;
  if (!parsed.host) return 'no host';
  if (parsed.protocol === 'https:') return null;
  if (parsed.protocol === 'http:' && allowLoopbackHttp && LOOPBACK_HOSTS.has(parsed.hostname)) return null;
  return `scheme ${parsed.protocol} is not allowed`;
}

/**
 * Why a store page address from the remote configuration is refused, or null when it may be
 * opened: a secure web address or the store app's own scheme, never with credentials, which
 * would make "https://play.example@evil.example" lead to another host than it shows.
 */
export function storeUrlRefusal(url: string): string | null {
  const parsed = parseWithoutCredentials(url.trim());
  if (typeof parsed === 'string') return parsed;
  if (parsed.protocol === 'https:' && parsed.host) return null;
  if (parsed.protocol === 'market:' || parsed.protocol === 'itms-apps:') return null;
  return `scheme ${parsed.protocol} is not allowed`;
}

function parseWithoutCredentials(url: string): URL | string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'not an absolute address';
  }
  if (parsed.username || parsed.password) return 'credentials in the address';
  return parsed;
}

/** The addresses of the maker's backend, all built from one base address. */
export class ApiConfig {
  /** The proxy address set by the remote configuration; empty until then. */
  static remoteProxyUrl = '';
  /** The backend's own base address; deployment setting. */
  static defaultBaseUrl = envBaseUrl();
  static allowLoopbackHttp = devBuild();

  /** Takes the trimmed address when it is usable; a blank or refused one changes nothing. */
  static setRemoteProxyUrl(url: string): void {
    const trimmed = url.trim();
    if (!trimmed) return;
    const refusal = proxyUrlRefusal(trimmed, ApiConfig.allowLoopbackHttp);
    if (refusal) {
      debugLog(`ApiConfig: remote proxy address ignored (${refusal})`);
      return;
    }
    ApiConfig.remoteProxyUrl = trimmed;
  }

  static get baseUrl(): string {
    const remote = ApiConfig.remoteProxyUrl;
    if (!remote) {
      const d = ApiConfig.defaultBaseUrl;
      return d.endsWith('/') ? d.slice(0, -1) : d;
    }
    try {
      const u = new URL(remote);
      if (!u.protocol || !u.host) return remote;
      return `${u.protocol}//${u.host}`;
    } catch {
      return remote;
    }
  }

  static get appVersionUrl(): string {
    return `${ApiConfig.baseUrl}/api/public/app-version`;
  }
  static get supportTicketUrl(): string {
    return `${ApiConfig.baseUrl}/api/public/support`;
  }
  static get groqProxyUrl(): string {
    const remote = ApiConfig.remoteProxyUrl;
    if (remote && remote.includes('/api/')) return remote;
    return `${ApiConfig.baseUrl}/api/v1/nutrition/assistant`;
  }
  /** The id comes from cloud data, so it is encoded to stay one path segment. */
  static chatFileUrl(fileId: string): string {
    return `${ApiConfig.baseUrl}/api/v1/chat/file/${encodeURIComponent(fileId)}`;
  }
  static get chatNotifyUrl(): string {
    return `${ApiConfig.baseUrl}/api/v1/chat/notify`;
  }
  static get chatUploadUrl(): string {
    return `${ApiConfig.baseUrl}/api/v1/chat/upload`;
  }
  static get shareCreateUrl(): string {
    return `${ApiConfig.baseUrl}/api/v1/share/create`;
  }
  static get labsReportsUrl(): string {
    return `${ApiConfig.baseUrl}/api/v1/labs/reports`;
  }

  /** Tests only: back to the state at start. */
  static resetForTest(defaultBaseUrl = 'https://backend.test'): void {
    ApiConfig.remoteProxyUrl = '';
    ApiConfig.defaultBaseUrl = defaultBaseUrl;
    ApiConfig.allowLoopbackHttp = false;
  }
}
