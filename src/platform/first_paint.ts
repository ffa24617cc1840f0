import { FIRST_FRAME_ID } from '../config/first_frame';

let painted: Promise<void> | null = null;

/**
 * Resolves once the page has drawn its first content, or after `limitMs` (a page opened in a
 * background tab does not paint); at once where there is no page to paint. Heavy code that is not
 * needed for the first frame waits for it, so it does not hold that frame back. The static first
 * frame of index.html paints before any code runs; the app's own frame counts once it replaced it.
 */
export function afterFirstPaint(limitMs = 3000): Promise<void> {
  if (
    typeof document === 'undefined' ||
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    return Promise.resolve();
  }
  painted ??= new Promise<void>((resolve) => {
    let removal: MutationObserver | null = null;
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      const standIn = document.getElementById?.(FIRST_FRAME_ID);
      if (!standIn?.parentNode) return done();
      removal = new MutationObserver(() => !standIn.isConnected && done());
      removal.observe(standIn.parentNode, { childList: true });
    });
    const timer = setTimeout(() => done(), limitMs);
    function done() {
      observer.disconnect();
      removal?.disconnect();
      clearTimeout(timer);
      resolve();
    }
    observer.observe({ type: 'paint', buffered: true });
  });
  return painted;
}
