import { useCallback, useRef } from 'react';
import { debugLog } from '../../platform/log';
import { AdMobProvider } from '../../providers/ads/ad_mob_provider';
import { FoodProvider } from '../../providers/food/food_provider';
import { useRead } from '../../providers/holders';
import { useLanguageCode, useText } from '../../providers/use_text';
import { ImagePickerService } from '../../services/media/image_picker_service';
import { useMounted } from '../../widgets/common/use_mounted';
import { useDialogContext } from '../../widgets/dialogs/dialog_host';
import { rateLimitDialog } from '../../widgets/dialogs/rate_limit_dialog';
import { useAiSignIn } from '../../widgets/auth/use_ai_sign_in';

export type PhotoSource = 'camera' | 'gallery';

/**
 * The photo scan of the home screen: the wait dialog during the scan cool-down, for a guest the
 * sign-in offer (the analysis needs an account), else the picker, the analysis and the ads count. A failure anywhere ends it without a message; the outcome of the
 * analysis shows through the diary holder.
 */
export function usePhotoScan(): (source: PhotoSource) => Promise<void> {
  const food = useRead(FoodProvider);
  const ads = useRead(AdMobProvider);
  const dialogs = useDialogContext();
  const code = useLanguageCode();
  const t = useText();
  const picker = useRef<ImagePickerService | null>(null);
  const shown = useMounted();
  const { requireSignIn } = useAiSignIn();

  return useCallback(
    async (source: PhotoSource) => {
      try {
        if (food.isScanRateLimited) {
          void dialogs.show(rateLimitDialog(food.scanRateLimitSecondsRemaining, t('rate_limit_title')));
          return;
        }
        if (!(await requireSignIn()) || !shown.current) return;
        const service = (picker.current ??= new ImagePickerService());
        const photo =
          source === 'camera' ? await service.takePhotoFromCamera() : await service.pickImageFromGallery();
        if (!photo || !shown.current) return;
        const stored = await food.analyzeFoodImage(photo, code);
        if (!stored || !shown.current) return;
        ads.trackScan();
        await ads.showInterstitialAfterScans();
      } catch (e) {
        debugLog('Photo scan failed: ', e);
      }
    },
    [food, ads, dialogs, code, t, shown, requireSignIn],
  );
}
