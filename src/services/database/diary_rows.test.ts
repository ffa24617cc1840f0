/*
 * Checks how diary entries turn into stored rows and back, calling the row functions directly on
 * plain objects and arrays with no database. Cases that depend on the current time install a fake
 * clock first, because the row code takes both the creation time and its fallback for unreadable
 * times from the shared clock.
 */
import { describe, expect, it } from 'vitest';
import { Food } from '../../models/food';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { foodFromRow, foodItemRow, foodMealRow, foodsFromTable, splitList } from './diary_rows';

describe('row forms', () => {
  it('stores lists with "|" and reads back without the empty pieces', () => {
    const f = new Food({ id: 'a', name: '  Borscht ', healthBenefits: ['a', '', 'b'] });
    const row = foodItemRow(f, 'meal_a');
    // The empty piece is still written, hence the double bar; it disappears only when the text is
    // split again.
    expect(row.health_benefits).toBe('a||b');
    expect(row.name_key).toBe('borscht');
    expect(row.quantity).toBe(1);
    expect(splitList(row.health_benefits)).toEqual(['a', 'b']);
    expect(splitList('x|y|z')).toEqual(['x', 'y', 'z']);
    expect(splitList(null)).toEqual([]);
  });

  it('writes meal rows as local time text', () => {
    setClock(new FakeClock(new Date(2024, 2, 5, 9, 0)));
    expect(foodMealRow('m', new Date(2024, 2, 5, 8, 15), 'breakfast')).toEqual({
      id: 'm',
      eaten_at: '2024-03-05T08:15:00.000',
      meal_type: 'breakfast',
      created_at: '2024-03-05T09:00:00.000',
    });
  });

  it('reads a joined row with nulls as the defaults', () => {
    const clock = new FakeClock(new Date(2024, 2, 5, 9, 0));
    setClock(clock);
    const f = foodFromRow({
      id: 'a',
      meal_id: 'meal_a',
      name: 'Tea',
      description: null,
      calories: 3,
      protein: null,
      carbs: 1,
      fat: 0,
      fiber: 0,
      sugar: 0,
      sodium: 0,
      health_score: 7.9,
      health_benefits: null,
      health_warnings: '',
      serving_size: null,
      quantity: 1,
      weight_grams: null,
      image_path: null,
      eaten_at: 'garbage',
      meal_type: 'brunch',
    });
    expect(f.description).toBe('');
    expect(f.protein).toBe(0);
    // Scores are cut, not rounded: 7.9 gives 7.
    expect(f.healthScore).toBe(7);
    expect(f.servingSize).toBe('1 serving');
    expect(f.imagePath).toBe('');
    // "garbage" fits neither time reader, so the clock's present moment stands in.
    expect(f.analyzedAt).toEqual(clock.now());
    expect(f.mealType).toBeNull();
    expect(f.mealRowId).toBe('meal_a');
    // A null score becomes the middle value 5, unlike null nutrients, which become 0.
    expect(
      foodFromRow({ id: 'b', name: 'x', health_score: null, eaten_at: '2024-03-05T08:15:00.000' })
        .healthScore,
    ).toBe(5);
  });

  it.each([
    [{ id: null, name: 'x' }],
    [{ id: 'a', name: 'x', calories: 'lots' }],
    [{ id: 'a', name: 'x', health_score: 'high' }],
  ])('rejects a row with the wrong kinds: %j', (row) => {
    // Null is tolerated in number columns but not in `id`; text in a number column throws even
    // where null would pass.
    expect(() => foodFromRow(row)).toThrow(TypeError);
  });

  it('reads rows that came as arrays by their column names', () => {
    // The columns are shuffled and most are absent. An absent column gets index -1, which reads as
    // undefined and so takes its default.
    const f = foodsFromTable({
      columns: ['eaten_at', 'name', 'id', 'calories', 'health_benefits'],
      rows: [['2024-03-05T08:15:00.000', 'Tea', 'a', 3, 'x|y']],
    })[0];
    expect([f.id, f.name, f.calories, f.healthBenefits, f.analyzedAt]).toEqual([
      'a',
      'Tea',
      3,
      ['x', 'y'],
      new Date(2024, 2, 5, 8, 15),
    ]);
  });
});
