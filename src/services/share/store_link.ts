import { storeUrlRefusal } from '../../config/api_config';
import { getExternalBrowser } from '../../platform/browser';
import { debugLog } from '../../platform/log';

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
