/*
 * Checks which remote values replace the ad settings and which leave them alone. The settings are
 * static and shared, so they are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AdsConfig } from './ads_config';

beforeEach(() => AdsConfig.resetForTest());

describe('AdsConfig.updateFromRemote', () => {
  it('takes trimmed Android ids, a positive scan count and a cool-down of 0 or more minutes', () => {
    AdsConfig.updateFromRemote({
      adsEnabled: false,
      androidBannerId: ' b ',
      androidInterstitialId: 'i',
      androidOpenId: 'o',
      iosBannerId: 'ios-b',
      scansBeforeInterstitial: 4,
      interstitialMinCooldownMinutes: 0,
    });
    // Spreading the class copies its static fields into a plain object. A cool-down of 0 is
    // accepted, whereas a scan count must be above 0.
    expect({ ...AdsConfig }).toMatchObject({
      adsEnabled: false,
      bannerId: 'b',
      interstitialId: 'i',
      appOpenId: 'o',
      scansBeforeInterstitial: 4,
      interstitialMinCooldown: 0,
    });
  });

  it('keeps the settings it has for blank ids, counts of 0 or less and negative cool-downs', () => {
    const before = {
      bannerId: AdsConfig.bannerId,
      interstitialId: AdsConfig.interstitialId,
      appOpenId: AdsConfig.appOpenId,
    };
    AdsConfig.updateFromRemote({
      adsEnabled: true,
      androidBannerId: '  ',
      androidInterstitialId: '',
      scansBeforeInterstitial: 0,
      interstitialMinCooldownMinutes: -1,
    });
    // The app-open id was absent from the snapshot and is kept like the blank ones; only
    // adsEnabled is taken unconditionally.
    expect({ ...AdsConfig }).toMatchObject({
      ...before,
      adsEnabled: true,
      scansBeforeInterstitial: 2,
      interstitialMinCooldown: 180_000,
    });
  });
});
