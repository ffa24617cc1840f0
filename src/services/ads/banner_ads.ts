import { AdsConfig } from '../../config/ads_config';
import { BANNER_HEIGHT, BANNER_WIDTH, getAdService, type BannerAd } from '../../platform/ads';

export { BANNER_HEIGHT, BANNER_WIDTH, type BannerAd };

/** A banner of the configured unit, not yet loaded. */
export function createBannerAd(): BannerAd {
  return getAdService().createBanner(AdsConfig.bannerId);
}
