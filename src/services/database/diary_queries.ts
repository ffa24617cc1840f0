import {
  Food,
  ITEM_COLUMNS,
  Meal,
  MealType,
  foodFromRow,
  foodItemRow,
  foodMealRow,
  rowTime,
} from '../../models/food';
import { getClock } from '../../platform/clock';
import type { SqlExecutor, SqlRow } from '../../platform/sqlite';
import { addDays, nextMidnight, startOfDay, startOfMonth, startOfNextMonth } from '../../utils/calendar';
import { parseLocalIso, toLocalIso } from '../../utils/time_text';

/** A calendar day from its local midnight to the next one, so clock changes move nothing between days. */
export function dayRange(date: Date): [string, string] {
  return [toLocalIso(startOfDay(date)), toLocalIso(nextMidnight(date))];
}

/** Every read of entries: items without a meal row never come back. */
export const JOINED =
  'SELECT i.id, i.meal_id, i.name, i.description, i.calories, i.protein, i.carbs, i.fat, i.fiber, i.sugar, ' +
  'i.sodium, i.health_score, i.health_benefits, i.health_warnings, i.serving_size, i.quantity, i.weight_grams, ' +
  'i.image_path, m.eaten_at, m.meal_type FROM meal_items i INNER JOIN meals m ON m.id = i.meal_id';

export const IN_RANGE = ' WHERE m.eaten_at >= ? AND m.eaten_at < ?';

export const INSERT_MEAL_IGNORE =
  'INSERT OR IGNORE INTO meals (id, eaten_at, meal_type, created_at) VALUES (?, ?, ?, ?)';
export const INSERT_ITEM_REPLACE = `INSERT OR REPLACE INTO meal_items (${ITEM_COLUMNS.join(', ')}) VALUES (${ITEM_COLUMNS.map(() => '?').join(', ')})`;
const UPDATE_ITEM = `UPDATE meal_items SET ${ITEM_COLUMNS.filter((c) => c !== 'id')
  .map((c) => `${c} = ?`)
  .join(', ')} WHERE id = ?`;

async function insertMeal(tx: SqlExecutor, mealId: string, eatenAt: Date, type: MealType): Promise<void> {
  const row = foodMealRow(mealId, eatenAt, type);
  await tx.execute(INSERT_MEAL_IGNORE, [row.id, row.eaten_at, row.meal_type, row.created_at]);
}

async function replaceItem(tx: SqlExecutor, food: Food, mealId: string): Promise<void> {
  const row = foodItemRow(food, mealId);
  await tx.execute(
    INSERT_ITEM_REPLACE,
    ITEM_COLUMNS.map((c) => row[c]),
  );
}

/** Stores an entry in its own meal: an existing meal row keeps its time and type, an existing item is overwritten. */
export async function insertFoodRows(db: SqlExecutor, food: Food, mealType?: MealType | null): Promise<void> {
  const type = mealType ?? food.mealType ?? MealType.forTime(food.analyzedAt);
  const mealId = `meal_${food.id}`;
  await db.transaction(async (tx) => {
    await insertMeal(tx, mealId, food.analyzedAt, type);
    await replaceItem(tx, food, mealId);
  });
}

export async function updateFoodItem(db: SqlExecutor, food: Food, mealType: MealType): Promise<void> {
  await db.transaction(async (tx) => {
    const found = await tx.query<{ meal_id: string }>('SELECT meal_id FROM meal_items WHERE id = ? LIMIT 1', [
      food.id,
    ]);
    if (found.length === 0) {
      await insertMeal(tx, `meal_${food.id}`, food.analyzedAt, mealType);
      await replaceItem(tx, food, `meal_${food.id}`);
      return;
    }
    const oldMeal = found[0].meal_id;
    const oldRows = await tx.query<{ eaten_at: unknown; meal_type: unknown }>(
      'SELECT eaten_at, meal_type FROM meals WHERE id = ? LIMIT 1',
      [oldMeal],
    );
    const oldType = oldRows.length ? MealType.tryFromKey(oldRows[0].meal_type) : null;
    const oldTime = (oldRows.length ? parseTime(oldRows[0].eaten_at) : null) ?? food.analyzedAt;
    let target = oldMeal;
    if (mealType !== oldType) {
      const [start, end] = dayRange(oldTime);
      const same = await tx.query<{ id: string }>(
        'SELECT id FROM meals WHERE meal_type = ? AND eaten_at >= ? AND eaten_at < ? LIMIT 1',
        [mealType, start, end],
      );
      if (same.length) {
        target = same[0].id;
      } else {
        target = `meal_${food.id}_${mealType}`;
        await insertMeal(tx, target, oldTime, mealType);
      }
    }
    const row = foodItemRow(food, target);
    await tx.execute(UPDATE_ITEM, [...ITEM_COLUMNS.filter((c) => c !== 'id').map((c) => row[c]), food.id]);
    if (target !== oldMeal) await deleteMealIfEmpty(tx, oldMeal);
  });
}

function parseTime(value: unknown): Date | null {
  return typeof value === 'string' ? parseLocalIso(value) : null;
}

async function deleteMealIfEmpty(db: SqlExecutor, mealId: string): Promise<void> {
  const [{ n }] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM meal_items WHERE meal_id = ?', [
    mealId,
  ]);
  if (n === 0) await db.execute('DELETE FROM meals WHERE id = ?', [mealId]);
}

export async function deleteFood(db: SqlExecutor, id: string): Promise<number> {
  const found = await db.query<{ meal_id: string }>('SELECT meal_id FROM meal_items WHERE id = ? LIMIT 1', [
    id,
  ]);
  const { changes } = await db.execute('DELETE FROM meal_items WHERE id = ?', [id]);
  if (found.length) await deleteMealIfEmpty(db, found[0].meal_id);
  return changes;
}

export async function getFoodIds(db: SqlExecutor): Promise<Set<string>> {
  const rows = await db.query<{ id: unknown }>('SELECT id FROM meal_items');
  return new Set(rows.map((r) => String(r.id)));
}

/** Deletes every entry but the given ones, and the meals left without entries. */
export async function deleteFoodsExcept(db: SqlExecutor, keep: ReadonlySet<string>): Promise<void> {
  if (keep.size === 0) {
    await deleteAllFoods(db);
    return;
  }
  const ids = [...keep];
  await db.execute(`DELETE FROM meal_items WHERE id NOT IN (${ids.map(() => '?').join(', ')})`, ids);
  await db.execute('DELETE FROM meals WHERE id NOT IN (SELECT meal_id FROM meal_items)');
}

export async function deleteAllFoods(db: SqlExecutor): Promise<number> {
  await db.execute('DELETE FROM meal_items');
  const { changes } = await db.execute('DELETE FROM meals');
  return changes;
}

export const DAY_MEALS =
  'SELECT id, eaten_at, meal_type FROM meals WHERE eaten_at >= ? AND eaten_at < ? ORDER BY eaten_at ASC';
export const DAY_ITEMS = `${JOINED}${IN_RANGE} ORDER BY m.eaten_at ASC, i.name ASC`;

export async function getMealsForDate(db: SqlExecutor, date: Date): Promise<Meal[]> {
  const [start, end] = dayRange(date);
  const meals = await db.query<{ id: string; eaten_at: unknown; meal_type: unknown }>(DAY_MEALS, [
    start,
    end,
  ]);
  if (meals.length === 0) return [];
  const rows = await db.query(DAY_ITEMS, [start, end]);
  const groups = new Map<string, Food[]>();
  for (const row of rows) {
    const food = foodFromRow(row);
    const key = String(row.meal_id);
    const list = groups.get(key);
    if (list) list.push(food);
    else groups.set(key, [food]);
  }
  return meals.map(
    (m) => new Meal(rowTime(m.eaten_at), MealType.fromKey(m.meal_type), groups.get(m.id) ?? []),
  );
}

/** Entries newest first, under a condition on their meal. */
export const foodsSql = (where: string) => `${JOINED}${where} ORDER BY m.eaten_at DESC`;

const readFoods = async (db: SqlExecutor, where: string, params: string[]) =>
  (await db.query(foodsSql(where), params)).map(foodFromRow);

export const getAllFoods = (db: SqlExecutor) => readFoods(db, '', []);

export function getFoodsForMonth(db: SqlExecutor, month: number, year: number): Promise<Food[]> {
  const first = new Date(year, month - 1, 1, 12);
  return readFoods(db, IN_RANGE, [toLocalIso(startOfMonth(first)), toLocalIso(startOfNextMonth(first))]);
}

/** The same wall-clock time `days` calendar days ago. */
function daysAgo(days: number): string {
  return toLocalIso(addDays(getClock().now(), -days));
}

export const getFoodsForLastWeek = (db: SqlExecutor) => readFoods(db, ' WHERE m.eaten_at >= ?', [daysAgo(7)]);

/** Only these columns can be summed; the name never comes from outside. */
export const TOTAL_COLUMNS = ['calories', 'protein', 'carbs', 'fat', 'fiber'] as const;
export type TotalColumn = (typeof TOTAL_COLUMNS)[number];

export function dayTotalSql(column: TotalColumn): string {
  if (!TOTAL_COLUMNS.includes(column)) throw new Error(`Not a total column: ${String(column)}`);
  return (
    `SELECT SUM(i.${column}) as total_${column} FROM meal_items i INNER JOIN meals m ON m.id = i.meal_id ` +
    'WHERE m.eaten_at >= ? AND m.eaten_at < ?'
  );
}

export async function getTotalForDate(db: SqlExecutor, column: TotalColumn, date: Date): Promise<number> {
  const rows = await db.query<SqlRow>(dayTotalSql(column), dayRange(date));
  return num(rows[0]?.[`total_${column}`]);
}

const num = (v: unknown) => (typeof v === 'number' ? v : 0);

export async function getWeeklySummary(db: SqlExecutor): Promise<Record<string, number>> {
  const start = daysAgo(7);
  const [totals] = await db.query<SqlRow>(
    'SELECT COUNT(*) as total_foods, SUM(i.calories) as total_calories FROM meal_items i ' +
      'INNER JOIN meals m ON m.id = i.meal_id WHERE m.eaten_at >= ?',
    [start],
  );
  const [days] = await db.query<SqlRow>(
    'SELECT COUNT(DISTINCT date(m.eaten_at)) as days_with_food FROM meals m WHERE m.eaten_at >= ?',
    [start],
  );
  const totalFoods = num(totals?.total_foods);
  const totalCalories = num(totals?.total_calories);
  const daysWithFood = num(days?.days_with_food);
  return {
    total_foods: totalFoods,
    avg_calories_per_day: daysWithFood > 0 ? totalCalories / daysWithFood : 0,
    total_calories: totalCalories,
    days_with_food: daysWithFood,
  };
}

export async function getCurrentMonthSummary(db: SqlExecutor): Promise<Record<string, number>> {
  const now = getClock().now();
  const [row] = await db.query<SqlRow>(
    'SELECT COUNT(*) as total_foods FROM meal_items i INNER JOIN meals m ON m.id = i.meal_id ' +
      'WHERE m.eaten_at >= ? AND m.eaten_at < ?',
    [toLocalIso(startOfMonth(now)), toLocalIso(startOfNextMonth(now))],
  );
  return { total_foods: num(row?.total_foods), month_number: now.getMonth() + 1, year: now.getFullYear() };
}

export async function getNutritionSummaryForLastDays(db: SqlExecutor): Promise<Record<string, number>> {
  const start = daysAgo(14);
  const [row] = await db.query<SqlRow>(
    'SELECT COUNT(*) as total_meals, SUM(i.calories) as total_calories, SUM(i.protein) as total_protein, ' +
      'SUM(i.carbs) as total_carbs, SUM(i.fat) as total_fat, SUM(i.fiber) as total_fiber ' +
      'FROM meal_items i INNER JOIN meals m ON m.id = i.meal_id WHERE m.eaten_at >= ?',
    [start],
  );
  const count = num(row?.total_meals);
  if (count === 0) {
    return {
      total_meals: 0,
      days_with_data: 0,
      avg_calories_per_day: 0,
      avg_protein_per_day: 0,
      avg_carbs_per_day: 0,
      avg_fat_per_day: 0,
      avg_fiber_per_day: 0,
    };
  }
  const [d] = await db.query<SqlRow>(
    'SELECT COUNT(DISTINCT date(m.eaten_at)) as days FROM meals m WHERE m.eaten_at >= ?',
    [start],
  );
  const days = d?.days == null ? 1 : num(d.days);
  const per = (v: unknown) => num(v) / (days < 1 ? 1 : days);
  return {
    total_meals: count,
    days_with_data: days,
    avg_calories_per_day: per(row.total_calories),
    avg_protein_per_day: per(row.total_protein),
    avg_carbs_per_day: per(row.total_carbs),
    avg_fat_per_day: per(row.total_fat),
    avg_fiber_per_day: per(row.total_fiber),
  };
}
