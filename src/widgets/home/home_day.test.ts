/*
 * Checks the pure helpers behind the home page by calling them directly, with no rendering or
 * holders. Tables of cases pin the rounding of the goal line, the badge limit and the hours of
 * each meal. The grouping and earliest-day tests use small hand-made lists in which the order of
 * the entries matters.
 */
import { describe, expect, it } from 'vitest';
import { Food, type MealType } from '../../models/food';
import { badgeText, earliestFoodDate, goalLineFigures, mealSections, mealTypeOfHour } from './home_day';

/**
 * All entries share one time, so the order of a result can only come from the list or the section
 * order, not from the clock.
 */
const food = (id: string, mealType: MealType | null, calories: number) =>
  new Food({ id, name: id, calories, mealType, analyzedAt: new Date(2024, 4, 15, 12) });

describe('the goal line', () => {
  // The rows around 2000 show that the flag is set before rounding: 1999.6 and 2000.4 both give an
  // amount of 0, but only the second is over. 1800.5 is a tie and rounds up to 1801.
  it.each([
    { goal: 2000, eaten: 2120.4, shown: { goal: 2000, amount: 120, over: true } },
    { goal: 2000, eaten: 2000, shown: { goal: 2000, amount: 0, over: false } },
    { goal: 2000, eaten: 1999.6, shown: { goal: 2000, amount: 0, over: false } },
    { goal: 2000, eaten: 2000.4, shown: { goal: 2000, amount: 0, over: true } },
    { goal: 1800.5, eaten: 0, shown: { goal: 1801, amount: 1801, over: false } },
  ])('goal $goal, eaten $eaten', ({ goal, eaten, shown }) => {
    expect(goalLineFigures(goal, eaten)).toEqual(shown);
  });
});

describe('meal sections', () => {
  it('groups in the fixed order, keeps the entries’ order, and counts an entry without a type as a snack', () => {
    // Dinner comes first and the untyped entry before the real snack, so a result in input order
    // would fail.
    const sections = mealSections([
      food('d1', 'dinner', 500),
      food('n', null, 120.4),
      food('b1', 'breakfast', 300),
      food('s', 'snack', 80),
      food('b2', 'breakfast', 200),
    ]);
    // The snack sum is 120.4 + 80 = 200.4: sections keep the fraction, and rounding is left to the
    // display. Lunch has no entries and so no section.
    expect(sections.map((s) => [s.type, s.foods.map((f) => f.id), s.calories])).toEqual([
      ['breakfast', ['b1', 'b2'], 500],
      ['snack', ['n', 's'], 200.4],
      ['dinner', ['d1'], 500],
    ]);
    expect(sections[0].titleKey).toBe('meal_type_breakfast');
  });

  it('a day with only breakfast and dinner has exactly those two sections', () => {
    expect(mealSections([food('a', 'dinner', 1), food('b', 'breakfast', 1)]).map((s) => s.type)).toEqual([
      'breakfast',
      'dinner',
    ]);
  });
});

describe('the inbox badge', () => {
  // 9 and 10 are the two sides of the limit; 0 gives null rather than the text "0", which hides
  // the badge.
  it.each([
    { unread: 0, text: null },
    { unread: 1, text: '1' },
    { unread: 9, text: '9' },
    { unread: 10, text: '9+' },
    { unread: 250, text: '9+' },
  ])('$unread unread → $text', ({ unread, text }) => expect(badgeText(unread)).toBe(text));
});

describe('the earliest day', () => {
  it('is today with an empty diary, else the day of the last (oldest) entry', () => {
    const now = new Date(2024, 4, 15, 18, 30);
    expect(earliestFoodDate([], now)).toEqual(new Date(2024, 4, 15));
    const oldest = new Food({ id: 'o', name: 'o', analyzedAt: new Date(2023, 0, 2, 7, 15) });
    // The oldest entry must stand last, since the function reads just the final element and does
    // not compare dates.
    expect(earliestFoodDate([food('a', null, 1), oldest], now)).toEqual(new Date(2023, 0, 2));
  });
});

describe('the meal of the hour', () => {
  // Each hour is tried at half past, so 10:30 is still breakfast and 22:30 still dinner. The rows
  // take both ends of each meal, and the hours between and after them fall to snack.
  it.each([
    [4, 'snack'],
    [5, 'breakfast'],
    [10, 'breakfast'],
    [11, 'lunch'],
    [15, 'lunch'],
    [16, 'snack'],
    [17, 'snack'],
    [18, 'dinner'],
    [22, 'dinner'],
    [23, 'snack'],
    [0, 'snack'],
  ])('%i h → %s', (hour, type) => expect(mealTypeOfHour(new Date(2024, 4, 15, hour, 30))).toBe(type));
});
