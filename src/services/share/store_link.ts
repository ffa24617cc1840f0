import { getExternalBrowser } from '../../platform/browser';
import { debugLog } from '../../platform/log';

/**
 * The store address comes from the remote configuration, so only a secure web address or the
 * store app's own scheme is opened; anything else could send the user to any page.
 */
export function storeUrlRefusal(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return 'not an address';
  }
  if (parsed.protocol === 'https:' && parsed.host) return null;
  if (parsed.protocol === 'market:' || parsed.protocol === 'itms-apps:') return null;
  return `scheme ${parsed.protocol} is not allowed`;
}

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
