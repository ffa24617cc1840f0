/*
 * Checks how items of an AI answer become insight cards and which cards are computed on the device
 * from diary entries. The first group feeds raw values to the readers and pins their fallbacks,
 * and also the exact form in which an entry is sent. The second group builds entries around the
 * limits for score, variety and calories. It relies on the order of the computed list: score
 * first, variety second, and a calorie card third when there is one.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, type TextKey, type TextParams } from '../../config/app_localizations';
import { Food } from '../../models/food';
import {
  colorFromString,
  generateLocalInsights,
  iconFromString,
  insightEntry,
  insightFromAnswer,
} from './analysis_insights';

/**
 * Uses the real English texts, so the expected strings also check that the figures are filled in.
 */
const t = (key: TextKey, params?: TextParams) => AppLocalizations.format(key, 'en', params);

/**
 * Gives each entry its own id and name. The id takes the value before the increment and the name
 * the one after, so the first entry is `e0` with the name `Dish 1`.
 */
let n = 0;
/**
 * The overrides are spread last and replace the defaults, so a test names only the values it
 * depends on.
 */
const entry = (over: Partial<ConstructorParameters<typeof Food>[0]>) =>
  new Food({
    id: `e${n++}`,
    name: `Dish ${n}`,
    calories: 500,
    healthScore: 7,
    analyzedAt: new Date(2024, 2, 5, 18, 30),
    ...over,
  });

describe('reading the AI answer', () => {
  // The text is picked by a fixed preference, description, then insight, then message, whatever
  // the order of the keys in the object. Titles and texts are trimmed, but icon names are not, so
  // a leading blank makes a known icon unknown.
  it.each([
    [
      'a blank title and a padded insight text',
      { title: '   ', insight: '  Eat more greens ' },
      { title: 'Insight', description: 'Eat more greens', icon: 'info', color: 'blue' },
    ],
    [
      'description before insight and message',
      { title: ' Fibre ', message: 'm', description: 'd', insight: 'i' },
      { title: 'Fibre', description: 'd' },
    ],
    ['message when it is the only text', { message: ' m ' }, { title: 'Insight', description: 'm' }],
    ['no text at all', { title: null }, { title: 'Insight', description: '' }],
    ['numbers as their text', { title: 42, description: 7 }, { title: '42', description: '7' }],
    ['Warning in capitals', { icon: 'Warning' }, { icon: 'warning' }],
    ['warning with a leading blank', { icon: ' warning' }, { icon: 'info' }],
    ['PURPLE in capitals', { color: 'PURPLE' }, { color: 'purple' }],
    ['a colour not in the table', { color: 'teal' }, { color: 'blue' }],
  ])('%s', (_name, answer, expected) => {
    // Compares only the fields a row lists; the rest of the card may hold any default.
    expect(insightFromAnswer(answer)).toMatchObject(expected);
  });

  it('an item that is not an object fails the reading, so the local insights show', () => {
    expect(() => insightFromAnswer('just text')).toThrow();
    // An array is refused as well, although JavaScript counts it as an object.
    expect(() => insightFromAnswer([1])).toThrow();
  });

  it('icon and colour names of the table', () => {
    expect(
      ['health_and_safety', 'THUMB_UP', 'diversity_3', 'repeat', 'local_fire_department', 'x'].map(
        iconFromString,
      ),
    ).toEqual(['health_and_safety', 'thumb_up', 'diversity_3', 'repeat', 'local_fire_department', 'info']);
    expect(['Green', 'orange', 'RED', 'blue', ''].map(colorFromString)).toEqual([
      'green',
      'orange',
      'red',
      'blue',
      'blue',
    ]);
  });

  it('each entry goes to the AI with its figures and local time, keys in order', () => {
    const e = entry({ name: 'Soup', calories: 320.5, protein: 12, carbs: 30, fat: 9, healthScore: 8 });
    // Compared as text because an object comparison would ignore the order of the keys. The time
    // carries no zone mark: it is the local 18:30 of the entry.
    expect(JSON.stringify(insightEntry(e))).toBe(
      '{"name":"Soup","calories":320.5,"protein":12,"carbs":30,"fat":9,"healthScore":8,"analyzedAt":"2024-03-05T18:30:00.000"}',
    );
  });
});

describe('local insights', () => {
  const scores = (...s: number[]) => s.map((healthScore) => entry({ healthScore, calories: 500 }));

  // The limits apply to the unrounded average. 8, 8, 7 gives 23 / 3 = 7.67, shown as 7.7 and below
  // 8; 8, 8, 8 meets the limit exactly; 5, 6 gives 5.5, below 6.
  it.each([
    [
      '8, 8, 7',
      scores(8, 8, 7),
      'Good Health Choices',
      'Your food choices average a health score of 7.7/10. Consider adding more nutritious options.',
      'orange',
      'thumb_up',
    ],
    [
      '8, 8, 8',
      scores(8, 8, 8),
      'Excellent Health Choices',
      'Your food choices average a health score of 8.0/10. Keep up the great work!',
      'green',
      'health_and_safety',
    ],
    [
      '5, 6',
      scores(5, 6),
      'Health Improvement Needed',
      'Your food choices average a health score of 5.5/10. Focus on more nutritious foods.',
      'red',
      'warning',
    ],
  ])('health scores %s', (_name, entries, title, description, color, icon) => {
    expect(generateLocalInsights(entries, t)[0]).toEqual({ title, description, color, icon });
  });

  it('variety: four of five names after lower case is great, three of four is limited', () => {
    const named = (...names: string[]) => names.map((name) => entry({ name, calories: 300 }));
    // Five entries need 0.8 × 5 = 4 different names, and ignoring case leaves exactly 4. The next
    // case has 3 names where 0.8 × 4 = 3.2 are needed.
    expect(generateLocalInsights(named('Apple', 'apple', 'Rice', 'Soup', 'Tea'), t)[1]).toMatchObject({
      title: 'Great Food Variety',
      icon: 'diversity_3',
      color: 'blue',
    });
    expect(generateLocalInsights(named('Rice', 'Rice', 'Soup', 'Tea'), t)[1]).toMatchObject({
      title: 'Limited Food Variety',
      icon: 'repeat',
      color: 'orange',
    });
    // White space is not removed.
    expect(generateLocalInsights(named('tea', 'tea ', 'Soup', 'Rice', 'Bread'), t)[1].title).toBe(
      'Great Food Variety',
    );
  });

  // Totals of exactly 2000 and 1200 give no calorie card. 2000.4 does, although the text shows it
  // rounded to 2000, because the comparison uses the unrounded sum.
  it.each([
    [[1000, 1000], null],
    [[600, 600], null],
    [[1000, 1000.4], 'Your total calorie intake is 2000 kcal. Consider portion control.'],
    [[1199], "Your total calorie intake is 1199 kcal. Ensure you're meeting your daily needs."],
  ])('period calories %j', (calories, text) => {
    const list = generateLocalInsights(
      calories.map((c) => entry({ calories: c })),
      t,
    );
    // Null stands for no calorie card, which leaves just the score and variety cards.
    if (text === null) expect(list).toHaveLength(2);
    else expect(list[2]).toMatchObject({ description: text, icon: 'local_fire_department' });
  });

  // The averages divide by the number of entries, so an empty list has to return before any of
  // them is computed.
  it('no entry gives no insight', () => {
    expect(generateLocalInsights([], t)).toEqual([]);
  });
});
