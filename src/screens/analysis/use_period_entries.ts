import { useMemo } from 'react';
import type { Food } from '../../models/food';
import { filterFoodsByPeriod, periodStart, type DiaryReader, type Period } from './analysis_period';

/**
 * The period's entries as of `now`, which the caller reads from the clock on every render, so an
 * app left open for days no longer counts entries that have left the period. The diary is walked
 * once per diary list and period; between those, only the start moves on and the entries behind
 * it drop out. The array stays the same while no entry has left, so what follows it (figures, the
 * insights request) is not redone on every render.
 */
export function usePeriodEntries(diary: DiaryReader, list: unknown, period: Period, now: Date): Food[] {
  const start = periodStart(period, now).getTime();
  const walked = useMemo(
    () => filterFoodsByPeriod(diary, period, now),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `list` stands for the diary's contents; `now` moves on below
    [diary, list, period],
  );
  const gone = countUpTo(walked, start);
  return useMemo(
    () => (gone === 0 ? walked : walked.filter((f) => f.analyzedAt.getTime() > start)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the count of entries gone names the set that stays
    [walked, gone],
  );
}

function countUpTo(entries: readonly Food[], start: number): number {
  let n = 0;
  for (const f of entries) if (f.analyzedAt.getTime() <= start) n++;
  return n;
}
