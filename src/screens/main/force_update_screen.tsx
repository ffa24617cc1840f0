import { arrowUpCircleOutline, logoGooglePlaystore } from 'ionicons/icons';
import { storeUrlRefusal } from '../../config/api_config';
import { getExternalBrowser } from '../../platform/browser';
import { debugLog } from '../../platform/log';
import { ACCENT } from '../../providers/theme/app_themes';
import { GateLayout } from './gate_layout';

const DEFAULT_MESSAGE =
  'A required update of Melvaro is available. Please update the app to continue enjoying all features.';

/** Opens the store page outside the app; true when it was handed to the platform. */
export async function openStoreUrl(url: string): Promise<boolean> {
  const refusal = storeUrlRefusal(url);
  if (refusal) {
    debugLog(`Could not launch store URL: ${refusal}`);
    return false;
  }
  try {
    await getExternalBrowser().open(url.trim());
    return true;
  } catch (e) {
    debugLog('Could not launch store URL: ', e);
    return false;
  }
}

/** Stands in front of every page while the backend demands a newer version. Texts are fixed English. */
export function ForceUpdateScreen({ message, storeUrl }: { message: string; storeUrl: string }) {
  return (
    <GateLayout
      testId="force-update-screen"
      icon={arrowUpCircleOutline}
      iconColor={ACCENT}
      title="Update Required"
      message={message || DEFAULT_MESSAGE}
      button={{
        label: 'Update from Google Play',
        icon: logoGooglePlaystore,
        testId: 'force-update-open-store',
        onClick: () => void openStoreUrl(storeUrl),
      }}
    />
  );
}
