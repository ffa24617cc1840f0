/*
 * Drives an AdMobProvider through its public methods, with a fake clock and a fake ad service in
 * place of real time and real ads. Before each test a new holder is built at 9:00 on 5 March 2024
 * and its first loads are allowed to finish, so the tests start with one ad ready per format.
 * Showing waits on the clock, so a test has to start the call, move the clock and only then await
 * the result. The checks cover the daily limits, the cool-downs, loading with its retries, and ads
 * being switched off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdsConfig } from '../../config/ads_config';
import { FakeAdService } from '../../platform/ads/fake';
import { FakeClock } from '../../platform/clock/fake';
import { AdMobProvider } from './ad_mob_provider';

let clock: FakeClock;
let ads: FakeAdService;
let holder: AdMobProvider;

beforeEach(async () => {
  // The configuration is shared by all tests and some of them change it, so it is reset before the
  // holder is built, whose constructor already reads it.
  AdsConfig.resetForTest();
  clock = new FakeClock(new Date(2024, 2, 5, 9, 0, 0));
  ads = new FakeAdService();
  holder = new AdMobProvider(ads, clock);
  // Moving the clock by nothing still lets the loads started in the constructor finish.
  await clock.advance(0);
});

afterEach(() => holder.dispose());

/** Shows through `show`, letting the holder's short wait pass. */
async function run(show: () => Promise<boolean>): Promise<boolean> {
  // The call must not be awaited here: it waits for the clock, which moves only on the next line.
  // One second covers both show delays, 300 ms and at most 500 ms.
  const result = show();
  await clock.advance(1000);
  return result;
}

/**
 * A dismissal releases the ad, starts the cool-down and begins the next load. The zero advance
 * lets that load finish, so a later refusal is not caused by a missing ad.
 */
async function dismissInterstitial(): Promise<void> {
  ads.latest('interstitial')!.dismiss();
  await clock.advance(0);
}

/**
 * The scan is counted before the ad is asked for, so the second call of a day already sees a count
 * of 2.
 */
async function scan(): Promise<boolean> {
  holder.trackScan();
  return run(() => holder.showInterstitialAfterScans());
}

describe('AdMobProvider interstitials after scans', () => {
  it('shows none at the first scan of a day, one at the second, and none later that day', async () => {
    expect(await scan()).toBe(false);
    expect(await scan()).toBe(true);
    await dismissInterstitial();
    await clock.advance(AdsConfig.interstitialMinCooldown);
    // With the cool-down over and a new ad loaded, only the once-a-day rule is left to refuse the
    // scans below.
    expect(holder.isInterstitialLoaded).toBe(true);
    expect(await scan()).toBe(false);
    expect(await scan()).toBe(false);
  });

  it('starts counting again on the next day', async () => {
    await scan();
    await scan();
    await dismissInterstitial();
    clock.set(new Date(2024, 2, 6, 9, 0, 0));
    expect(await scan()).toBe(false);
    // The count restarts at 1 instead of going on to 3, because the new date is noticed when the
    // scan is tracked.
    expect(holder.scansToday).toBe(1);
    expect(await scan()).toBe(true);
  });

  it('tries again at the next scan when the cool-down refused one', async () => {
    await run(() => holder.showInterstitialAd());
    await dismissInterstitial();
    await scan();
    await clock.advance(100_000);
    // This is the second scan, so the count suffices, but only 101 s have passed since the
    // dismissal. The refusal leaves the day's ad unused, and the third scan gets it at 182 s.
    expect(await scan()).toBe(false);
    await clock.advance(80_000);
    expect(await scan()).toBe(true);
  });
});

describe('AdMobProvider interstitial on entering the analysis tab', () => {
  it('makes one attempt a day, whatever its outcome, and tries again after midnight', async () => {
    ads.latest('interstitial')!.failShow = new Error('activity gone');
    expect(await run(() => holder.showInterstitialOnAnalysisEntry())).toBe(false);
    // The ad could be shown now, so the next refusal comes from the attempt already spent.
    ads.latest('interstitial')!.failShow = null;
    expect(await run(() => holder.showInterstitialOnAnalysisEntry())).toBe(false);
    // One second past midnight is enough: the rule compares calendar dates, not 24 hours.
    clock.set(new Date(2024, 2, 6, 0, 0, 1));
    expect(await run(() => holder.showInterstitialOnAnalysisEntry())).toBe(true);
  });
});

describe('AdMobProvider cool-downs', () => {
  it('blocks both interstitial paths 100 s after a dismissal with the default cool-down', async () => {
    await run(() => holder.showInterstitialAd());
    await dismissInterstitial();
    await clock.advance(100_000);
    // Two scans reach the required count, which leaves the cool-down as the reason for the
    // refusal.
    holder.trackScan();
    holder.trackScan();
    expect(await run(() => holder.showInterstitialAfterScans())).toBe(false);
    expect(await run(() => holder.showInterstitialOnAnalysisEntry())).toBe(false);
    expect(await run(() => holder.showInterstitialAd())).toBe(false);
  });

  it('has no cool-down when the remote configuration sets 0 minutes', async () => {
    // With a cool-down of 0 the elapsed time, here 0 ms, is not below the limit, so the next ad
    // may follow at once.
    AdsConfig.updateFromRemote({ adsEnabled: true, interstitialMinCooldownMinutes: 0 });
    await run(() => holder.showInterstitialAd());
    await dismissInterstitial();
    expect(await run(() => holder.showInterstitialOnAnalysisEntry())).toBe(true);
  });

  // The spacing is 240 000 ms and its end is inclusive: 200 000 is too early, exactly 240 000 is
  // allowed.
  it.each([
    [200_000, false],
    [240_000, true],
  ])('allows an app-open ad %i ms after the last one was dismissed: %s', async (after, allowed) => {
    expect(await run(() => holder.showAppOpenAd())).toBe(true);
    ads.latest('appOpen')!.dismiss();
    await clock.advance(after);
    expect(holder.canShowAppOpenAd()).toBe(allowed);
    expect(await run(() => holder.showAppOpenAd())).toBe(allowed);
  });

  it('shows one full-screen ad of a format at a time', async () => {
    // Not awaited on purpose: the call marks the format as showing before its first wait, so the
    // checks below run while it is still pending.
    const first = holder.showAppOpenAd();
    expect(holder.canShowAppOpenAd()).toBe(false);
    expect(await run(() => holder.showAppOpenAd())).toBe(false);
    expect(await first).toBe(true);
    expect(ads.latest('appOpen')!.shows).toBe(1);
  });
});

describe('AdMobProvider loading', () => {
  it('loads one ad of each format at start, with the configured unit ids', () => {
    expect(ads.loads).toEqual([
      { format: 'interstitial', unitId: AdsConfig.interstitialId },
      { format: 'appOpen', unitId: AdsConfig.appOpenId },
    ]);
  });

  it('retries four failed loads in a row three times, 5 s apart, and then stops', async () => {
    holder.dispose();
    ads = new FakeAdService();
    // Ten failures are more than the four loads expected, so loading ends because of the retry
    // limit and not because a load succeeds.
    ads.failLoads('interstitial', 10);
    holder = new AdMobProvider(ads, clock);
    await clock.advance(0);
    expect(ads.loadsOf('interstitial')).toBe(1);
    await clock.advance(4_999);
    expect(ads.loadsOf('interstitial')).toBe(1);
    await clock.advance(1);
    expect(ads.loadsOf('interstitial')).toBe(2);
    // Retries fall at 5, 10 and 15 s. The fourth failure in a row schedules nothing, so the
    // following minute adds no load.
    await clock.advance(10_000);
    expect(ads.loadsOf('interstitial')).toBe(4);
    await clock.advance(60_000);
    expect(ads.loadsOf('interstitial')).toBe(4);
    // Each format counts its own failures, so the app-open ad keeps its single load.
    expect(ads.loadsOf('appOpen')).toBe(1);
  });

  it('loads the next ad at once after a dismissal', async () => {
    await run(() => holder.showInterstitialAd());
    await dismissInterstitial();
    expect(ads.loadsOf('interstitial')).toBe(2);
    expect(ads.ads[0].released).toBe(true);
  });

  // An interstitial is replaced immediately, giving 2 loads both times. An app-open ad goes
  // through the 5 s retry, giving 1 load and then 2.
  it.each([
    ['interstitial', 2, 2],
    ['appOpen', 1, 2],
  ] as const)(
    'after a %s fails to show, loads again after %i and %i loads',
    async (format, atOnce, later) => {
      const ad = ads.latest(format)!;
      ad.failToShow();
      await clock.advance(0);
      expect(ad.released).toBe(true);
      expect(ads.loadsOf(format)).toBe(atOnce);
      await clock.advance(5_000);
      expect(ads.loadsOf(format)).toBe(later);
    },
  );

  it('returns false and can show again when showing raises an error', async () => {
    ads.latest('interstitial')!.failShow = new Error('no activity');
    expect(await run(() => holder.showInterstitialAd())).toBe(false);
    // The failed show kept the ad loaded and started no cool-down, so the same ad can be shown
    // now.
    ads.latest('interstitial')!.failShow = null;
    expect(await run(() => holder.showInterstitialAd())).toBe(true);
  });

  it('releases its ads and loads nothing more once disposed', async () => {
    holder.dispose();
    expect(ads.ads.every((a) => a.released)).toBe(true);
    await clock.advance(60_000);
    expect(ads.loads).toHaveLength(2);
  });
});

describe('AdMobProvider with ads off', () => {
  it('loads nothing and shows nothing', async () => {
    // The holder from the setup loaded its ads while they were enabled, so a new one is built
    // after the setting changes.
    holder.dispose();
    AdsConfig.updateFromRemote({ adsEnabled: false });
    ads = new FakeAdService();
    holder = new AdMobProvider(ads, clock);
    await clock.advance(0);
    expect(ads.loads).toHaveLength(0);
    holder.trackScan();
    holder.trackScan();
    expect(await run(() => holder.showInterstitialAfterScans())).toBe(false);
    expect(await run(() => holder.showInterstitialOnAnalysisEntry())).toBe(false);
    expect(holder.canShowAppOpenAd()).toBe(false);
  });

  it('hides an ad it had loaded once the setting turns off', async () => {
    // The ads from the setup stay loaded; the setting is read again at each request and refuses
    // them.
    AdsConfig.updateFromRemote({ adsEnabled: false });
    expect(await run(() => holder.showInterstitialAd())).toBe(false);
    expect(await run(() => holder.showAppOpenAd())).toBe(false);
  });
});
