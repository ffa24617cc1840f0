import type { Food, MealType } from '../../models/food';
import type { DatabaseHelper } from '../../services/database/database_helper';
import { insertFoodRows } from '../../services/database/diary_queries';

/**
 * Stores the copies of a repeated day in one transaction: a failure part-way leaves none behind,
 * so a retry does not duplicate the ones that had gone in.
 */
export async function insertFoodsInOneTransaction(
  helper: DatabaseHelper,
  entries: readonly { food: Food; mealType: MealType }[],
): Promise<number> {
  const db = await helper.database;
  await db.transaction(async (tx) => {
    for (const { food, mealType } of entries) await insertFoodRows(tx, food, mealType);
  });
  return entries.length;
}
