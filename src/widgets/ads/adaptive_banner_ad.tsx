import { useCallback, useEffect, useRef, useState } from 'react';
import { AdsConfig } from '../../config/ads_config';
import { BANNER_HEIGHT, BANNER_WIDTH, createBannerAd, type BannerAd } from '../../services/ads/banner_ads';
import { debugLog } from '../../platform/log';
import { AppControlProvider } from '../../providers/common/app_control_provider';
import { useSelect } from '../../providers/holders';

// The remote configuration sets the ad settings and then notifies through its holder.
const adsOn = () => AdsConfig.adsEnabled;

/** One banner of 320 by 50 at the bottom of a screen; empty while ads are off or none has loaded. */
export function AdaptiveBannerAd() {
  const adsEnabled = useSelect(AppControlProvider, adsOn);
  const banner = useRef<BannerAd | null>(null);
  const failed = useRef(false);
  const pendingRelease = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [loaded, setLoaded] = useState(false);

  // Set up again whenever ads are switched, so a screen shown while they were off gets its banner
  // once they are on. A banner that failed stays empty for the life of this element.
  useEffect(() => {
    if (banner.current || failed.current || !adsEnabled) return;
    const ad = createBannerAd();
    banner.current = ad;
    ad.load().then(
      () => {
        if (banner.current === ad) setLoaded(true);
      },
      (e: unknown) => {
        debugLog('Banner ad failed to load: ', e);
        ad.release();
        if (banner.current !== ad) return;
        failed.current = true;
        banner.current = null;
        setLoaded(false);
      },
    );
  }, [adsEnabled]);

  // Released a moment after the element goes, so a remount at once (the development build mounts
  // twice) keeps the banner it is loading instead of asking for a second one.
  useEffect(() => {
    if (pendingRelease.current !== null) clearTimeout(pendingRelease.current);
    pendingRelease.current = null;
    return () => {
      pendingRelease.current = setTimeout(() => {
        banner.current?.release();
        banner.current = null;
      }, 0);
    };
  }, []);

  const attach = useCallback(
    (box: HTMLDivElement | null) => {
      if (box && loaded) banner.current?.mount(box);
    },
    [loaded],
  );

  if (!adsEnabled || !loaded) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }} data-testid="banner-ad">
      <div ref={attach} style={{ width: BANNER_WIDTH, height: BANNER_HEIGHT, background: 'transparent' }} />
    </div>
  );
}
