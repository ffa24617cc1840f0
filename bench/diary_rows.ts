import { foodItemRow, foodMealRow, ITEM_COLUMNS, MealType, type Food } from '../src/models/food';
import type { SqlExecutor, SqlValue } from '../src/platform/sqlite';
import { createSchema } from '../src/services/database/database_schema';

/** The meal and item rows of diary entries, as the database stores them (one meal each). */
export function rowsOf(foods: readonly Food[]) {
  const meals: SqlValue[][] = [];
  const items: SqlValue[][] = [];
  for (const f of foods) {
    const m = foodMealRow(`meal_${f.id}`, f.analyzedAt, MealType.forTime(f.analyzedAt));
    meals.push([m.id, m.eaten_at, m.meal_type, m.created_at]);
    const row = foodItemRow(f, m.id);
    items.push(ITEM_COLUMNS.map((c) => row[c]));
  }
  return { meals, items };
}

/** The app's schema as SQL text, for the raw baselines' own file. */
export async function schemaSql(): Promise<string> {
  const statements: string[] = [];
  const collect = {
    execute: (sql: string) => {
      statements.push(sql);
      return Promise.resolve({ changes: 0, lastInsertRowId: 0 });
    },
  } as unknown as SqlExecutor;
  await createSchema(collect);
  return statements.join(';\n');
}
