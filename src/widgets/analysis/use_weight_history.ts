import { useEffect, useState } from 'react';
import type { WeightLogEntry } from '../../models/weight_log_entry';
import { debugLog } from '../../platform/log';
import { WeightHistoryStore } from '../../services/profile/weight_history_store';

/**
 * The stored weight history, oldest first: read when the view appears and again after each
 * change of the store, never on a redraw. Empty until the first read has finished.
 */
export function useWeightHistory(): readonly WeightLogEntry[] {
  const [entries, setEntries] = useState<readonly WeightLogEntry[]>([]);
  useEffect(() => {
    let live = true;
    const read = () =>
      void WeightHistoryStore.load().then(
        (list) => live && setEntries(list),
        (e: unknown) => debugLog('Error loading the weight history: ', e),
      );
    read();
    const stop = WeightHistoryStore.subscribe(read);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return entries;
}
