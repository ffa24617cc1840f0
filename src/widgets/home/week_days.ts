import { AppLocalizations, type TextKey } from '../../config/app_localizations';
import { calendarDaysBetween, isSameDay, startOfDayOffset, startOfWeekSunday } from '../../utils/calendar';

// Weeks run Sunday to Saturday. Days are stepped as calendar dates, never as 24 hours, so a week
// with a clock change keeps its seven days and its midnights.

/** The short weekday keys, Sunday first (the order of `Date.getDay`). */
export const WEEKDAY_KEYS: readonly TextKey[] = [
  'day_sun',
  'day_mon',
  'day_tue',
  'day_wed',
  'day_thu',
  'day_fri',
  'day_sat',
];

/** The Sunday that starts the week `offset` weeks from the week of `today` (0 = this week). */
export function weekStartAt(today: Date, offset: number): Date {
  return startOfDayOffset(startOfWeekSunday(today), offset * 7);
}

/** The seven local midnights of the week that starts at `weekStart`. */
export function weekDays(weekStart: Date): Date[] {
  return Array.from({ length: 7 }, (_, i) => startOfDayOffset(weekStart, i));
}

/** The week of `date`, counted in weeks from the week of `today` (earlier weeks are negative). */
export function weekOffsetOf(date: Date, today: Date): number {
  return Math.trunc(calendarDaysBetween(startOfWeekSunday(today), startOfWeekSunday(date)) / 7);
}

/** The earliest week that can be shown: the week of `earliest`, but never after the current week. */
export function earliestWeekOffset(earliest: Date, today: Date): number {
  return Math.min(0, weekOffsetOf(earliest, today));
}

/** The offset after a move of `delta` weeks, or null when the move leaves the weeks that can be shown. */
export function shiftedWeekOffset(offset: number, delta: number, earliestOffset: number): number | null {
  const next = offset + delta;
  if (next >= 1) return null;
  if (delta < 0 && next < earliestOffset) return null;
  return next;
}

/** "d.m – d.m" of the week's Sunday and Saturday, without leading zeros. */
export function weekLabel(weekStart: Date): string {
  const end = startOfDayOffset(weekStart, 6);
  const dm = (d: Date) => `${d.getDate()}.${d.getMonth() + 1}`;
  return `${dm(weekStart)} – ${dm(end)}`;
}

/** The share of the goal eaten on a day, 0 to 1; 0 for a day still to come or with no goal. */
export function dayProgress(calories: number, dailyGoal: number, future: boolean): number {
  if (future || !(dailyGoal > 0)) return 0;
  return Math.min(calories / dailyGoal, 1);
}

/** "Today", "Yesterday", or the short weekday and the day of the month ("Mon 3"). */
export function titleFor(date: Date, languageCode: string, now: Date): string {
  const text = (key: TextKey) => AppLocalizations.getString(key, languageCode);
  if (isSameDay(date, now)) return text('today');
  if (isSameDay(date, startOfDayOffset(now, -1))) return text('yesterday');
  return `${text(WEEKDAY_KEYS[date.getDay()])} ${date.getDate()}`;
}

/** Whether the day's date lies after today's. */
export function isFutureDay(day: Date, today: Date): boolean {
  return calendarDaysBetween(today, day) > 0;
}

/** The weeks a horizontal swipe moves by: a swipe to the right goes back, to the left forward. */
export function swipeDelta(velocityPxPerSecond: number): -1 | 0 | 1 {
  if (velocityPxPerSecond > 120) return -1;
  if (velocityPxPerSecond < -120) return 1;
  return 0;
}
