/*
 * Checks the date arithmetic behind the analysis periods and the figures worked out from their
 * entries, all in local time. Entries made here are loaded into a real DiaryState, and the filter
 * is then judged against the start that periodStart gives or against a plain pass over the same
 * list. Averages, trends and rankings use lists short enough to work out by hand. The current time
 * is passed in as an argument, so the period cases do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { Food } from '../../models/food';
import { DiaryState } from '../../providers/food/diary_state';
import {
  calculateTrend,
  filterFoodsByPeriod,
  getAverage,
  periodStart,
  topFoods,
  totalsOf,
} from './analysis_period';
import { metricUnit, metricValue } from '../../widgets/analysis/metrics';

let nextId = 0;
const food = (at: Date, over: Partial<ConstructorParameters<typeof Food>[0]> = {}) =>
  new Food({ id: `f${nextId++}`, name: 'Soup', analyzedAt: at, calories: 100, ...over });

/** The diary holder's list and day index over these entries, newest first as the database reads them. */
function diary(list: Food[]): DiaryState {
  const state = new DiaryState();
  state.apply(list);
  return state;
}

/**
 * Months are printed from 1 while the Date constructor counts them from 0, so month index 2 reads
 * as 3. Nothing is zero-padded, hence expected texts such as 2025-3-3-0-0.
 */
const local = (d: Date) =>
  [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()].join('-');

describe('periodStart', () => {
  // A day that the target month lacks rolls over: 31 March less one month is 31 February, which
  // becomes 3 March after a 28-day February and 2 March after one of 29 days. Month and year start
  // at midnight, while week keeps the time of day.
  it.each([
    ['month on 31 March of a common year', 'month', new Date(2025, 2, 31, 10), '2025-3-3-0-0'],
    ['month on 31 March of a leap year', 'month', new Date(2024, 2, 31, 10), '2024-3-2-0-0'],
    ['month on 15 January', 'month', new Date(2025, 0, 15, 10), '2024-12-15-0-0'],
    ['year on 29 February', 'year', new Date(2024, 1, 29, 10), '2023-3-1-0-0'],
    ['year on an ordinary day', 'year', new Date(2025, 5, 10, 23), '2024-6-10-0-0'],
    ['week at 18:30', 'week', new Date(2025, 1, 20, 18, 30), '2025-2-13-18-30'],
    ['another text as week', 'day', new Date(2025, 1, 20, 18, 30), '2025-2-13-18-30'],
  ])('%s', (_name, period, now, start) => {
    expect(local(periodStart(period, now))).toBe(start);
  });

  it('a week across a clock change starts at the same time of day seven dates back', () => {
    // Spring and autumn changes of the northern and southern zones the tests run in.
    for (const now of [
      new Date(2025, 3, 2, 18, 30),
      new Date(2025, 10, 5, 18, 30),
      new Date(2025, 3, 9, 18, 30),
    ]) {
      const start = periodStart('week', now);
      expect([start.getHours(), start.getMinutes()]).toEqual([18, 30]);
      // A day below 1 rolls into the month before, so 2 April less 7 gives 26 March. Going back 7
      // times 24 hours instead would miss 18:30 by the length of the clock change.
      expect(start.getDate()).toBe(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7).getDate());
    }
  });
});

describe('filterFoodsByPeriod', () => {
  const now = new Date(2025, 2, 31, 10);
  // One month back from 31 March 2025, after the rollover from February.
  const start = new Date(2025, 2, 3);

  it('leaves out an entry at the start instant and takes one a millisecond later', () => {
    const atStart = food(start);
    const after = food(new Date(start.getTime() + 1));
    const before = food(new Date(start.getTime() - 1));
    const filler = Array.from({ length: 40 }, (_, i) => food(new Date(2025, 2, 4 + (i % 20), 9)));
    expect(filterFoodsByPeriod(diary([atStart, after, before, ...filler]), 'month', now)).toContain(after);
    const ids = filterFoodsByPeriod(diary([atStart, after, before, ...filler]), 'month', now).map(
      (f) => f.id,
    );
    expect(ids).not.toContain(atStart.id);
    expect(ids).not.toContain(before.id);
  });

  it('keeps the diary order and takes entries dated after now', () => {
    const later = food(new Date(2025, 3, 2, 8));
    const list = [
      food(new Date(2025, 2, 30, 8)),
      food(new Date(2025, 2, 30, 8)),
      later,
      food(new Date(2025, 2, 5)),
    ];
    // All four entries lie after 3 March, so the whole diary is expected back. The comparison is
    // with the holder's own order, since the list above is not sorted.
    const d = diary(list);
    expect(filterFoodsByPeriod(d, 'month', now)).toEqual(d.foods);
  });

  it('gives the same entries as a plain filter of the list, for dense and sparse diaries', () => {
    // A fixed sequence of pseudo-random times, so a failure can be replayed.
    let seed = 7;
    // The product stays far below 2 to the power 53, so each step is exact. The first value is
    // 117649 / 2147483647, about 0.00005, which makes the first round's diary empty.
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let round = 0; round < 40; round++) {
      const span = round % 2 ? 30 : 900;
      const count = Math.floor(rand() * 200);
      const list = Array.from({ length: count }, () =>
        food(new Date(now.getTime() - rand() * span * 86_400_000 + 3 * 86_400_000)),
      );
      const d = diary(list);
      for (const period of ['week', 'month', 'year']) {
        const from = periodStart(period, now).getTime();
        expect(filterFoodsByPeriod(d, period, now)).toEqual(
          d.foods.filter((f) => f.analyzedAt.getTime() > from),
        );
      }
    }
  });

  it('an empty diary or one older than the period gives nothing', () => {
    expect(filterFoodsByPeriod(diary([]), 'year', now)).toEqual([]);
    expect(filterFoodsByPeriod(diary([food(new Date(2020, 0, 1))]), 'week', now)).toEqual([]);
  });
});

describe('averages, trend and top foods', () => {
  const day = (d: number, calories: number, protein = 0) =>
    food(new Date(2025, 2, d, 12), { calories, protein });

  it('two entries: the average is per entry and the trend is newer minus older', () => {
    const entries = [day(2, 200), day(1, 100)];
    expect(getAverage(entries, 'calories')).toBe(150);
    expect(calculateTrend(entries, 'calories')).toBe(100);
  });

  it('three entries: the oldest alone against the two newer ones, whatever the list order', () => {
    // The older part is the single 100 and the newer part averages (300 + 500) / 2 = 400, so the
    // trend is 300.
    const entries = [day(2, 300), day(1, 100), day(3, 500)];
    expect(calculateTrend(entries, 'calories')).toBe(300);
  });

  it('equal halves and fewer than two entries give 0', () => {
    expect(calculateTrend([day(1, 100), day(2, 100)], 'calories')).toBe(0);
    expect(calculateTrend([day(1, 100)], 'calories')).toBe(0);
    expect(getAverage([], 'calories')).toBe(0);
  });

  it('the five largest by the metric, largest first', () => {
    // Calories are 1000 less the protein, so the two metrics rank the same entries in opposite
    // orders. The value 32 occurs twice and both entries must stay.
    const entries = [5, 32, 8, 40, 1, 12, 32, 7].map((p, i) => day(i + 1, 1000 - p, p));
    expect(topFoods(entries, 'protein').map((f) => f.protein)).toEqual([40, 32, 32, 12, 8]);
    expect(topFoods(entries, 'calories').map((f) => f.calories)).toEqual([999, 995, 993, 992, 988]);
    expect(topFoods(entries.slice(0, 2), 'fat')).toHaveLength(2);
  });

  it('metric values, units and totals', () => {
    const f = food(new Date(), { calories: 500, protein: 30, carbs: 60, fat: 20 });
    // An unknown metric name falls back to calories, here 500, and its unit to kcal.
    expect(['calories', 'protein', 'carbs', 'fat', 'sugar'].map((m) => metricValue(f, m))).toEqual([
      500, 30, 60, 20, 500,
    ]);
    expect(['calories', 'protein', 'other'].map(metricUnit)).toEqual(['kcal', 'g', 'kcal']);
    expect(totalsOf([f, f])).toEqual({ calories: 1000, protein: 60, carbs: 120, fat: 40 });
  });
});
