/*
 * Puts the AdMob plugin behind the app's ad interface. A full-screen ad is recorded in `current`
 * once it has loaded, and one shared set of listeners passes the plugin's events to the callbacks
 * of the ad recorded for that format. Those listeners are in place before a load begins. Banners
 * stay out of that table: each load adds its own two listeners and removes them when it ends.
 */
import {
  AdMob,
  AppOpenAdPluginEvents,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AdService, BannerAd, FullScreenAd, FullScreenAdCallbacks, FullScreenFormat } from './index';

/**
 * Turns whatever was thrown or reported into an Error. An object like { message: 'no fill' }
 * becomes Error('no fill'), and null becomes Error('null') because the optional access lets it
 * through to String.
 */
function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  const m = (e as { message?: unknown })?.message;
  return new Error(typeof m === 'string' ? m : String(e));
}

// The plugin keeps one ad of each format, so the events of a format go to its latest ad.
const current: Partial<Record<FullScreenFormat, NativeFullScreenAd>> = {};

class NativeFullScreenAd implements FullScreenAd {
  callbacks: FullScreenAdCallbacks | null = null;
  constructor(readonly format: FullScreenFormat) {}

  setCallbacks(callbacks: FullScreenAdCallbacks): void {
    this.callbacks = callbacks;
  }

  /**
   * Resolving does not call onShown; that comes separately, through the listeners.
   */
  async show(): Promise<void> {
    if (this.format === 'interstitial') await AdMob.showInterstitial();
    else await AdMob.showAppOpen();
  }

  release(): void {
    this.callbacks = null;
    // Compares before deleting: if a newer ad of this format has loaded since, releasing the old
    // one must not cut the new one off from its events.
    if (current[this.format] === this) delete current[this.format];
  }
}

/** @capacitor-community/admob on phones. */
export class AdMobAdService implements AdService {
  /**
   * Holds the promise rather than the handles, so callers arriving while registration is still
   * running share it.
   */
  private listening: Promise<PluginListenerHandle[]> | null = null;

  async initialize(): Promise<void> {
    await AdMob.initialize();
    await this.listen();
  }

  private listen(): Promise<PluginListenerHandle[]> {
    // Looks up the ad when the event fires, not when the listener is added. An event without a
    // recorded ad or callbacks is dropped.
    const on = (format: FullScreenFormat, pick: (c: FullScreenAdCallbacks) => void) => () => {
      const cb = current[format]?.callbacks;
      if (cb) pick(cb);
    };
    const failed = (format: FullScreenFormat) => (e: unknown) =>
      current[format]?.callbacks?.onFailedToShow(asError(e));
    // Assigned before anything is awaited, so overlapping calls register once; a second set would
    // deliver each event twice.
    this.listening ??= Promise.all([
      AdMob.addListener(
        InterstitialAdPluginEvents.Showed,
        on('interstitial', (c) => c.onShown()),
      ),
      AdMob.addListener(
        InterstitialAdPluginEvents.Dismissed,
        on('interstitial', (c) => c.onDismissed()),
      ),
      AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, failed('interstitial')),
      AdMob.addListener(
        AppOpenAdPluginEvents.Opened,
        on('appOpen', (c) => c.onShown()),
      ),
      AdMob.addListener(
        AppOpenAdPluginEvents.Closed,
        on('appOpen', (c) => c.onDismissed()),
      ),
      AdMob.addListener(AppOpenAdPluginEvents.FailedToShow, failed('appOpen')),
    ]);
    return this.listening;
  }

  async loadFullScreen(format: FullScreenFormat, unitId: string): Promise<FullScreenAd> {
    await this.listen();
    try {
      if (format === 'interstitial') await AdMob.prepareInterstitial({ adId: unitId });
      else await AdMob.loadAppOpen({ adId: unitId });
    } catch (e) {
      throw asError(e);
    }
    // Reached only after a successful load, so a failed one leaves the earlier ad in `current`.
    const ad = new NativeFullScreenAd(format);
    current[format] = ad;
    return ad;
  }

  createBanner(unitId: string): BannerAd {
    let released = false;
    return {
      load: () =>
        new Promise<void>((resolve, reject) => {
          const handles: Promise<PluginListenerHandle>[] = [];
          // Whichever outcome comes first settles the promise, and later ones change nothing.
          // Handles are kept as promises, so a listener still being added is removed as soon as
          // its handle arrives.
          const done = (fn: () => void) => {
            for (const h of handles) void h.then((x) => x.remove());
            fn();
          };
          handles.push(AdMob.addListener(BannerAdPluginEvents.Loaded, () => done(resolve)));
          handles.push(
            AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (e) => done(() => reject(asError(e)))),
          );
          AdMob.showBanner({
            adId: unitId,
            adSize: BannerAdSize.BANNER,
            position: BannerAdPosition.BOTTOM_CENTER,
          }).catch((e: unknown) => done(() => reject(asError(e))));
        }),
      // The plugin draws the banner over the web view at the bottom; the box keeps its place free.
      mount: () => {},
      release: () => {
        // removeBanner names no banner, so a repeated release could take away one that was created
        // later.
        if (released) return;
        released = true;
        void AdMob.removeBanner().catch(() => {});
      },
    };
  }
}
