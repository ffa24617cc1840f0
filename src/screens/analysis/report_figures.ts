import type { TextKey } from '../../config/app_localizations';
import type { Food } from '../../models/food';
import { addDays, dayKey } from '../../utils/calendar';
import { MONTH_KEYS } from '../../providers/food/food_provider_links';

/** What a report sums up from the entries of its range. */
export interface ReportFigures {
  /** The entries as read, newest first. */
  entries: readonly Food[];
  totalMeals: number;
  totalCalories: number;
  /** Total calories over the days that have entries; 0 without any. */
  averagePerDay: number;
  /** Entries and calories of each day that has entries, by the report's day key. */
  mealsPerDay: ReadonlyMap<string | number, number>;
  caloriesPerDay: ReadonlyMap<string | number, number>;
}

export const EMPTY_FIGURES: ReportFigures = {
  entries: [],
  totalMeals: 0,
  totalCalories: 0,
  averagePerDay: 0,
  mealsPerDay: new Map(),
  caloriesPerDay: new Map(),
};

/** The weekly report's day key: the local date, 2025-03-05. */
export const weeklyDayKey = (time: Date): string => dayKey(time);

/** The monthly report's day key: the day of the month. */
export const monthlyDayKey = (time: Date): number => time.getDate();

export function reportFigures(
  entries: readonly Food[],
  keyOf: (time: Date) => string | number,
): ReportFigures {
  const mealsPerDay = new Map<string | number, number>();
  const caloriesPerDay = new Map<string | number, number>();
  let totalCalories = 0;
  for (const f of entries) {
    const key = keyOf(f.analyzedAt);
    totalCalories += f.calories;
    mealsPerDay.set(key, (mealsPerDay.get(key) ?? 0) + 1);
    caloriesPerDay.set(key, (caloriesPerDay.get(key) ?? 0) + f.calories);
  }
  const days = mealsPerDay.size;
  return {
    entries,
    totalMeals: entries.length,
    totalCalories,
    averagePerDay: days > 0 ? totalCalories / days : 0,
    mealsPerDay,
    caloriesPerDay,
  };
}

/** A weekly bar's label: the day without leading zeros, "/", the month in two digits (5/03). */
export function formatDateKey(key: string): string {
  const parts = key.split('-');
  if (parts.length !== 3) return key;
  return `${Number(parts[2])}/${parts[1]}`;
}

/** The day keys in order: the weekly ones as text (which is date order), the monthly ones as numbers. */
export function sortedDayKeys(keys: Iterable<string | number>): (string | number)[] {
  return [...keys].sort((a, b) =>
    typeof a === 'number' && typeof b === 'number'
      ? a - b
      : String(a) < String(b)
        ? -1
        : String(a) > String(b)
          ? 1
          : 0,
  );
}

const dayMonth = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}`;

/**
 * "26/2 - 5/3": the day a week before now and today. The week reaches back seven calendar days
 * to the same time of day, as the diary's last-week query does, also across a clock change.
 */
export function weekRangeText(now: Date): string {
  return `${dayMonth(addDays(now, -7))} - ${dayMonth(now)}`;
}

/** Milliseconds of a local wall-clock time on a clock that never changes. */
function wallClockMs(d: Date): number {
  return Date.UTC(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

/**
 * Whole days since an entry, counted on the wall clock: a day is over when the time of day comes
 * round again, so an hour put forward or back does not move "Today" and "Yesterday".
 */
export function daysSince(time: Date, now: Date): number {
  return Math.trunc((wallClockMs(now) - wallClockMs(time)) / 86_400_000);
}

/** "Today", "Yesterday" or "{days} days ago" for an entry of the weekly report. */
export function relativeDay(time: Date, now: Date): { key: TextKey; days: number } {
  const days = daysSince(time, now);
  return { key: days === 0 ? 'today' : days === 1 ? 'yesterday' : 'days_ago', days };
}

/** 08:05, on the 24-hour clock. */
export function clockTime(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The translation key of month 1 to 12. */
export function monthNameKey(month: number): TextKey {
  return MONTH_KEYS[Math.min(12, Math.max(1, Math.trunc(month))) - 1];
}
