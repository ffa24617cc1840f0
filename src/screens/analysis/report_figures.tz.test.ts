/*
 * Checks the sums, day keys, labels and relative days that the reports are built from. The dates
 * are made in local time, so the expectations hold in whichever time zone the tests run. The
 * clock-change case goes further and searches the year for a day that is not 24 hours long, then
 * builds its dates around it.
 */
import { describe, expect, it } from 'vitest';
import { Food } from '../../models/food';
import {
  daysSince,
  formatDateKey,
  monthlyDayKey,
  relativeDay,
  reportFigures,
  sortedDayKeys,
  weekRangeText,
  weeklyDayKey,
} from './report_figures';

/**
 * Counts up over the whole file, so the entries get the ids f1, f2 and so on and no two share one.
 */
let n = 0;
const at = (d: Date, calories: number) => new Food({ id: `f${++n}`, name: 'x', calories, analyzedAt: d });

/** The first local day of the year that is not 24 hours long, and its length, if the zone has one. */
function clockChangeDay(year: number): { day: Date; hours: number } | null {
  // Day 1 + i of January runs on into the later months, because the Date constructor carries the
  // overflow. 366 steps cover a leap year; in other years the last one looks at 1 January of the
  // next year.
  for (let i = 0; i < 366; i++) {
    const start = new Date(year, 0, 1 + i);
    const next = new Date(year, 0, 2 + i);
    // Measured from one local midnight to the next: 23 where an hour is skipped, 25 where one is
    // repeated.
    const hours = (next.getTime() - start.getTime()) / 3_600_000;
    if (hours !== 24) return { day: start, hours };
  }
  return null;
}

describe('report figures', () => {
  it('an empty range gives zeros', () => {
    const f = reportFigures([], weeklyDayKey);
    expect([f.totalMeals, f.totalCalories, f.averagePerDay, f.mealsPerDay.size]).toEqual([0, 0, 0, 0]);
  });

  it('500 and 700 kcal on one day and 300 on another: 1,500 in all, 750 a logged day', () => {
    const f = reportFigures(
      [
        at(new Date(2025, 2, 5, 19), 500),
        at(new Date(2025, 2, 5, 8), 700),
        at(new Date(2025, 2, 3, 12), 300),
      ],
      weeklyDayKey,
    );
    expect(f.totalMeals).toBe(3);
    expect(f.totalCalories).toBe(1500);
    // The 1,500 are divided by the two days that have entries, not by the three meals, which would
    // give 500.
    expect(f.averagePerDay).toBe(750);
    // A Map keeps the order of insertion and the entries come newest first, so 5 March stands
    // before 3 March; ordering is left to sortedDayKeys.
    expect([...f.caloriesPerDay]).toEqual([
      ['2025-03-05', 1200],
      ['2025-03-03', 300],
    ]);
    expect(f.mealsPerDay.get('2025-03-05')).toBe(2);
  });

  it('the monthly report keys days by their day of the month, in number order', () => {
    const f = reportFigures(
      [at(new Date(2025, 2, 20, 9), 1), at(new Date(2025, 2, 4, 9), 1), at(new Date(2025, 2, 3, 9), 1)],
      monthlyDayKey,
    );
    // Compared as text, 20 would come before 3 and 4.
    expect(sortedDayKeys(f.mealsPerDay.keys())).toEqual([3, 4, 20]);
    expect(sortedDayKeys(['2025-03-10', '2025-02-28', '2025-03-02'])).toEqual([
      '2025-02-28',
      '2025-03-02',
      '2025-03-10',
    ]);
  });

  it.each([
    ['2025-03-05', '5/03'],
    ['2025-12-31', '31/12'],
    ['odd', 'odd'],
  ])('the day key %s is labelled %s', (key, label) => {
    // "odd" splits into one part instead of three, so it comes back unchanged.
    expect(formatDateKey(key)).toBe(label);
  });

  it('the week range runs from a week back to today, without leading zeros', () => {
    // 5 - 7 is day -2 of March; day 0 is 28 February 2025, so day -2 is 26 February.
    expect(weekRangeText(new Date(2025, 2, 5, 8))).toBe('26/2 - 5/3');
  });

  it('23:00 the evening before, seen at 08:00, is Today; the same time a day earlier is Yesterday', () => {
    // The gaps are 9, 33 and 72 hours, which cut down to 0, 1 and 3 whole days.
    const now = new Date(2025, 2, 5, 8, 0);
    expect(relativeDay(new Date(2025, 2, 4, 23, 0), now)).toEqual({ key: 'today', days: 0 });
    expect(relativeDay(new Date(2025, 2, 3, 23, 0), now)).toEqual({ key: 'yesterday', days: 1 });
    expect(relativeDay(new Date(2025, 2, 5, 8, 0), new Date(2025, 2, 8, 8, 0))).toEqual({
      key: 'days_ago',
      days: 3,
    });
  });

  it('a clock change moves neither the week range nor Today and Yesterday', () => {
    // A zone without a clock change uses the fixed date and the first of the two cases: 48 h 15
    // min on the wall clock, which still gives 2.
    const change = clockChangeDay(2024) ?? { day: new Date(2024, 2, 31), hours: 23 };
    const { day } = change;
    // From noon the day before the change to a quarter of an hour around noon the day after:
    // counted in 24-hour periods the shorter or longer day would shift the answer by one.
    const entry = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1, 12, 0);
    const shorter = change.hours < 24;
    // With a 23-hour day, noon to 12:15 two days later is 47 h 15 min elapsed but 48 h 15 min on
    // the wall clock, hence 2. With a 25-hour day, noon to 11:45 is 48 h 45 min elapsed but 47 h
    // 45 min on the wall clock, hence 1.
    const now = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, 12, shorter ? 15 : -15);
    expect(daysSince(entry, now)).toBe(shorter ? 2 : 1);
    const weekAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7, 12);
    expect(weekRangeText(now)).toBe(
      `${weekAgo.getDate()}/${weekAgo.getMonth() + 1} - ${now.getDate()}/${now.getMonth() + 1}`,
    );
  });
});
