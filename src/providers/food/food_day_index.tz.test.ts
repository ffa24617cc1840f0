/*
 * Checks the index that groups a list by local day: streaks, entries and calories per day, and the
 * frozen arrays. Plain objects with a date and calories are enough, as the index reads nothing
 * else. It does not sort, so the expected entries follow the order of the list given.
 */
import { describe, expect, it } from 'vitest';
import { FoodDayIndex } from './food_day_index';

/**
 * Takes the month from 1, as in a written date, and defaults to noon, well away from both ends of
 * the day.
 */
const at = (y: number, m: number, d: number, h = 12, calories = 100) => ({
  analyzedAt: new Date(y, m - 1, d, h),
  calories,
});

describe('FoodDayIndex', () => {
  const today = new Date(2024, 2, 5, 9, 30);

  it.each([
    ['yesterday and the day before', [at(2024, 3, 4), at(2024, 3, 3)], 2],
    ['today as well', [at(2024, 3, 5), at(2024, 3, 4), at(2024, 3, 3)], 3],
    ['only two days ago', [at(2024, 3, 3)], 0],
    ['nothing', [], 0],
    ['a gap three days back', [at(2024, 3, 5), at(2024, 3, 4), at(2024, 3, 2)], 2],
    [
      'across a month end',
      [at(2024, 3, 1), at(2024, 2, 29), at(2024, 2, 28), at(2024, 3, 2), at(2024, 3, 3), at(2024, 3, 4)],
      6,
    ],
  ])('the streak with entries %s is %i', (_name, list, streak) => {
    expect(new FoodDayIndex(list).streakEnding(today)).toBe(streak);
  });

  it('counts every calendar day across the clock changes of spring and autumn', () => {
    // Covers both the March and October changes in the northern and southern zones of CI.
    for (const [y, m, d] of [
      [2024, 3, 31],
      [2024, 10, 27],
      [2024, 4, 7],
      [2024, 10, 6],
      [2024, 3, 10],
      [2024, 11, 3],
    ]) {
      // Starts at midnight on day `d - 5`; for 3 November that is day -2, which `Date` rolls back
      // to 29 October.
      const days = Array.from({ length: 10 }, (_, i) => at(y, m, d - 5 + i, 0, 1));
      const end = new Date(y, m - 1, d + 4, 23, 30);
      expect(new FoodDayIndex(days).streakEnding(end)).toBe(10);
    }
  });

  it('groups entries by local day in list order, with their calories', () => {
    const list = [
      at(2024, 3, 5, 23, 300),
      at(2024, 3, 5, 0, 200),
      at(2024, 3, 4, 23, 50),
      at(2024, 3, 5, 8, 1),
    ];
    const index = new FoodDayIndex(list);
    // The entry at 8:00 stays behind the one at midnight because it comes later in the list.
    expect(index.foodsOn(new Date(2024, 2, 5, 15))).toEqual([list[0], list[1], list[3]]);
    expect(index.caloriesOn(new Date(2024, 2, 5))).toBe(501);
    // A day without entries answers 0 and an empty list, never undefined.
    expect(index.caloriesOn(new Date(2024, 2, 6))).toBe(0);
    expect(index.foodsOn(new Date(2024, 2, 6))).toEqual([]);
    expect(index.loggedDays).toBe(2);
    expect(() => (index.foodsOn(new Date(2024, 2, 5)) as unknown[]).sort()).toThrow(TypeError);
  });

  it('the streak follows the date the same list is asked on', () => {
    const index = new FoodDayIndex([at(2024, 3, 5), at(2024, 3, 4)]);
    expect(index.streakEnding(today)).toBe(2);
    expect(index.streakEnding(new Date(2024, 2, 6, 8))).toBe(2);
    expect(index.streakEnding(new Date(2024, 2, 7, 8))).toBe(0);
    // The count is kept for the last date asked, so going back to an earlier date has to work it
    // out again.
    expect(index.streakEnding(today)).toBe(2);
  });
});
