import { useCallback, useEffect, useRef, useState } from 'react';
import { AdsConfig } from '../../config/ads_config';
import { BANNER_HEIGHT, BANNER_WIDTH, createBannerAd, type BannerAd } from '../../services/ads/banner_ads';
import { debugLog } from '../../platform/log';

/** One banner of 320 by 50 at the bottom of a screen; empty while ads are off or none has loaded. */
export function AdaptiveBannerAd() {
  const banner = useRef<BannerAd | null>(null);
  const failed = useRef(false);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    // A banner that failed stays empty for the life of this element.
    if (banner.current || failed.current || !AdsConfig.adsEnabled) return;
    let shown = true;
    const ad = createBannerAd();
    banner.current = ad;
    ad.load().then(
      () => {
        if (shown) setLoaded(true);
      },
      (e: unknown) => {
        debugLog('Banner ad failed to load: ', e);
        ad.release();
        if (!shown) return;
        failed.current = true;
        banner.current = null;
        setLoaded(false);
      },
    );
    return () => {
      shown = false;
      ad.release();
      if (banner.current === ad) banner.current = null;
      setLoaded(false);
    };
  }, []);

  const attach = useCallback(
    (box: HTMLDivElement | null) => {
      if (box && loaded) banner.current?.mount(box);
    },
    [loaded],
  );

  if (!AdsConfig.adsEnabled || !loaded) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }} data-testid="banner-ad">
      <div ref={attach} style={{ width: BANNER_WIDTH, height: BANNER_HEIGHT, background: 'transparent' }} />
    </div>
  );
}
