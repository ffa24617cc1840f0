/*
 * Checks the text that buildUserContext returns for three diaries: one entry today, none at all,
 * and entries over several dates with names that differ in case. The food and input helpers build
 * entries and an otherwise empty input around one fixed local time, so a test spells out just the
 * fields it depends on. The first test compares the whole text, blank lines included, while the
 * other two look for single lines in it.
 */
import { describe, expect, it } from 'vitest';
import { Food } from '../../models/food';
import { buildUserContext, type UserContextInput } from './user_context';

/**
 * Months count from 0, so this is 5 March 2024, 18:00 local time, and the seven-day window reaches
 * back to 27 February, 18:00.
 */
const now = new Date(2024, 2, 5, 18, 0);
const food = (name: string, calories: number, at: Date, protein = 0) =>
  new Food({ id: name + at.getTime(), name, description: '', calories, protein, analyzedAt: at });

const input = (fields: Partial<UserContextInput>): UserContextInput => ({
  calorieTarget: 2000,
  dietStyle: 'balanced',
  restrictions: [],
  todayFoods: [],
  todayCalories: 0,
  foods: [],
  now,
  ...fields,
});

describe('buildUserContext', () => {
  it('writes the example: target rounded, one entry today, its date the only one', () => {
    const oats = food('Oatmeal', 312.6, new Date(2024, 2, 5, 8, 0));
    expect(
      buildUserContext(
        input({ calorieTarget: 1850.4, todayFoods: [oats], todayCalories: 312.6, foods: [oats] }),
      ),
    ).toBe(
      [
        'USER PROFILE & GOALS:',
        '- Calorie Target: 1850 kcal/day',
        '- Diet Style: balanced',
        '',
        "TODAY'S PROGRESS:",
        '- Foods Logged: 1',
        '- Calories Consumed: 313 kcal',
        "- Today's Items: Oatmeal",
        '',
        '7-DAY AVERAGES:',
        '- Avg Calories: 313 kcal/day',
        '- Avg Protein: 0g, Carbs: 0g, Fat: 0g',
        '',
        'TOP FREQUENT FOODS: Oatmeal',
        '',
      ].join('\n'),
    );
  });

  it('leaves out the items and frequent foods without entries and shows zeros', () => {
    const text = buildUserContext(input({ restrictions: ['vegan', 'nut-free'] }));
    expect(text).toContain('- Restrictions: vegan, nut-free\n');
    expect(text).not.toContain("Today's Items");
    expect(text).not.toContain('TOP FREQUENT FOODS');
    expect(text).toContain('- Foods Logged: 0\n- Calories Consumed: 0 kcal\n');
    expect(text.endsWith('- Avg Protein: 0g, Carbs: 0g, Fat: 0g\n')).toBe(true);
  });

  it('averages over the distinct dates of the last seven days and counts names exactly', () => {
    // Two dates lie inside the window, 4 and 2 March, so calories average (2000 + 500 + 500) / 2 =
    // 1500 and protein 50.5 / 2 = 25.25, written as 25.
    const foods = [
      food('Soup', 2000, new Date(2024, 2, 4, 12), 50.5),
      food('soup', 500, new Date(2024, 2, 2, 12)),
      food('soup', 500, new Date(2024, 2, 2, 19)),
      // Older than a week: not in the averages, still counted among the frequent names.
      food('Soup', 9000, new Date(2024, 1, 20, 12)),
      food('Soup', 9000, new Date(2024, 1, 21, 12)),
    ];
    const text = buildUserContext(input({ foods }));
    expect(text).toContain('- Avg Calories: 1500 kcal/day\n');
    expect(text).toContain('- Avg Protein: 25g,');
    // Three entries are named Soup and two soup; merging the spellings would leave one name here.
    expect(text).toContain('TOP FREQUENT FOODS: Soup, soup\n');
  });
});
