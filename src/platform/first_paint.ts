let painted: Promise<void> | null = null;

/**
 * Resolves once the page has drawn its first content, or after `limitMs` (a page opened in a
 * background tab does not paint); at once where there is no page to paint. Heavy code that is not
 * needed for the first frame waits for it, so it does not hold that frame back.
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
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) done();
    });
    const timer = setTimeout(() => done(), limitMs);
    function done() {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    }
    observer.observe({ type: 'paint', buffered: true });
  });
  return painted;
}
