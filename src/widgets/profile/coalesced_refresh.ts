import { debugLog } from '../../platform/log';

export interface CoalescedRefresh {
  /** Asks for a fresh build; while one runs, asks are merged into one more build after it. */
  refresh(): void;
  /** No result is applied after this. */
  stop(): void;
}

/**
 * One build in flight and at most one waiting: the diary notifies once per loaded page, so
 * builds would otherwise pile up and an older one could finish last and overwrite a newer one.
 * A failed build leaves what is shown.
 */
export function coalescedRefresh<T>(build: () => Promise<T>, apply: (value: T) => void): CoalescedRefresh {
  let running = false;
  let waiting = false;
  let stopped = false;
  const run = async () => {
    running = true;
    while (!stopped) {
      waiting = false;
      try {
        const value = await build();
        if (!stopped) apply(value);
      } catch (e) {
        debugLog('Error building the journey: ', e);
      }
      if (!waiting) break;
    }
    running = false;
  };
  return {
    refresh() {
      if (stopped) return;
      if (running) waiting = true;
      else void run();
    },
    stop() {
      stopped = true;
    },
  };
}
