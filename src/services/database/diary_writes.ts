import type { Food, MealType } from '../../models/food';
import type { SqlExecutor } from '../../platform/sqlite';
import {
  deleteAllFoods,
  deleteFood,
  getFoodsByIds,
  insertFoodRows,
  updateFoodItem,
  usedEntryIds,
} from './diary_queries';

// The diary's writes as the holder makes them: each is one transaction that checks, writes and reads
// back what it stored, so the caller needs no second call to learn the entry's stored form.

export interface NewDiaryEntry {
  readonly food: Food;
  readonly mealType: MealType;
}

/**
 * Stores a new entry in its own meal, unless its id is taken (an item or its meal row is stored
 * under it); then nothing is written and the answer is null. Otherwise the entry as stored.
 */
export async function addEntry(db: SqlExecutor, entry: NewDiaryEntry): Promise<Food | null> {
  const stored = await addEntries(db, [entry]);
  return stored?.[0] ?? null;
}

/** Several new entries, all stored or none: null (and nothing written) when any id is taken. */
export function addEntries(db: SqlExecutor, entries: readonly NewDiaryEntry[]): Promise<Food[] | null> {
  return db.transaction(async (tx) => {
    const ids = entries.map((e) => e.food.id);
    if ((await usedEntryIds(tx, ids)).size > 0) return null;
    for (const { food, mealType } of entries) await insertFoodRows(tx, food, mealType);
    return getFoodsByIds(tx, ids);
  });
}

/** Changes an entry (storing it when it is gone) and answers it as stored. */
export function editEntry(db: SqlExecutor, food: Food, mealType: MealType): Promise<Food | null> {
  return db.transaction(async (tx) => {
    await updateFoodItem(tx, food, mealType);
    const [stored] = await getFoodsByIds(tx, [food.id]);
    return stored ?? null;
  });
}

/** Deletes an entry and its meal when left empty; answers the item rows deleted. */
export function deleteEntry(db: SqlExecutor, id: string): Promise<number> {
  return db.transaction((tx) => deleteFood(tx, id));
}

export function clearEntries(db: SqlExecutor): Promise<number> {
  return db.transaction((tx) => deleteAllFoods(tx));
}
