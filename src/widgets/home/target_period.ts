import { calendarDaysBetween, startOfDay, startOfDayOffset, startOfWeekSunday } from '../../utils/calendar';

export type TargetPeriod = 'day' | 'week' | 'month' | 'year';
export const TARGET_PERIODS: readonly TargetPeriod[] = ['day', 'week', 'month', 'year'];

/** A closed range of two local midnights. */
export interface DayRange {
  start: Date;
  end: Date;
}

// Ranges are made of calendar dates: a week keeps its Sunday and a month its day count across a
// clock change.

/** The period around `anchor`: its day, its Sunday-to-Saturday week, its month or its year. */
export function rangeFor(anchor: Date, period: TargetPeriod): DayRange {
  const y = anchor.getFullYear();
  const m = anchor.getMonth();
  switch (period) {
    case 'week': {
      const start = startOfWeekSunday(anchor);
      return { start, end: startOfDayOffset(start, 6) };
    }
    case 'month':
      return { start: startOfDay(new Date(y, m, 1, 12)), end: startOfDay(new Date(y, m + 1, 0, 12)) };
    case 'year':
      return { start: startOfDay(new Date(y, 0, 1, 12)), end: startOfDay(new Date(y, 11, 31, 12)) };
    default: {
      const day = startOfDay(anchor);
      return { start: day, end: day };
    }
  }
}

/** The calendar days of the range, both ends included. */
export function dayCount(range: DayRange): number {
  return calendarDaysBetween(range.start, range.end) + 1;
}

export interface TargetFigures {
  target: number;
  /** Eaten / target, 0 to 1. */
  share: number;
  remaining: number;
  over: boolean;
}

/** The period's target (the daily target within 1..10,000, times the days) against what was eaten. */
export function targetFigures(eaten: number, dailyTarget: number, days: number): TargetFigures {
  const daily = Math.min(10_000, Math.max(1, Number.isFinite(dailyTarget) ? dailyTarget : 1));
  const target = daily * days;
  const share = target > 0 ? Math.min(1, Math.max(0, eaten / target)) : 0;
  const remaining = Math.min(target, Math.max(0, target - eaten));
  return { target, share, remaining, over: target < eaten };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/mm – dd/mm", "mm/yyyy", "yyyy", or "dd/mm" for a day that is not today (null for today). */
export function rangeLabel(range: DayRange, period: TargetPeriod, today: Date): string | null {
  const dm = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}`;
  switch (period) {
    case 'week':
      return `${dm(range.start)} – ${dm(range.end)}`;
    case 'month':
      return `${two(range.start.getMonth() + 1)}/${range.start.getFullYear()}`;
    case 'year':
      return String(range.start.getFullYear());
    default:
      return calendarDaysBetween(range.start, today) === 0 ? null : dm(range.start);
  }
}
