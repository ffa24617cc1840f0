// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdsConfig } from '../../config/ads_config';
import { getAdService } from '../../platform/ads';
import type { FakeAdService } from '../../platform/ads/fake';
import { flushMicrotasks } from '../../platform/clock/fake';
import { AdaptiveBannerAd } from './adaptive_banner_ad';

let ads: FakeAdService;
beforeEach(() => {
  AdsConfig.resetForTest();
  ads = getAdService() as FakeAdService;
});
afterEach(cleanup);

describe('AdaptiveBannerAd', () => {
  it('draws nothing until its banner loads, then a 320 by 50 box holding it', async () => {
    AdsConfig.updateFromRemote({ adsEnabled: true, androidBannerId: 'unit-b' });
    render(<AdaptiveBannerAd />);
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    expect(ads.banners.map((b) => b.unitId)).toEqual(['unit-b']);
    await act(async () => {
      ads.banners[0].finishLoad(true);
      await flushMicrotasks();
    });
    const box = screen.getByTestId('banner-ad').firstElementChild as HTMLElement;
    expect(box.style.width).toBe('320px');
    expect(box.style.height).toBe('50px');
    expect(ads.banners[0].mounted).toBe(box);
  });

  it('stays empty after a failed load and makes no second banner', async () => {
    const { rerender } = render(<AdaptiveBannerAd />);
    await act(async () => {
      ads.banners[0].finishLoad(false);
      await flushMicrotasks();
    });
    rerender(<AdaptiveBannerAd />);
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    expect(ads.banners).toHaveLength(1);
    expect(ads.banners[0].released).toBe(true);
  });

  it('makes no banner while ads are off', () => {
    AdsConfig.updateFromRemote({ adsEnabled: false });
    render(<AdaptiveBannerAd />);
    expect(ads.banners).toHaveLength(0);
    expect(screen.queryByTestId('banner-ad')).toBeNull();
  });

  it('releases its banner when removed', async () => {
    const { unmount } = render(<AdaptiveBannerAd />);
    await act(async () => {
      ads.banners[0].finishLoad(true);
      await flushMicrotasks();
    });
    unmount();
    expect(ads.banners[0].released).toBe(true);
  });
});
