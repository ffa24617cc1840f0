import { useEffect } from 'react';
import { debugLog } from '../../platform/log';

/**
 * Runs `work` once the screen's first frame is on show, so a reload starts after the tab has been
 * drawn. `live()` turns false when the screen goes (or `work` changes); a step after an await asks
 * it before going on. Pass a stable `work` (a `useCallback`), or it runs again on each render.
 */
export function useAfterFirstFrame(work: (live: () => boolean) => Promise<unknown> | void): void {
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      Promise.resolve(work(() => live)).catch((e: unknown) =>
        debugLog('Work after the first frame failed: ', e),
      );
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [work]);
}
