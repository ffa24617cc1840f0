import type { Food } from '../../models/food';
import type { WeightLogEntry } from '../../models/weight_log_entry';
import { debugLog } from '../../platform/log';
import { dayKey, nextMidnight, startOfDayOffset } from '../../utils/calendar';
import { roundHalfAwayFromZero } from '../../utils/numbers';

export const SNAPSHOT_DAYS = 30;
export const SNAPSHOT_WEIGHTS = 60;

export interface SnapshotDay {
  date: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  waterMl: number;
}

export interface ActivitySnapshot {
  days: SnapshotDay[];
  weights: { date: string; kg: number }[];
  [key: string]: unknown;
}

export interface SnapshotSources {
  /** The diary in memory and whether it is all there. */
  diary: { readonly foods: readonly Food[]; readonly hasLoadedAll: boolean };
  database: {
    getFoodsSince(start: Date): Promise<Food[]>;
    getWaterTotals(start: Date, end: Date): Promise<Map<string, number>>;
  };
  loadWeights(): Promise<WeightLogEntry[]>;
}

/**
 * What the doctor link shows: the last 30 local dates (oldest first) of nutrition and water, and
 * the 60 latest weighings. The diary in memory may hold only its first days while it loads; the
 * window is then read from the database, so no day goes out as zeros that has entries.
 */
export async function buildActivitySnapshot(sources: SnapshotSources, now: Date): Promise<ActivitySnapshot> {
  const first = startOfDayOffset(now, -(SNAPSHOT_DAYS - 1));
  const end = nextMidnight(now);

  let water = new Map<string, number>();
  try {
    water = await sources.database.getWaterTotals(first, end);
  } catch (e) {
    debugLog('Snapshot water totals failed: ', e);
  }

  let foods: readonly Food[] = sources.diary.foods;
  if (!sources.diary.hasLoadedAll) {
    try {
      foods = await sources.database.getFoodsSince(first);
    } catch (e) {
      debugLog('Snapshot diary read failed: ', e);
    }
  }
  const sums = new Map<string, { calories: number; protein: number; carbs: number; fat: number }>();
  for (const f of foods) {
    const key = dayKey(f.analyzedAt);
    const s = sums.get(key) ?? { calories: 0, protein: 0, carbs: 0, fat: 0 };
    s.calories += f.calories;
    s.protein += f.protein;
    s.carbs += f.carbs;
    s.fat += f.fat;
    sums.set(key, s);
  }

  const days: SnapshotDay[] = [];
  for (let i = 0; i < SNAPSHOT_DAYS; i++) {
    const date = dayKey(startOfDayOffset(first, i));
    const s = sums.get(date);
    days.push({
      date,
      calories: roundHalfAwayFromZero(s?.calories ?? 0),
      protein: roundHalfAwayFromZero(s?.protein ?? 0),
      carbs: roundHalfAwayFromZero(s?.carbs ?? 0),
      fat: roundHalfAwayFromZero(s?.fat ?? 0),
      waterMl: water.get(date) ?? 0,
    });
  }

  let weights: { date: string; kg: number }[] = [];
  try {
    const all = await sources.loadWeights();
    weights = all.slice(-SNAPSHOT_WEIGHTS).map((w) => ({ date: dayKey(w.date), kg: w.weightKg }));
  } catch (e) {
    debugLog('Snapshot weights failed: ', e);
  }
  return { days, weights };
}

/** The text the share sheet gets: the message, the link, then the PIN. */
export function doctorShareText(
  texts: { message: string; pinLabel: string },
  url: string,
  pin: string,
): string {
  return `${texts.message}\n${url}\n${texts.pinLabel}: ${pin}`;
}
