/*
 * Pins how Food turns loosely typed AI answers into bounded, defaulted entries, how it writes and
 * copies them, and how MealType handles keys and hours. Food.fromJson takes its fallback id and
 * its time from the clock behind getClock, which setClock swaps for all later calls. A case that
 * compares times therefore has to install its own FakeClock before it reads anything. Tables feed
 * one raw value per row through the reader, and a property test adds arbitrary JSON values.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { setClock } from '../platform/clock';
import { FakeClock } from '../platform/clock/fake';
import { Food, MealType, lenientReal, lenientScore } from './food';

describe('Food.fromJson', () => {
  it('fills an empty object with the defaults and the current time', () => {
    // The Date constructor counts months from 0, so this is 5 March 2024, 08:15 local time. The
    // fake clock makes the fallback id and analyzedAt predictable; with a running clock the
    // comparison below could miss by a millisecond.
    const clock = new FakeClock(new Date(2024, 2, 5, 8, 15));
    setClock(clock);
    const f = Food.fromJson({});
    expect(f.fields()).toEqual({
      id: String(clock.now().getTime()),
      name: 'Food Item',
      description: '',
      calories: 0,
      protein: 0,
      carbs: 0,
      fat: 0,
      fiber: 0,
      sugar: 0,
      sodium: 0,
      healthScore: 5,
      healthBenefits: [],
      healthWarnings: [],
      servingSize: '1 serving',
      imagePath: '',
      analyzedAt: clock.now(),
      mealType: null,
      mealRowId: null,
      weightInGrams: 0,
    });
  });

  // The keys are tried in the order food_name, name, foodName, title, item. A value that is
  // present but not text is passed over, not converted: 42 under food_name yields to "Soup", and
  // with no other key left the default name is used.
  it.each([
    [{ food_name: null, name: 'Soup' }, 'Soup'],
    [{ name: 'Soup', foodName: 'Stew' }, 'Soup'],
    [{ title: 'Tea', item: 'Cup' }, 'Tea'],
    [{ item: 'Cup' }, 'Cup'],
    [{ food_name: 42, name: 'Soup' }, 'Soup'],
    [{ food_name: 42 }, 'Food Item'],
  ])('takes the name from the first present text key of %j', (json, name) => {
    expect(Food.fromJson(json).name).toBe(name);
  });

  // Trimming comes after the key is chosen, so the blank desc wins over details and ends as an
  // empty string; "x" is never reached.
  it('trims the description and reads its aliases, an image path from the photo address', () => {
    const f = Food.fromJson({ desc: '   ', details: 'x', firebase_image_url: 'https://a/b.jpg' });
    expect(f.description).toBe('');
    expect(Food.fromJson({ notes: ' warm ' }).description).toBe('warm');
    expect(f.imagePath).toBe('https://a/b.jpg');
  });

  // The first number in a text wins and what follows is ignored: "7/10" gives 7 and "1.2.3" gives
  // 1.2. Booleans, null and arrays are not converted the way Number() would do it, so true is 0
  // and not 1.
  it.each([
    [250, 250],
    ['250kcal', 250],
    ['12.5 g', 12.5],
    ['12,5 g', 12.5],
    ['250-300', 250],
    ['-5', -5],
    ['7/10', 7],
    ['1.2.3', 1.2],
    ['', 0],
    ['none', 0],
    [true, 0],
    [null, 0],
    [[1], 0],
  ])('reads calories %j as %d', (raw, expected) => {
    expect(Food.fromJson({ calories: raw }).calories).toBe(expected);
    // Nutrients pass through lenientReal inside fromJson, so the same row must hold for the field
    // and for the reader called directly.
    expect(lenientReal(raw)).toBe(expected);
  });

  // Rounding comes before the limits: 7.5 becomes 8, 85 is held at 10, and -5 and 0 are raised to
  // 1. A value without a number gives the middle score 5, not the lowest. A null healthScore
  // counts as absent, so health_score is read instead.
  it.each([
    [{ healthScore: 7.5 }, 8],
    [{ health_score: '8 points' }, 8],
    [{ healthScore: '7/10' }, 7],
    [{ healthScore: '8.5' }, 9],
    [{ healthScore: true }, 5],
    [{ healthScore: 'great' }, 5],
    [{ healthScore: 85 }, 10],
    [{ healthScore: '-5' }, 1],
    [{ healthScore: 0 }, 1],
    [{ healthScore: null, health_score: 3 }, 3],
  ])('reads the health score of %j as %d', (json, expected) => {
    expect(Food.fromJson(json).healthScore).toBe(expected);
  });

  it('never reads the time eaten from the object', () => {
    const clock = new FakeClock(new Date(2024, 2, 5, 8, 15));
    setClock(clock);
    expect(Food.fromJson({ analyzed_at: '2001-01-01T00:00:00.000' }).analyzedAt).toEqual(clock.now());
  });

  // Wrong kinds fall back field by field, so one bad value does not spoil the rest. The numeric id
  // is replaced by the clock's milliseconds as text, hence the digits-only pattern. Within a list
  // only the non-text element is dropped.
  it('takes defaults for values of the wrong kind instead of throwing', () => {
    const f = Food.fromJson({
      id: 7,
      description: {},
      health_benefits: 'x',
      health_warnings: ['a', 3, 'b'],
      serving_size: 2,
    });
    expect(f.id).toMatch(/^\d+$/);
    expect(f.description).toBe('');
    expect(f.healthBenefits).toEqual([]);
    expect(f.healthWarnings).toEqual(['a', 'b']);
    expect(f.servingSize).toBe('1 serving');
  });

  // Each text has its own length limit, and a list is limited twice: 500 benefits of 1,000
  // characters come back as 20 of 300.
  it('bounds the texts of an answer, so an entry always fits a backup document', () => {
    const f = Food.fromJson({
      food_name: 'N'.repeat(1_200_000),
      description: 'D'.repeat(50_000),
      serving_size: 'S'.repeat(5_000),
      health_benefits: Array.from({ length: 500 }, () => 'B'.repeat(1_000)),
      health_warnings: ['w'],
    });
    expect([f.name.length, f.description.length, f.servingSize.length]).toEqual([300, 2000, 100]);
    expect([f.healthBenefits.length, f.healthBenefits[0].length, f.healthWarnings]).toEqual([20, 300, ['w']]);
  });

  // An apple emoji takes two UTF-16 units. After 299 letters, a plain cut at 300 would keep half
  // of the first emoji, so the result stops at 299.
  it('cuts a name between characters, never inside one', () => {
    const name = Food.fromJson({ food_name: 'a'.repeat(299) + '🍎🍎' }).name;
    expect(name).toBe('a'.repeat(299));
  });

  // The generated value is tried both as the whole answer and as single fields, since each route
  // meets different type checks. MealType.fromKey must also land on a known meal for whatever it
  // is given.
  it('survives any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        expect(() => Food.fromJson(v)).not.toThrow();
        expect(() =>
          Food.fromJson({ calories: v, healthScore: v, name: v, health_benefits: v }),
        ).not.toThrow();
        expect(MealType.values).toContain(MealType.fromKey(v));
      }),
    );
  });
});

describe('Food.toJson and copyWith', () => {
  const food = new Food({
    id: 'f1',
    name: 'Oats',
    description: 'with milk',
    calories: 320.5,
    healthScore: 8,
    healthBenefits: ['fiber'],
    analyzedAt: new Date(2024, 2, 5, 8, 15),
    mealType: 'breakfast',
    mealRowId: 'meal_f1',
    weightInGrams: 250,
  });

  it('writes exactly the AI keys in order, without meal, row or weight', () => {
    const json = food.toJson();
    // Comparing the key arrays checks order as well as presence, so moving a property in toJson
    // fails here.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'description',
      'calories',
      'protein',
      'carbs',
      'fat',
      'fiber',
      'sugar',
      'sodium',
      'health_score',
      'health_benefits',
      'health_warnings',
      'serving_size',
      'image_path',
      'analyzed_at',
    ]);
    // The text is local time without an offset, so the expectation holds in whatever time zone the
    // tests run.
    expect(json.analyzed_at).toBe('2024-03-05T08:15:00.000');
  });

  it('reads its own JSON back to the same nutrients and texts', () => {
    const back = Food.fromJson(food.toJson());
    // These four fields do not survive the round trip: fromJson sets the time to now, the meal
    // type and row id to null and the weight to 0. They are removed from both sides before
    // comparing.
    const { analyzedAt: _a, mealType: _m, mealRowId: _r, weightInGrams: _w, ...rest } = back.fields();
    const { analyzedAt: _a2, mealType: _m2, mealRowId: _r2, weightInGrams: _w2, ...orig } = food.fields();
    expect(rest).toEqual(orig);
  });

  // mealType must be passed on each copy because null is a real choice there, while an omitted id,
  // photo or time keeps the old value.
  it('replaces the meal type and given fields, keeping the row id and weight', () => {
    const t = new Date(2024, 2, 6, 12, 0);
    const c = food.copyWith({ mealType: null, id: 'f2', analyzedAt: t });
    expect(c.mealType).toBeNull();
    expect(c.id).toBe('f2');
    expect(c.analyzedAt).toEqual(t);
    expect(c.imagePath).toBe('');
    expect(c.mealRowId).toBe('meal_f1');
    expect(c.weightInGrams).toBe(250);
    // The source entry must stay as it was, since copyWith builds a new record.
    expect(food.mealType).toBe('breakfast');
  });
});

describe('MealType', () => {
  it.each([
    ['lunch', 'lunch', 'lunch'],
    ['Lunch', 'snack', null],
    ['', 'snack', null],
    [null, 'snack', null],
    ['dinner', 'dinner', 'dinner'],
  ])('reads %j as %s (or %s when tried)', (key, fromKey, tried) => {
    expect(MealType.fromKey(key)).toBe(fromKey);
    expect(MealType.tryFromKey(key)).toBe(tried);
  });

  // Rows sit on both sides of the hour limits. The hours 16 and 17, and those from 23 to 4, fall
  // between the main meals and count as snacks; minutes have no influence.
  it.each([
    [4, 59, 'snack'],
    [5, 0, 'breakfast'],
    [10, 59, 'breakfast'],
    [11, 0, 'lunch'],
    [15, 59, 'lunch'],
    [16, 30, 'snack'],
    [17, 59, 'snack'],
    [18, 0, 'dinner'],
    [22, 59, 'dinner'],
    [23, 0, 'snack'],
    [0, 0, 'snack'],
  ])('gives %d:%d the meal %s', (h, m, type) => {
    expect(MealType.forTime(new Date(2024, 2, 5, h, m))).toBe(type);
  });
});

describe('lenient readers', () => {
  // A missing score gives 5 and is not clamped up to 1 as -3 is.
  it('lenientScore keeps within 1 to 10', () => {
    expect([lenientScore(-3), lenientScore(11), lenientScore(undefined)]).toEqual([1, 10, 5]);
  });
});
