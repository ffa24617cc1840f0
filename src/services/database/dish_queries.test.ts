/*
 * Exercises dish templates and food suggestions through the database helper on an in-memory SQLite
 * driver, so the real SQL decides order, grouping and matching. Each test gets a new helper and a
 * clock fixed at noon on 20 March 2024. Entries and templates carry explicit dates, because ties
 * in use count are settled by time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DishTemplate } from '../../models/dish_template';
import { Food } from '../../models/food';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { FakeCloudBackupService } from '../../../test/fake_cloud_backup_service';
import { DatabaseHelper } from './database_helper';

let helper: DatabaseHelper;

beforeEach(() => {
  setClock(new FakeClock(new Date(2024, 2, 20, 12, 0)));
  const cloud = new FakeCloudBackupService();
  helper = new DatabaseHelper({ driver: () => new MemorySqliteDriver(), cloud: () => cloud });
});

/**
 * With the defaults a template is unused and dates from 1 March, so tests pass a count or date
 * only where order matters.
 */
const dish = (id: string, name: string, uses = 0, createdAt = new Date(2024, 2, 1), weightGrams = 0) =>
  new DishTemplate({
    id,
    name,
    calories: 300,
    protein: 10,
    carbs: 40,
    fat: 8,
    fiber: 3,
    sugar: 5,
    sodium: 200,
    weightGrams,
    createdAt,
    uses,
  });

/**
 * `day` is a day of March 2024 at noon; a higher number means more recently eaten.
 */
const entry = (
  id: string,
  name: string,
  day: number,
  over: Partial<ConstructorParameters<typeof Food>[0]> = {},
) => new Food({ id, name, calories: 100, healthScore: 6, analyzedAt: new Date(2024, 2, day, 12), ...over });

describe('dish templates', () => {
  it('orders by uses, then newest, and finds by name key whatever the case', async () => {
    await helper.saveDishTemplate(dish('a', 'Borscht', 2, new Date(2024, 0, 1)));
    await helper.saveDishTemplate(dish('b', 'Salad', 5));
    await helper.saveDishTemplate(dish('c', 'BORSCHT with cream', 2, new Date(2024, 1, 1)));
    // "b" leads with 5 uses; "a" and "c" tie at 2, and February comes before January.
    expect((await helper.getDishTemplates('')).map((d) => d.id)).toEqual(['b', 'c', 'a']);
    expect((await helper.getDishTemplates('   ')).map((d) => d.id)).toEqual(['b', 'c', 'a']);
    // The search is trimmed and lowercased to "bor", which both stored name keys contain.
    expect((await helper.getDishTemplates(' Bor ')).map((d) => d.id)).toEqual(['c', 'a']);
  });

  it('replaces a template saved under the same id and counts uses', async () => {
    await helper.saveDishTemplate(dish('a', 'Soup', 4));
    // The second save overwrites the whole row, so the count falls from 4 to 0 and the single use
    // below makes it 1, not 5.
    await helper.saveDishTemplate(dish('a', 'Soup again', 0, new Date(2024, 2, 2), 0));
    await helper.markTemplateUsed('a');
    // An unknown id matches no row and passes without an error.
    await helper.markTemplateUsed('missing');
    const [t] = await helper.getDishTemplates('');
    expect(t).toMatchObject({ name: 'Soup again', uses: 1, weightGrams: 0, servingLabel: '1 порция' });
    expect(t.createdAt).toEqual(new Date(2024, 2, 2));
    await helper.deleteDishTemplate('a');
    expect(await helper.getDishTemplates('')).toEqual([]);
  });

  it.each([
    ["'; DROP TABLE dish_templates; --", 0],
    ['%', 2],
    ['_', 2],
  ])('binds the search %j as a pattern, never as SQL', async (search, found) => {
    await helper.saveDishTemplate(dish('a', 'Soup'));
    await helper.saveDishTemplate(dish('b', 'Tea'));
    // "%" becomes "%%%" and matches any name; "_" becomes "%_%" and matches any name of at least
    // one character. The quoted SQL is merely text that no name contains.
    expect(await helper.getDishTemplates(search)).toHaveLength(found);
    // Both rows are still there, so the search text was not run as a statement.
    expect(await helper.getDishTemplates('')).toHaveLength(2);
  });
});

describe('food suggestions', () => {
  it('groups names that differ in case and blanks, shown with the greatest name', async () => {
    await helper.insertFood(entry('1', 'Borscht', 1, { calories: 100, imagePath: '' }));
    await helper.insertFood(
      entry('2', 'borscht ', 2, { calories: 200, imagePath: '/b.jpg', healthScore: 7 }),
    );
    await helper.insertFood(entry('3', 'BORSCHT', 3, { calories: 300, healthScore: 7 }));
    await helper.insertFood(entry('4', 'Tea', 4));
    const [top, tea] = await helper.getFoodSuggestions('');
    // Lowercase letters sort after capitals, so "borscht " is the greatest name. Calories average
    // (100 + 200 + 300) / 3 = 200, and the scores 6, 7 and 7 average 6.67, which rounds to 7. The
    // image is the greatest path, and any path beats an empty one.
    expect(top).toMatchObject({
      name: 'borscht ',
      uses: 3,
      calories: 200,
      healthScore: 7,
      imagePath: '/b.jpg',
    });
    expect(top.lastUsed).toEqual(new Date(2024, 2, 3, 12));
    expect(tea).toMatchObject({ name: 'Tea', uses: 1 });
  });

  it('finds by name key and orders equal counts by their newest entry', async () => {
    await helper.insertFood(entry('1', 'Borscht', 1));
    await helper.insertFood(entry('2', 'Bortsch soup', 5));
    await helper.insertFood(entry('3', 'Tea', 9));
    // Both groups have one use, so day 5 comes before day 1.
    expect((await helper.getFoodSuggestions('BOR')).map((s) => s.name)).toEqual(['Bortsch soup', 'Borscht']);
    expect((await helper.getFoodSuggestions('  ')).map((s) => s.name)).toEqual([
      'Tea',
      'Bortsch soup',
      'Borscht',
    ]);
  });

  it('keeps 60 groups, leaving out the least and least recently used', async () => {
    // Minutes after midnight on 1 March, so a higher index is a later entry; 60 simply rolls over
    // to 01:00.
    const at = (i: number) => new Date(2024, 2, 1, 0, i);
    for (let i = 0; i < 61; i++)
      await helper.insertFood(new Food({ id: `f${i}`, name: `Food ${i}`, analyzedAt: at(i) }));
    // Shares its key with "Food 30", so there are still 61 groups, one over the limit, and this
    // one has two uses.
    await helper.insertFood(new Food({ id: 'again', name: 'food 30', analyzedAt: at(0) }));
    const names = (await helper.getFoodSuggestions('')).map((s) => s.name);
    expect(names).toHaveLength(60);
    // Two uses outrank any later date; the groups with one use follow, newest first, which leaves
    // "Food 0" as the one cut off.
    expect(names.slice(0, 3)).toEqual(['food 30', 'Food 60', 'Food 59']);
    expect(names).not.toContain('Food 0');
  });
});
