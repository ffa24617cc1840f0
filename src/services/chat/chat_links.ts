import { getExternalBrowser } from '../../platform/browser';
import { debugLog } from '../../platform/log';

/** Whether a link in a chat message may be opened: web pages and mail only. */
export function isOpenableChatLink(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:' || protocol === 'mailto:';
  } catch {
    return false;
  }
}

/** Opens a chat link outside the app, never in the app's own view; others are ignored. */
export function openChatLink(url: string): void {
  if (!isOpenableChatLink(url)) return;
  getExternalBrowser()
    .open(url)
    .catch((e: unknown) => debugLog('Could not open a chat link: ', e));
}
