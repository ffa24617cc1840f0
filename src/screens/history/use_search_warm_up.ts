import { useEffect } from 'react';
import type { Food } from '../../models/food';
import { prepareSearch } from './history_filter';

const SLICE_MS = 8;

type Idle = (callback: () => void) => () => void;

// Browsers without idle callbacks get a short timer instead.
const whenIdle: Idle =
  typeof requestIdleCallback === 'function'
    ? (callback) => {
        const handle = requestIdleCallback(callback);
        return () => cancelIdleCallback(handle);
      }
    : (callback) => {
        const handle = setTimeout(callback, 50);
        return () => clearTimeout(handle);
      };

/**
 * Readies the list for search while the user looks at it, in slices of a few milliseconds of idle
 * time, so that the first keystroke costs no more than the later ones.
 */
export function useSearchWarmUp(foods: readonly Food[], enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    let cancel = () => {};
    const slice = () => {
      const start = performance.now();
      if (!prepareSearch(foods, () => performance.now() - start < SLICE_MS)) cancel = whenIdle(slice);
    };
    cancel = whenIdle(slice);
    return () => cancel();
  }, [foods, enabled]);
}
