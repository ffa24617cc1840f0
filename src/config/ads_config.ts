/** One remote snapshot of the ad settings; an absent value is `undefined`. */
export interface RemoteAdSettings {
  adsEnabled: boolean;
  androidBannerId?: string;
  androidInterstitialId?: string;
  androidOpenId?: string;
  iosBannerId?: string;
  iosInterstitialId?: string;
  iosOpenId?: string;
  scansBeforeInterstitial?: number;
  interstitialMinCooldownMinutes?: number;
}

// The ad service's public test units.
const TEST_BANNER_ID = 'ca-app-pub-3940256099942544/6300978111';
const TEST_INTERSTITIAL_ID = 'ca-app-pub-3940256099942544/1033173712';
const TEST_APP_OPEN_ID = 'ca-app-pub-3940256099942544/9257395921';

const MINUTE_MS = 60_000;

/** The ad settings: built in, replaced by the remote configuration. */
export class AdsConfig {
  static adsEnabled = true;
  static bannerId = TEST_BANNER_ID;
  static interstitialId = TEST_INTERSTITIAL_ID;
  static appOpenId = TEST_APP_OPEN_ID;
  static scansBeforeInterstitial = 2;
  /** Milliseconds between the dismissal of an interstitial and the next one. */
  static interstitialMinCooldown = 180_000;

  static updateFromRemote(s: RemoteAdSettings): void {
    AdsConfig.adsEnabled = s.adsEnabled;
    const id = (v: string | undefined, current: string) => (v !== undefined && v.trim() ? v.trim() : current);
    AdsConfig.bannerId = id(s.androidBannerId, AdsConfig.bannerId);
    AdsConfig.interstitialId = id(s.androidInterstitialId, AdsConfig.interstitialId);
    AdsConfig.appOpenId = id(s.androidOpenId, AdsConfig.appOpenId);
    // The iOS units are passed along but this app does not use them.
    if (s.scansBeforeInterstitial !== undefined && s.scansBeforeInterstitial > 0) {
      AdsConfig.scansBeforeInterstitial = s.scansBeforeInterstitial;
    }
    if (s.interstitialMinCooldownMinutes !== undefined && s.interstitialMinCooldownMinutes >= 0) {
      AdsConfig.interstitialMinCooldown = s.interstitialMinCooldownMinutes * MINUTE_MS;
    }
  }

  /** Tests only: the built-in values again. */
  static resetForTest(): void {
    AdsConfig.adsEnabled = true;
    AdsConfig.bannerId = TEST_BANNER_ID;
    AdsConfig.interstitialId = TEST_INTERSTITIAL_ID;
    AdsConfig.appOpenId = TEST_APP_OPEN_ID;
    AdsConfig.scansBeforeInterstitial = 2;
    AdsConfig.interstitialMinCooldown = 180_000;
  }
}
