import type { Food } from '../../models/food';
import { addDays, calendarDaysBetween, startOfDay, startOfDayOffset } from '../../utils/calendar';
import { metricValue, type Metric } from '../../widgets/analysis/metrics';

/** "week", "month" or "year"; any other text reads as "week". */
export type Period = string;

export const PERIODS = ['week', 'month', 'year'] as const;

/** What the filter needs of the diary holder: the list, newest first, and its day index. */
export interface DiaryReader {
  readonly foods: readonly Food[];
  foodsOn(date: Date): readonly Food[];
}

/**
 * The instant after which an entry belongs to the period: the same time seven calendar days
 * back for "week"; the local midnight of the date a month or a year back for "month" and
 * "year", a day past the month's end running on into the next month (31 March → 3 March).
 */
export function periodStart(period: Period, now: Date): Date {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (period) {
    case 'month':
      return startOfDay(new Date(y, m - 1, d, 12));
    case 'year':
      return startOfDay(new Date(y - 1, m, d, 12));
    default:
      return addDays(now, -7);
  }
}

/**
 * The entries of the period (strictly after its start), in the diary's order. The diary's list
 * runs newest first, so its days are read from the newest back to the start's day through the
 * day index; when that walk would pass more days than the list has entries, one pass over the
 * list is cheaper.
 */
export function filterFoodsByPeriod(diary: DiaryReader, period: Period, now: Date): Food[] {
  const start = periodStart(period, now);
  const startMs = start.getTime();
  const list = diary.foods;
  if (list.length === 0) return [];
  const newest = list[0].analyzedAt.getTime() > now.getTime() ? list[0].analyzedAt : now;
  if (newest.getTime() <= startMs) return [];
  const firstDay = startOfDay(start).getTime();
  if (calendarDaysBetween(start, newest) + 1 > list.length)
    return list.filter((f) => f.analyzedAt.getTime() > startMs);
  const out: Food[] = [];
  for (let day = startOfDay(newest); day.getTime() >= firstDay; day = startOfDayOffset(day, -1)) {
    for (const f of diary.foodsOn(day)) if (f.analyzedAt.getTime() > startMs) out.push(f);
  }
  return out;
}

export function getAverage(entries: readonly Food[], metric: Metric): number {
  if (entries.length === 0) return 0;
  let sum = 0;
  for (const f of entries) sum += metricValue(f, metric);
  return sum / entries.length;
}

/** The entries oldest first; entries of the same time keep the diary's order. */
export function chronological(entries: readonly Food[]): Food[] {
  return [...entries].sort((a, b) => a.analyzedAt.getTime() - b.analyzedAt.getTime());
}

/**
 * The average of the newer half minus that of the older half (oldest first, the older half
 * being the first floor(n / 2)); 0 for fewer than two entries.
 */
export function calculateTrend(entries: readonly Food[], metric: Metric, sorted?: readonly Food[]): number {
  if (entries.length < 2) return 0;
  const byTime = sorted ?? chronological(entries);
  const half = Math.floor(byTime.length / 2);
  return getAverage(byTime.slice(half), metric) - getAverage(byTime.slice(0, half), metric);
}

/** The five entries with the largest metric value, largest first. */
export function topFoods(entries: readonly Food[], metric: Metric, count = 5): Food[] {
  const top: Food[] = [];
  for (const f of entries) {
    const v = metricValue(f, metric);
    if (top.length === count && v <= metricValue(top[count - 1], metric)) continue;
    let i = top.length;
    while (i > 0 && metricValue(top[i - 1], metric) < v) i--;
    top.splice(i, 0, f);
    if (top.length > count) top.pop();
  }
  return top;
}

export interface NutritionTotals {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
}

export function totalsOf(entries: readonly Food[]): NutritionTotals {
  const t = { calories: 0, protein: 0, carbs: 0, fat: 0 };
  for (const f of entries) {
    t.calories += f.calories;
    t.protein += f.protein;
    t.carbs += f.carbs;
    t.fat += f.fat;
  }
  return t;
}
