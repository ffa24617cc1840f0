/*
 * Pins how a meal plan is read from loosely shaped maps: which alias wins, what counts as absent,
 * how values become text or numbers, and which defaults fill the gaps. The cases start with the
 * whole plan and go down to the nutrition figures, the number reader and the single meal. Unusable
 * input is expected to give defaults or be left out, not to raise an error.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../platform/log';
import { MealPlan, MealPlanMeal, MealPlanNutritionBreakdown, parseDouble } from './meal_plan';

describe('MealPlan.fromMap', () => {
  it('reads an empty object as the default plan', () => {
    const plan = MealPlan.fromMap({});
    expect(plan.title).toBe('Daily Meal Plan');
    expect(plan.summary).toBe('');
    expect(plan.nutritionBreakdown).toEqual(MealPlanNutritionBreakdown.zero);
    expect(plan.meals).toEqual([]);
    expect(plan.hydrationReminders).toEqual([]);
    expect(plan.lifestyleTips).toEqual([]);
    expect(plan.groceryList).toEqual([]);
  });

  // Null makes the reader go on to the next alias, while a number is present and becomes text. The
  // chosen text is trimmed.
  it.each([
    ['plan_title wins over planTitle', { plan_title: ' A ', planTitle: 'B' }, 'title', 'A'],
    ['planTitle when plan_title is null', { plan_title: null, planTitle: 'B' }, 'title', 'B'],
    ['a number title becomes text', { plan_title: 7 }, 'title', '7'],
    ['goal_summary wins over summary', { goal_summary: 'G', summary: 'S' }, 'summary', 'G'],
    ['summary as the fallback', { summary: ' S ' }, 'summary', 'S'],
  ])('%s', (_name, map, field, expected) => {
    // The field name comes from the table as a plain string, so the plan is cast to a record to
    // look it up.
    expect((MealPlan.fromMap(map) as unknown as Record<string, unknown>)[field]).toBe(expected);
  });

  // The source is chosen by presence, not by usefulness. Null lets nutrition take over with 1700,
  // but the text "lots" is present, so it is chosen, cannot be read as an object and gives 0
  // instead of the 5 held by nutrition.
  it.each([
    ['nutrition_overview', { nutrition_overview: { calories: 1500 }, nutrition: { calories: 9 } }, 1500],
    ['nutrition when nutrition_overview is absent', { nutrition: { calories: 1700 } }, 1700],
    [
      'nutrition when nutrition_overview is null',
      { nutrition_overview: null, nutrition: { calories: 1700 } },
      1700,
    ],
    ['a text nutrition_overview gives zero', { nutrition_overview: 'lots', nutrition: { calories: 5 } }, 0],
    ['an array nutrition gives zero', { nutrition: [1, 2] }, 0],
  ])('nutrition from %s', (_name, map, calories) => {
    expect(MealPlan.fromMap(map).nutritionBreakdown.calories).toBe(calories);
  });

  // List elements are converted to text and trimmed, and blank or null ones are dropped: [" ", 2,
  // "Drink water"] becomes ["2", "Drink water"]. A bare text is not wrapped into a one-element
  // list.
  it.each([
    [
      'hydration_reminders',
      { hydration_reminders: ['a'], hydration_tips: ['b'] },
      'hydrationReminders',
      ['a'],
    ],
    [
      'hydration_tips',
      { hydration_tips: [' ', 2, 'Drink water'] },
      'hydrationReminders',
      ['2', 'Drink water'],
    ],
    ['lifestyle_tips', { lifestyle_tips: ['walk'], wellness_tips: ['x'] }, 'lifestyleTips', ['walk']],
    ['wellness_tips', { wellness_tips: ['sleep'] }, 'lifestyleTips', ['sleep']],
    ['grocery_list', { grocery_list: ['rice', '', null, ' eggs '] }, 'groceryList', ['rice', 'eggs']],
    ['a grocery_list that is text', { grocery_list: 'rice' }, 'groceryList', []],
  ])('lists from %s', (_name, map, field, expected) => {
    expect((MealPlan.fromMap(map) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  it('keeps only object elements of meals, in order', () => {
    const plan = MealPlan.fromMap({ meals: ['soup', { title: 'One' }, null, 3, { name: 'Two' }] });
    expect(plan.meals.map((m) => m.title)).toEqual(['One', 'Two']);
  });

  it.each([null, 'x', 5, {}, []])('meals %j gives no meals', (meals) => {
    expect(MealPlan.fromMap({ meals }).meals).toEqual([]);
  });

  // Plain values do not make the reader throw, so a getter that throws stands for the failing
  // meal. It comes first in the list to show that reading goes on with the next one.
  it('a meal that fails to read is skipped and logged', () => {
    const log = captureLog();
    const bad = {};
    Object.defineProperty(bad, 'title', {
      enumerable: true,
      get() {
        throw new Error('boom');
      },
    });
    const meals = MealPlan.parseMealsList([bad, { title: 'ok' }]);
    // The capture ends before the assertions; the collected lines can still be read after that.
    log.stop();
    expect(meals.map((m) => m.title)).toEqual(['ok']);
    expect(log.lines).toEqual(['Error parsing meal in meal plan: boom']);
  });

  it.each([null, 'text', 42, [1, 2], true])('takes %j without failing', (value) => {
    expect(MealPlan.fromMap(value).title).toBe('Daily Meal Plan');
  });
});

// For calories, the plain key wins over totalCalories, as the row with 1600 and 1 shows. Text is
// accepted when the whole of it is a number, so "1800" counts while "lots" gives 0.
describe('MealPlanNutritionBreakdown.fromMap', () => {
  it.each([
    ['carbohydrates when carbs is absent', { carbohydrates: 250 }, { carbs: 250 }],
    ['carbs wins over carbohydrates', { carbs: 10, carbohydrates: 250 }, { carbs: 10 }],
    ['total_calories as text', { total_calories: '1800' }, { calories: 1800 }],
    ['calories after total_calories', { calories: 1600, totalCalories: 1 }, { calories: 1600 }],
    ['totalCalories last', { totalCalories: 1400 }, { calories: 1400 }],
    ['protein and fat', { protein: 90.5, fat: '60' }, { protein: 90.5, fat: 60 }],
    ['unreadable text gives 0', { protein: 'lots', fat: true }, { protein: 0, fat: 0 }],
  ])('%s', (_name, map, expected) => {
    // toMatchObject compares only the figures named in the row; the remaining ones are not checked
    // here.
    expect(MealPlanNutritionBreakdown.fromMap(map)).toMatchObject(expected);
  });
});

// Stricter than lenientReal in the food model: the entire text must be a number apart from
// surrounding blanks. "350 kcal" therefore gives 0 here, where lenientReal would find 350.
// "Infinity" and "NaN" also give 0, which keeps non-finite values out of the totals.
describe('parseDouble', () => {
  it.each([
    [null, 0],
    [undefined, 0],
    [12, 12],
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 300 ', 300],
    ['-4', -4],
    ['1e3', 1000],
    ['350 kcal', 0],
    ['', 0],
    ['Infinity', 0],
    ['NaN', 0],
    [false, 0],
    [{}, 0],
  ])('%j reads as %d', (value, expected) => {
    expect(parseDouble(value)).toBe(expected);
  });
});

describe('MealPlanMeal.fromMap', () => {
  it('reads the aliases and converts values', () => {
    const meal = MealPlanMeal.fromMap({
      meal_type: 'Lunch',
      name: 'Soup',
      calories: '350',
      preparation: ['Boil', ' '],
    });
    // The constructor takes its values by position: type, title and description come first, then
    // calories and three further amounts, then two lists. The preparation steps land in the last
    // list, with the blank step removed.
    expect(meal).toEqual(new MealPlanMeal('Lunch', 'Soup', '', 350, 0, 0, 0, [], ['Boil']));
  });

  it('reads an empty object as the default meal', () => {
    // A missing type becomes "meal", whereas a missing title or description stays empty.
    expect(MealPlanMeal.fromMap({})).toEqual(new MealPlanMeal('meal', '', '', 0, 0, 0, 0, [], []));
  });

  // A blank type is present, so it is trimmed to an empty text and does not turn into the default
  // "meal"; only null or a missing key moves on to meal_type.
  it.each([
    ['type wins over meal_type', { type: 'Dinner', meal_type: 'Lunch' }, 'mealType', 'Dinner'],
    ['a null type falls back to meal_type', { type: null, meal_type: 'Lunch' }, 'mealType', 'Lunch'],
    ['a number type becomes text', { type: 5 }, 'mealType', '5'],
    ['an empty type stays empty', { type: '  ' }, 'mealType', ''],
    ['title wins over name', { title: ' T ', name: 'N' }, 'title', 'T'],
    ['description is trimmed', { description: ' warm ' }, 'description', 'warm'],
    ['instructions win over preparation', { instructions: ['a'], preparation: ['b'] }, 'instructions', ['a']],
    ['ingredients keep their order', { ingredients: ['b', 'a', 1] }, 'ingredients', ['b', 'a', '1']],
  ])('%s', (_name, map, field, expected) => {
    expect((MealPlanMeal.fromMap(map) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });
});
