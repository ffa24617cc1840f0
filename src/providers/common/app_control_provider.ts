/*
 * Listens to one Firestore document and turns it into the app's gates, ad settings, AI proxy
 * address and store links. Each snapshot goes through apply, which reads the keys in a fixed order
 * with type-checking readers, hands ad and proxy values to their config objects, then works out
 * whether an update is required and notifies. A key of the wrong type ends that pass early,
 * without a notification. Callers share one instance and must call initialize for remote values to
 * arrive; until then the defaults hold.
 */
import { AdsConfig } from '../../config/ads_config';
import { ApiConfig, storeUrlRefusal } from '../../config/api_config';
import { getFirestore, type FirestoreData } from '../../platform/firestore';
import { debugLog } from '../../platform/log';
import { SharedInstance } from '../../utils/shared_instance';
import { ChangeNotifier } from '../change_notifier';

/** This build's version; the part before "+" is compared with the remote minimum. */
export const APP_VERSION = '2.3.0+15';

export const DEFAULT_MAINTENANCE_MESSAGE =
  'Melvaro is currently undergoing scheduled maintenance. Please check back shortly.';
export const DEFAULT_FORCE_UPDATE_MESSAGE =
  'A required update of Melvaro is available. Please update the app to continue.';
/**
 * Lower than APP_VERSION, so forceUpdate without a minimum in the document requires no update.
 */
const DEFAULT_MIN_APP_VERSION = '2.2.0';
const DEFAULT_PLAY_STORE_URL = 'https://play.google.com/store/apps/details?id=app.nutrition.diary';
const DEFAULT_APP_STORE_URL = 'https://apps.apple.com/app/id0000000000';

const CONFIG_PATH = 'settings/public_config';

/**
 * Rejects empty parts and suffixes such as "0-beta", which Number would turn into 0 or NaN.
 */
const WHOLE = /^[+-]?\d+$/;

/** Whether `version` (its build suffix after "+" ignored) is lower than `minimum`; false when either is unusable. */
export function isVersionLower(version: string, minimum: string): boolean {
  const own = version.split('+')[0].split('.');
  const min = minimum.split('.');
  // One unreadable part makes the answer false, so a mistyped minimum can't shut users out.
  if (![...own, ...min].every((p) => WHOLE.test(p))) return false;
  for (let i = 0; i < min.length; i++) {
    const a = i < own.length ? Number(own[i]) : 0;
    const b = Number(min[i]);
    if (a < b) return true;
    if (a > b) return false;
  }
  return false;
}

/**
 * Thrown by the readers below and caught in apply, where its message names the offending key in
 * the log.
 */
class WrongType extends Error {
  constructor(key: string, expected: string) {
    super(`${key} is not ${expected}`);
  }
}

// A key that is absent or null counts as not given; any other type stops the snapshot.
function readBool(data: FirestoreData, key: string): boolean | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new WrongType(key, 'a bool');
  return v;
}

function readText(data: FirestoreData, key: string): string | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new WrongType(key, 'a text');
  return v;
}

/**
 * Number.isInteger also turns away NaN and the infinities, as well as fractions like 1.5.
 */
function readWhole(data: FirestoreData, key: string): number | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new WrongType(key, 'a whole number');
  return v;
}

/**
 * A store address of the document, taken as it is (also empty) unless it could lead elsewhere than
 * the store; then, as with the proxy address, the current one stays and the reason is logged.
 */
function storeUrlOr(url: string | undefined, current: string, key: string): string {
  if (url === undefined) return current;
  // A blank address skips the check and is returned as given, so the document can empty a store
  // link.
  const refusal = url.trim() ? storeUrlRefusal(url) : null;
  if (!refusal) return url;
  debugLog(`AppControlProvider: ${key} ignored (${refusal})`);
  return current;
}

/** The remote switches of every installed copy: gates, ads and the AI proxy address. */
export class AppControlProvider extends ChangeNotifier {
  /**
   * Replacing the instance disposes the old one, which also ends its Firestore listener.
   */
  private static readonly shared = new SharedInstance(
    () => new AppControlProvider(),
    (old) => old.dispose(),
  );

  static get instance(): AppControlProvider {
    return AppControlProvider.shared.get();
  }

  /** Tests put in their own (or null for a fresh one on next use); the replaced one is disposed. */
  static set instance(next: AppControlProvider | null) {
    AppControlProvider.shared.set(next);
  }

  adsEnabled = true;
  maintenanceMode = false;
  maintenanceMessage = DEFAULT_MAINTENANCE_MESSAGE;
  minAppVersion = DEFAULT_MIN_APP_VERSION;
  forceUpdate = false;
  forceUpdateMessage = DEFAULT_FORCE_UPDATE_MESSAGE;
  playStoreUrl = DEFAULT_PLAY_STORE_URL;
  appStoreUrl = DEFAULT_APP_STORE_URL;
  isUpdateRequired = false;

  /**
   * Doubles as the "already listening" mark for initialize, so it must go back to null whenever
   * listening ends.
   */
  private subscription: (() => void) | null = null;

  initialize(): void {
    if (this.subscription) return;
    try {
      this.subscription = getFirestore().onDoc(
        CONFIG_PATH,
        (snap) => {
          if (snap.exists && snap.data) {
            this.apply(snap.data);
          } else {
            debugLog('AppControlProvider: public_config doc does not exist yet');
            this.notifyListeners();
          }
        },
        (e) => {
          debugLog('AppControlProvider: Firestore config error: ', e);
          // Clearing the subscription lets a later initialize attach again; the values applied so
          // far stay.
          this.subscription?.();
          this.subscription = null;
          this.notifyListeners();
        },
      );
    } catch (e) {
      debugLog('AppControlProvider initialization failed: ', e);
      this.subscription = null;
    }
  }

  private apply(data: FirestoreData): void {
    try {
      // An absent flag returns to its default and does not keep the previous snapshot's value.
      this.adsEnabled = readBool(data, 'adsEnabled') ?? true;
      // The argument object is built in full before the call, so a wrongly typed ad key throws
      // before any of these settings change. this.adsEnabled has already been set by then.
      AdsConfig.updateFromRemote({
        adsEnabled: this.adsEnabled,
        androidBannerId: readText(data, 'admobAndroidBannerId'),
        androidInterstitialId: readText(data, 'admobAndroidInterstitialId'),
        androidOpenId: readText(data, 'admobAndroidOpenId'),
        iosBannerId: readText(data, 'admobIosBannerId'),
        iosInterstitialId: readText(data, 'admobIosInterstitialId'),
        iosOpenId: readText(data, 'admobIosOpenId'),
        scansBeforeInterstitial: readWhole(data, 'scansBeforeInterstitial'),
        interstitialMinCooldownMinutes: readWhole(data, 'interstitialMinCooldownMinutes'),
      });
      const proxy = readText(data, 'aiProxyUrl');
      // A blank or absent address makes no call, so an earlier remote address stays in force.
      if (proxy !== undefined && proxy.trim()) ApiConfig.setRemoteProxyUrl(proxy.trim());

      this.maintenanceMode = readBool(data, 'maintenanceMode') ?? false;
      const maintenanceMessage = readText(data, 'maintenanceMessage');
      if (maintenanceMessage !== undefined && maintenanceMessage.trim())
        this.maintenanceMessage = maintenanceMessage.trim();
      this.minAppVersion = readText(data, 'minAppVersion') ?? DEFAULT_MIN_APP_VERSION;
      // The value is not kept, but reading it still checks the type: a latestAppVersion that is
      // not text stops the snapshot here, before forceUpdate is read.
      readText(data, 'latestAppVersion');
      this.forceUpdate = readBool(data, 'forceUpdate') ?? false;
      const forceUpdateMessage = readText(data, 'forceUpdateMessage');
      if (forceUpdateMessage !== undefined && forceUpdateMessage.trim())
        this.forceUpdateMessage = forceUpdateMessage.trim();
      // Falls back to the address now in use, which may come from an earlier snapshot and not from
      // the default.
      this.playStoreUrl = storeUrlOr(readText(data, 'playStoreUrl'), this.playStoreUrl, 'playStoreUrl');
      this.appStoreUrl = storeUrlOr(readText(data, 'appStoreUrl'), this.appStoreUrl, 'appStoreUrl');
    } catch (e) {
      // What was read before the bad key stays; the next snapshot is applied afresh.
      debugLog('AppControlProvider: could not apply public_config: ', e);
      // Leaves before isUpdateRequired is recomputed, so the update gate keeps its last complete
      // result.
      return;
    }
    // Computed last because it needs both values from the same document. With forceUpdate true and
    // a minimum of 2.4.0, 2.3.0 is lower and the gate closes; with 2.3.0 it stays open.
    this.isUpdateRequired = this.forceUpdate && isVersionLower(APP_VERSION, this.minAppVersion);
    debugLog(
      `AppControlProvider: Synced from Admin. Maintenance: ${this.maintenanceMode}, ForceUpdate: ${this.isUpdateRequired}, Ads: ${this.adsEnabled}`,
    );
    this.notifyListeners();
  }

  override dispose(): void {
    this.subscription?.();
    this.subscription = null;
    super.dispose();
  }
}
