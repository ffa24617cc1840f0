// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsConfig } from '../../config/ads_config';
import { getAdService } from '../../platform/ads';
import type { FakeAdService } from '../../platform/ads/fake';
import { flushMicrotasks } from '../../platform/clock/fake';
import { getFirestore } from '../../platform/firestore';
import type { FakeFirestore } from '../../platform/firestore/fake';
import { AppControlProvider } from '../../providers/common/app_control_provider';
import { HolderProvider, HolderRegistry } from '../../providers/holders';
import { AdaptiveBannerAd } from './adaptive_banner_ad';

let ads: FakeAdService;
let registry: HolderRegistry;
// The static instance is cleared before the registry reads it, so the registry is built from what
// the property gives after the reset. The tests index ads.banners from 0, so they need the service
// to begin without banners.
beforeEach(() => {
  AdsConfig.resetForTest();
  AppControlProvider.instance = null;
  ads = getAdService() as FakeAdService;
  registry = new HolderRegistry().add(AppControlProvider, AppControlProvider.instance);
});
afterEach(cleanup);

const inApp = (element: ReactElement) => <HolderProvider registry={registry}>{element}</HolderProvider>;

/** The remote configuration document changes, as the backend would change it. */
async function publishAds(adsEnabled: boolean): Promise<void> {
  // act applies the state updates and effects set off by the notification before the test goes on
  // to its assertions.
  await act(async () => {
    (getFirestore() as FakeFirestore).serverSet('settings/public_config', { adsEnabled });
    AppControlProvider.instance.initialize();
    await flushMicrotasks();
  });
}

/**
 * The index is the banner's place in the order of creation. With ok false the component takes its
 * rejection path, which releases the banner.
 */
async function finishLoad(index: number, ok: boolean): Promise<void> {
  await act(async () => {
    ads.banners[index].finishLoad(ok);
    await flushMicrotasks();
  });
}

describe('AdaptiveBannerAd', () => {
  it('draws nothing until its banner loads, then a 320 by 50 box holding it', async () => {
    // Set before the render, because changing AdsConfig directly does not go through the holder
    // that notifies the component.
    AdsConfig.updateFromRemote({ adsEnabled: true, androidBannerId: 'unit-b' });
    render(inApp(<AdaptiveBannerAd />));
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    // The banner is requested in an effect on mount, although the component still renders null
    // until the load succeeds.
    expect(ads.banners.map((b) => b.unitId)).toEqual(['unit-b']);
    await finishLoad(0, true);
    // The outer element only centres; its first child is the sized box whose ref callback mounts
    // the banner.
    const box = screen.getByTestId('banner-ad').firstElementChild as HTMLElement;
    expect(box.style.width).toBe('320px');
    expect(box.style.height).toBe('50px');
    expect(ads.banners[0].mounted).toBe(box);
  });

  it('stays empty after a failed load and makes no second banner, also when ads are switched', async () => {
    const { rerender } = render(inApp(<AdaptiveBannerAd />));
    await finishLoad(0, false);
    // A plain rerender leaves adsEnabled unchanged, so the effect does not run again. The two
    // switches below do run it, and then the failed flag stops a second request.
    rerender(inApp(<AdaptiveBannerAd />));
    await publishAds(false);
    await publishAds(true);
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    expect(ads.banners).toHaveLength(1);
    expect(ads.banners[0].released).toBe(true);
  });

  it('makes no banner while ads are off', () => {
    AdsConfig.updateFromRemote({ adsEnabled: false });
    render(inApp(<AdaptiveBannerAd />));
    expect(ads.banners).toHaveLength(0);
    expect(screen.queryByTestId('banner-ad')).toBeNull();
  });

  it('gets its banner when the remote configuration turns ads on after it was shown', async () => {
    await publishAds(false);
    render(inApp(<AdaptiveBannerAd />));
    expect(ads.banners).toHaveLength(0);
    // adsEnabled is a dependency of the effect, so the change from off to on runs it again and
    // creates the first banner.
    await publishAds(true);
    expect(ads.banners).toHaveLength(1);
    await finishLoad(0, true);
    expect(screen.getByTestId('banner-ad')).toBeInTheDocument();
  });

  it('hides its banner while ads are off and shows the same one when they are on again', async () => {
    render(inApp(<AdaptiveBannerAd />));
    await finishLoad(0, true);
    // Switching off only makes the component render null. The banner ref and the loaded state
    // survive, so switching on draws a new box and mounts the same banner into it.
    await publishAds(false);
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    await publishAds(true);
    expect(screen.getByTestId('banner-ad')).toBeInTheDocument();
    expect(ads.banners).toHaveLength(1);
  });

  it('releases its banner when removed', async () => {
    const { unmount } = render(inApp(<AdaptiveBannerAd />));
    await finishLoad(0, true);
    unmount();
    // Release is put off with a zero timeout after unmount, so that a remount at once can cancel
    // it. The test therefore has to wait instead of checking straight away.
    await vi.waitFor(() => expect(ads.banners[0].released).toBe(true));
    expect(ads.banners).toHaveLength(1);
  });
});
