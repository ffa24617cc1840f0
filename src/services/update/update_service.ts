import { ApiConfig } from '../../config/api_config';
import { getExternalBrowser } from '../../platform/browser';
import { getClock } from '../../platform/clock';
import { getHttpClient } from '../../platform/http';
import { getPackageInstaller } from '../../platform/installer';
import { debugLog } from '../../platform/log';
import { getPreferences } from '../../platform/preferences';
import { dayKey } from '../../utils/calendar';

export const INSTALLED_VERSION = '2.3.0+15';
export const INSTALLED_BUILD = 15;
export const PACKAGE_FILE_NAME = 'melvaro_update.apk';
const CHECK_TIMEOUT_MS = 15_000;
const DOWNLOAD_TIMEOUT_MS = 600_000;
export const PROMPT_KEY_PREFIX = 'update_prompted_build_';

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() ? value.trim() : fallback;
}

/** The package's address when the backend names none (the product's site, not the API). */
export const DEFAULT_DOWNLOAD_URL = setting(
  import.meta.env.VITE_UPDATE_DOWNLOAD_URL,
  'https://melvaro.example/api/public/download/apk',
);

export interface UpdateInfo {
  buildNumber: number;
  versionName: string;
  downloadUrl: string;
  notes: string;
}

/** An address fit to fetch or open: https, a host, and no user name or password in it. */
export function isSafeDownloadUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'https:' && parsed.hostname !== '' && !parsed.username && !parsed.password;
}

function field<T>(value: unknown, kind: 'number' | 'string', fallback: T, name: string): T | number | string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== kind) throw new TypeError(`${name} is not a ${kind}`);
  return value as number | string;
}

/** Reads the backend's answer; throws on a field of the wrong kind, gives null when not newer. */
export function readUpdateInfo(data: unknown): UpdateInfo | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const map = data as Record<string, unknown>;
  const build = Math.trunc(field(map.buildNumber, 'number', 0, 'buildNumber') as number);
  if (!(build > INSTALLED_BUILD)) return null;
  return {
    buildNumber: build,
    versionName: field(map.versionName, 'string', '—', 'versionName') as string,
    downloadUrl: field(map.downloadUrl, 'string', DEFAULT_DOWNLOAD_URL, 'downloadUrl') as string,
    notes: field(map.notes, 'string', '', 'notes') as string,
  };
}

/** The update dialog's text: "2.4.0 (+16)", then the notes after an empty line. */
export function updateDescription(info: UpdateInfo): string {
  const head = `${info.versionName} (+${info.buildNumber})`;
  return info.notes ? `${head}\n\n${info.notes}` : head;
}

/** Offers made this run, so that two overlapping offers show one dialog. */
const offeredThisRun = new Map<string, string>();

export class UpdateService {
  /** The newest build when it is newer than this one; null when not, or when the check failed. */
  async check(): Promise<UpdateInfo | null> {
    try {
      const answer = await getHttpClient().send({
        method: 'GET',
        url: ApiConfig.appVersionUrl,
        timeouts: { connectMs: CHECK_TIMEOUT_MS, receiveMs: CHECK_TIMEOUT_MS },
      });
      return readUpdateInfo(answer.data === undefined ? answer.text : answer.data);
    } catch (e) {
      debugLog('update check failed: ', e);
      return null;
    }
  }

  /**
   * Whether today's offer of this build is still to make; when it is, it counts as made from
   * now on (stored before the dialog shows, so a dismissed dialog still counts).
   */
  async claimOffer(buildNumber: number): Promise<boolean> {
    const key = `${PROMPT_KEY_PREFIX}${buildNumber}`;
    const today = dayKey(getClock().now());
    if (offeredThisRun.get(key) === today) return false;
    offeredThisRun.set(key, today);
    const prefs = getPreferences();
    if ((await prefs.getString(key)) === today) return false;
    await prefs.setString(key, today);
    return true;
  }

  /** Whether this platform can download and install a package itself. */
  get canInstall(): boolean {
    return getPackageInstaller().available;
  }

  /** The downloaded package's path, or null (logged) when the download failed. */
  async downloadApk(
    info: UpdateInfo,
    progress: (received: number, total: number) => void,
  ): Promise<string | null> {
    if (!isSafeDownloadUrl(info.downloadUrl)) {
      debugLog('update download failed: ', 'refused address');
      return null;
    }
    try {
      return await getPackageInstaller().download(
        info.downloadUrl,
        PACKAGE_FILE_NAME,
        progress,
        DOWNLOAD_TIMEOUT_MS,
      );
    } catch (e) {
      debugLog('update download failed: ', e);
      return null;
    }
  }

  async installApk(path: string): Promise<boolean> {
    try {
      return (await getPackageInstaller().install(path)) === true;
    } catch (e) {
      debugLog('install failed: ', e);
      return false;
    }
  }

  /** Opens the package's address in the browser; false when it is unsafe or cannot be opened. */
  async openDownloadPage(url: string): Promise<boolean> {
    if (!isSafeDownloadUrl(url)) return false;
    try {
      await getExternalBrowser().open(url);
      return true;
    } catch (e) {
      debugLog('update page not opened: ', e);
      return false;
    }
  }
}

/** Forgets the offers of this run (tests start each from a fresh app). */
export function forgetOffersOfThisRun(): void {
  offeredThisRun.clear();
}
