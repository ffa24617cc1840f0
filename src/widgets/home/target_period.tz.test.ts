/*
 * Checks how a day, week, month or year around an anchor date becomes a range, a day count, a
 * target, a label and food totals. An anchor goes through rangeFor, whose result is then handed to
 * dayCount, rangeLabel or periodTotals, while targetFigures is tested on plain numbers. Dates are
 * built from local parts and compared as local day keys, so a clock-change row exercises a change
 * only when the process runs in a zone that has it.
 */
import { describe, expect, it } from 'vitest';
import { Food } from '../../models/food';
import { dayKey } from '../../utils/calendar';
import { periodTotals, type DayReader } from './day_totals';
import { dayCount, rangeFor, rangeLabel, targetFigures, type TargetPeriod } from './target_period';

/**
 * Months count from 0 as in the Date constructor, so date(2025, 2, 5) is 5 March 2025.
 */
const date = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m, d, h, min);
/**
 * Compares calendar days only; the time of day that start and end carry is not checked through
 * these keys.
 */
const keys = ({ start, end }: { start: Date; end: Date }) => [dayKey(start), dayKey(end)];

describe('the period’s range and days', () => {
  // Weeks run Sunday to Saturday: 2 March 2025 is a Sunday and 8 March the Saturday after it, so
  // both edges must give the same range.
  it.each<{ anchor: Date; period: TargetPeriod; range: string[]; days: number }>([
    { anchor: date(2025, 2, 5), period: 'day', range: ['2025-03-05', '2025-03-05'], days: 1 },
    { anchor: date(2025, 2, 2), period: 'week', range: ['2025-03-02', '2025-03-08'], days: 7 },
    { anchor: date(2025, 2, 8), period: 'week', range: ['2025-03-02', '2025-03-08'], days: 7 },
    { anchor: date(2025, 3, 15), period: 'month', range: ['2025-04-01', '2025-04-30'], days: 30 },
    { anchor: date(2024, 1, 10), period: 'month', range: ['2024-02-01', '2024-02-29'], days: 29 },
    { anchor: date(2024, 6, 1), period: 'year', range: ['2024-01-01', '2024-12-31'], days: 366 },
    { anchor: date(2025, 6, 1), period: 'year', range: ['2025-01-01', '2025-12-31'], days: 365 },
  ])('$period of $anchor', ({ anchor, period, range, days }) => {
    const r = rangeFor(anchor, period);
    expect(keys(r)).toEqual(range);
    expect(dayCount(r)).toBe(days);
  });

  // Berlin puts its clocks forward on 30 March 2025 and back on 26 October 2025 (both Sundays);
  // Lord Howe by half an hour on 6 April and 5 October 2025. Counting the span in 24-hour periods
  // lost a day of those months and moved those weeks' start.
  it.each([
    { anchor: date(2025, 2, 31, 23), month: 31, week: ['2025-03-30', '2025-04-05'] },
    { anchor: date(2025, 9, 29, 8), month: 31, week: ['2025-10-26', '2025-11-01'] },
    { anchor: date(2025, 3, 9, 8), month: 30, week: ['2025-04-06', '2025-04-12'] },
    { anchor: date(2025, 9, 11, 23, 30), month: 31, week: ['2025-10-05', '2025-10-11'] },
  ])('a clock change keeps the days of $anchor’s month and week', ({ anchor, month, week }) => {
    // In Berlin, March 2025 lasts 743 hours instead of 744, so dividing by 24 and dropping the
    // fraction would give 30 days.
    expect(dayCount(rangeFor(anchor, 'month'))).toBe(month);
    const w = rangeFor(anchor, 'week');
    expect(keys(w)).toEqual(week);
    expect(dayCount(w)).toBe(7);
    // The day key alone can miss a shifted start: in Berlin, 72 hours before midnight on 29
    // October is 01:00 on the 26th, still the right day but not its midnight.
    expect(w.start.getHours()).toBe(0);
  });
});

describe('the target', () => {
  // The last three rows pin the limits of 1 and 10,000 a day, applied before multiplying: 0
  // becomes 1 and gives 7 over 7 days, and 12,000 becomes 10,000 and gives 20,000 over 2.
  it.each([
    { daily: 2000, days: 1, target: 2000 },
    { daily: 2000, days: 7, target: 14_000 },
    { daily: 2000, days: 30, target: 60_000 },
    { daily: 2000, days: 29, target: 58_000 },
    { daily: 2000, days: 366, target: 732_000 },
    { daily: 0, days: 7, target: 7 },
    { daily: -50, days: 1, target: 1 },
    { daily: 12_000, days: 2, target: 20_000 },
  ])('$daily a day over $days days is $target', ({ daily, days, target }) => {
    expect(targetFigures(0, daily, days).target).toBe(target);
  });

  // The share stops at 1 and the remainder at 0, so only `over` tells 2500 eaten from exactly
  // 2000.
  it.each([
    { eaten: 2500, share: 1, remaining: 0, over: true },
    { eaten: 0, share: 0, remaining: 2000, over: false },
    { eaten: 500, share: 0.25, remaining: 1500, over: false },
    { eaten: 2000, share: 1, remaining: 0, over: false },
  ])('eaten $eaten of 2000', ({ eaten, ...figures }) => {
    expect(targetFigures(eaten, 2000, 1)).toEqual({ target: 2000, ...figures });
  });
});

describe('the range label', () => {
  // Set to 14:00 while the anchors are at midnight, so the null label must come from comparing
  // days, not instants.
  const today = date(2025, 2, 5, 14);
  it.each<{ anchor: Date; period: TargetPeriod; label: string | null }>([
    { anchor: date(2025, 2, 5), period: 'day', label: null },
    { anchor: date(2025, 2, 4), period: 'day', label: '04/03' },
    { anchor: date(2025, 2, 5), period: 'week', label: '02/03 – 08/03' },
    { anchor: date(2025, 2, 5), period: 'month', label: '03/2025' },
    { anchor: date(2025, 2, 5), period: 'year', label: '2025' },
  ])('$period of $anchor: $label', ({ anchor, period, label }) => {
    expect(rangeLabel(rangeFor(anchor, period), period, today)).toBe(label);
  });
});

describe('the period’s totals', () => {
  const diary = (foods: Food[]): DayReader => ({
    foodsOn: (d) => foods.filter((f) => dayKey(f.analyzedAt) === dayKey(d)),
  });
  // The macros are the same for each food, so a protein total of 2 also shows that two foods were
  // counted.
  const food = (id: string, at: Date, calories: number) =>
    new Food({ id, name: id, calories, protein: 1, carbs: 2, fat: 3, analyzedAt: at });

  it('counts an entry late on the month’s last day and not one just after midnight on the 1st', () => {
    const reader = diary([
      food('a', date(2025, 2, 31, 23, 59), 100),
      food('b', date(2025, 3, 1, 0, 1), 1000),
      food('c', date(2025, 2, 1, 0, 0), 10),
      food('d', date(2025, 1, 28, 23, 59), 5000),
    ]);
    const { start, end } = rangeFor(date(2025, 2, 15), 'month');
    // 100 + 10 = 110: 'a' and 'c' lie on the month's edges. Letting in 'b' would give 1110, and
    // 'd' 5110.
    expect(periodTotals(reader, start, end)).toEqual({ calories: 110, protein: 2, carbs: 4, fat: 6 });
  });
});
