import { MealType, type Food } from '../src/models/food';
import type { SqlStatement } from '../src/platform/sqlite';
import type { DatabaseHelper } from '../src/services/database/database_helper';
import { INSERT_ITEM_REPLACE, INSERT_MEAL_IGNORE } from '../src/services/database/diary_queries';
import { rowsOf as entryRows, schemaSql } from './diary_fixture';
import type { BenchContext } from './harness';

/** The meal and item rows of diary entries, as the database stores them (one meal each). */
export function rowsOf(foods: readonly Food[]) {
  return entryRows(foods.map((food) => ({ food, mealType: MealType.forTime(food.analyzedAt) })));
}

/**
 * Puts the rows into the helper's diary (emptied first, batches of 1,000 entries) and into the
 * raw baselines' own file with the app's schema.
 */
export async function seedDiary(
  ctx: BenchContext,
  helper: DatabaseHelper,
  { meals, items }: ReturnType<typeof rowsOf>,
): Promise<void> {
  const db = await helper.database;
  await db.execute('DELETE FROM meal_items');
  await db.execute('DELETE FROM meals');
  for (let i = 0; i < meals.length; i += 1000) {
    const chunk: SqlStatement[] = [];
    for (let j = i; j < Math.min(i + 1000, meals.length); j++) {
      chunk.push(
        { sql: INSERT_MEAL_IGNORE, params: meals[j] },
        { sql: INSERT_ITEM_REPLACE, params: items[j] },
      );
    }
    await db.batch(chunk);
  }
  await ctx.rawExec(await schemaSql());
  await ctx.rawExec('DELETE FROM meal_items; DELETE FROM meals;');
  await ctx.rawInsert(INSERT_MEAL_IGNORE, meals, 1000);
  await ctx.rawInsert(INSERT_ITEM_REPLACE, items, 1000);
}
