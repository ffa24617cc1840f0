/*
 * Keeps up to one loaded full-screen ad per format and decides when it may be shown. The
 * constructor starts both loads; when an ad is dismissed or fails to show, its callbacks release
 * it and arrange the next load, at once or after a delay. Requests to show pass through the
 * enabled setting, the daily limits and the cool-downs before they reach the shared show step,
 * which waits briefly and then shows the ad. The state of each format lives in one record that
 * loading, showing and the callbacks all change, and listeners are told when loading starts or
 * ends and when an ad is gone.
 */
import { NO_START_WAITS } from '../../config/start_waits';
import { AdsConfig } from '../../config/ads_config';
import { getAdService, type AdService, type FullScreenAd, type FullScreenFormat } from '../../platform/ads';
import { getClock, type Clock } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { ChangeNotifier } from '../change_notifier';

/**
 * Counted from the dismissal of the last app-open ad, not from the moment it appeared.
 */
const APP_OPEN_SPACING_MS = 240_000;
const RETRY_DELAY_MS = 5_000;
/**
 * Compared with `>` before the counter goes up, so the values 0, 1 and 2 each allow a retry, three
 * in all.
 */
const MAX_RETRIES = 2;
const INTERSTITIAL_SHOW_DELAY_MS = 300;
const APP_OPEN_SHOW_DELAY_MS = NO_START_WAITS ? 0 : 500;

interface FormatState {
  ad: FullScreenAd | null;
  /**
   * True only while `ad` is set; the two are set together after a load and cleared together when
   * the ad is dropped.
   */
  loaded: boolean;
  loading: boolean;
  /**
   * Set before the show delay starts and cleared when the ad is dropped or showing throws, so it
   * also covers the wait before the ad is visible.
   */
  showing: boolean;
  /**
   * Retries scheduled in the current streak of failures; a successful load or giving up sets it
   * back to 0.
   */
  retries: number;
  /**
   * Null until an ad of this format has been dismissed, which means no cool-down applies. It is
   * held in memory only, so a new provider starts without one.
   */
  lastDismissed: Date | null;
}

/**
 * A function and not a constant, so that the two formats do not share one mutable object.
 */
const fresh = (): FormatState => ({
  ad: null,
  loaded: false,
  loading: false,
  showing: false,
  retries: 0,
  lastDismissed: null,
});

/** Loads and shows the full-screen ads and keeps them spaced out. */
export class AdMobProvider extends ChangeNotifier {
  private readonly formats: Record<FullScreenFormat, FormatState> = {
    interstitial: fresh(),
    appOpen: fresh(),
  };
  private scanCount = 0;
  /**
   * The day that `scanCount` and `shownAfterScans` belong to; null before the first scan or check.
   */
  private scanDay: Date | null = null;
  private shownAfterScans = false;
  private analysisDay: Date | null = null;
  private analysisTried = false;
  private analysisShown = false;
  /**
   * Cancel functions of retries that have not fired yet, kept so that disposal can stop them.
   */
  private readonly retryTimers = new Set<() => void>();

  constructor(
    private readonly ads: AdService = getAdService(),
    private readonly clock: Clock = getClock(),
  ) {
    super();
    if (this._shouldShowAds) {
      void this._loadInterstitialAd();
      void this._loadAppOpenAd();
    }
  }

  /** Redraws the ad's listeners; the diary asks for it after a stored scan. */
  redrawListeners(): void {
    this.notifyListeners();
  }

  get isInterstitialLoaded(): boolean {
    return this.formats.interstitial.loaded;
  }
  get isAppOpenLoaded(): boolean {
    return this.formats.appOpen.loaded;
  }
  get scansToday(): number {
    return this.scanCount;
  }

  /**
   * Read from the configuration on each use, so a changed setting counts from the next call.
   */
  private get _shouldShowAds(): boolean {
    return AdsConfig.adsEnabled;
  }

  /**
   * Compares local calendar dates: 23:59 and 00:01 are different days although two minutes apart.
   * Year and month are needed too, or 5 March would equal 5 April.
   */
  private _isSameDay(a: Date, b: Date): boolean {
    return (
      a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
    );
  }

  /**
   * Has to run before the counter or its flag is read or changed; otherwise yesterday's values
   * would decide today.
   */
  private _resetScanCounterIfNeeded(): void {
    const now = this.clock.now();
    if (this.scanDay === null || !this._isSameDay(this.scanDay, now)) {
      this.scanCount = 0;
      this.shownAfterScans = false;
      this.scanDay = now;
    }
  }

  private _resetAnalysisVisitCounterIfNeeded(): void {
    const now = this.clock.now();
    if (this.analysisDay === null || !this._isSameDay(this.analysisDay, now)) {
      this.analysisTried = false;
      this.analysisShown = false;
      this.analysisDay = now;
    }
  }

  private interstitialCoolingDown(): boolean {
    const last = this.formats.interstitial.lastDismissed;
    // The limit itself is outside the cool-down, so a setting of 0 blocks nothing once a dismissal
    // has been recorded.
    return last !== null && this.clock.now().getTime() - last.getTime() < AdsConfig.interstitialMinCooldown;
  }

  private appOpenTooSoon(): boolean {
    const last = this.formats.appOpen.lastDismissed;
    return last !== null && this.clock.now().getTime() - last.getTime() < APP_OPEN_SPACING_MS;
  }

  trackScan(): void {
    this._resetScanCounterIfNeeded();
    this.scanCount++;
  }

  /** At most one interstitial a day comes from scans; a refused one lets the next scan try again. */
  async showInterstitialAfterScans(): Promise<boolean> {
    if (!this._shouldShowAds) return false;
    this._resetScanCounterIfNeeded();
    if (this.shownAfterScans) return false;
    if (this.scanCount < AdsConfig.scansBeforeInterstitial) return false;
    if (this.interstitialCoolingDown()) return false;
    const shown = await this.showInterstitialAd();
    // Set only on success, so a refusal by the cool-down or a failed show leaves the day's ad
    // available to the next scan.
    if (shown) this.shownAfterScans = true;
    return shown;
  }

  /** One attempt a day, whatever its outcome. */
  async showInterstitialOnAnalysisEntry(): Promise<boolean> {
    if (!this._shouldShowAds) return false;
    this._resetAnalysisVisitCounterIfNeeded();
    if (this.analysisShown || this.analysisTried) return false;
    // Set before the cool-down check and before any wait: a refused attempt still uses up the day,
    // and a second entry during the show delay is turned away.
    this.analysisTried = true;
    if (this.interstitialCoolingDown()) return false;
    const shown = await this.showInterstitialAd();
    if (shown) this.analysisShown = true;
    return shown;
  }

  async showInterstitialAd(): Promise<boolean> {
    if (!this._shouldShowAds || this.interstitialCoolingDown()) return false;
    const s = this.formats.interstitial;
    // With no ad ready the request just returns false; it neither waits for a load nor starts one.
    if (s.showing || !s.loaded || !s.ad) return false;
    return this.show(s, INTERSTITIAL_SHOW_DELAY_MS);
  }

  canShowAppOpenAd(): boolean {
    if (!this._shouldShowAds || this.appOpenTooSoon()) return false;
    const s = this.formats.appOpen;
    return !s.showing && s.loaded;
  }

  async showAppOpenAd(): Promise<boolean> {
    if (!this.canShowAppOpenAd() || !this.formats.appOpen.ad) return false;
    return this.show(this.formats.appOpen, APP_OPEN_SHOW_DELAY_MS);
  }

  private async show(s: FormatState, delayMs: number): Promise<boolean> {
    // Must come before the wait, or a second request during the delay would pass the checks and
    // show the same ad twice.
    s.showing = true;
    await this.clock.delay(delayMs);
    // Read after the delay, because disposal may have cleared it meanwhile. The throw below then
    // turns that case into a plain false.
    const ad = s.ad;
    try {
      if (!ad) throw new Error('ad released before it was shown');
      await ad.show();
      return true;
    } catch (e) {
      debugLog('Ad show failed: ', e);
      // On success the flag stays set until a callback drops the ad. Here it is cleared and the ad
      // is kept, so a later request can try it again.
      s.showing = false;
      return false;
    }
  }

  private _loadInterstitialAd(): Promise<void> {
    return this.load('interstitial');
  }

  private _loadAppOpenAd(): Promise<void> {
    return this.load('appOpen');
  }

  private async load(format: FullScreenFormat): Promise<void> {
    const s = this.formats[format];
    // Ensures one load and one held ad per format. Callers that replace an ad must drop it first,
    // since a set `loaded` ends the call here.
    if (this.isDisposed || s.loading || s.loaded) return;
    s.loading = true;
    this.notifyListeners();
    let ad: FullScreenAd;
    try {
      ad = await this.ads.loadFullScreen(
        format,
        format === 'interstitial' ? AdsConfig.interstitialId : AdsConfig.appOpenId,
      );
    } catch (e) {
      debugLog(`${format} ad failed to load: `, e);
      s.loading = false;
      s.loaded = false;
      this.notifyListeners();
      // Called after `loading` is cleared, since the retry runs this method again and would
      // otherwise stop at its first check.
      this.failed(format);
      return;
    }
    // Disposal during the load could not release an ad that had not arrived, so it is released
    // here.
    if (this.isDisposed) {
      ad.release();
      return;
    }
    s.ad = ad;
    s.loaded = true;
    s.loading = false;
    s.retries = 0;
    this.notifyListeners();
    ad.setCallbacks({
      onShown: () => {
        s.showing = true;
      },
      onDismissed: () => {
        this.drop(s, ad);
        // Recorded before listeners are told, so one that asks again right away already meets the
        // cool-down.
        s.lastDismissed = this.clock.now();
        this.notifyListeners();
        void this.load(format);
      },
      onFailedToShow: (e) => {
        debugLog(`${format} ad failed to show: `, e);
        this.drop(s, ad);
        this.notifyListeners();
        if (format === 'interstitial') void this.load(format);
        else this.failed(format);
      },
    });
  }

  private drop(s: FormatState, ad: FullScreenAd): void {
    ad.release();
    // Clears the field only if it still holds this ad, so a late callback of an older ad does not
    // remove its successor.
    if (s.ad === ad) s.ad = null;
    s.loaded = false;
    s.showing = false;
  }

  private failed(format: FullScreenFormat): void {
    if (format === 'interstitial') this._handleAdLoadFailure();
    else this._handleOpenAdLoadFailure();
  }

  private _handleAdLoadFailure(): void {
    this.retryLater('interstitial');
  }

  private _handleOpenAdLoadFailure(): void {
    this.retryLater('appOpen');
  }

  // One streak of failures gets at most three retries, 5 s apart.
  private retryLater(format: FullScreenFormat): void {
    const s = this.formats[format];
    // Failures one to three raise the counter to 1, 2 and 3 and each schedule a load. The fourth
    // finds 3, resets it to 0 and schedules nothing, so a later streak has its full three retries
    // again.
    if (s.retries > MAX_RETRIES) {
      s.retries = 0;
      return;
    }
    s.retries++;
    const cancel = this.clock.setTimeout(() => {
      // A retry that has fired leaves the set, which then holds pending ones only.
      this.retryTimers.delete(cancel);
      void this.load(format);
    }, RETRY_DELAY_MS);
    this.retryTimers.add(cancel);
  }

  override dispose(): void {
    // Pending retries are cancelled first; a load already under way releases its own ad when it
    // finds the provider disposed.
    for (const cancel of this.retryTimers) cancel();
    this.retryTimers.clear();
    for (const s of Object.values(this.formats)) {
      s.ad?.release();
      s.ad = null;
      s.loaded = false;
    }
    super.dispose();
  }
}
