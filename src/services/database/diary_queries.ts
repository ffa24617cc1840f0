import { Food, Meal, MealType } from '../../models/food';
import { getClock } from '../../platform/clock';
import type { SqlExecutor, SqlRow, SqlValue } from '../../platform/sqlite';
import { addDays, nextMidnight, startOfDay, startOfMonth, startOfNextMonth } from '../../utils/calendar';
import { parseLocalIso, toLocalIso } from '../../utils/time_text';
import {
  FOOD_COLUMNS,
  ITEM_COLUMNS,
  foodFromRow,
  foodItemRow,
  foodMealRow,
  foodsFromTable,
  itemValues,
  rowTime,
} from './diary_rows';

/** A calendar day from its local midnight to the next one, so clock changes move nothing between days. */
export function dayRange(date: Date): [string, string] {
  return [toLocalIso(startOfDay(date)), toLocalIso(nextMidnight(date))];
}

/** Every read of entries: items without a meal row never come back. */
export const JOINED = `SELECT ${FOOD_COLUMNS.map((c) => (c === 'eaten_at' || c === 'meal_type' ? `m.${c}` : `i.${c}`)).join(', ')} FROM meal_items i INNER JOIN meals m ON m.id = i.meal_id`;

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
  await tx.execute(INSERT_ITEM_REPLACE, itemValues(food, mealId));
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

/** Several entries in one transaction: all are stored or none. */
export async function insertFoodsRows(
  db: SqlExecutor,
  entries: readonly { food: Food; mealType?: MealType | null }[],
): Promise<void> {
  await db.transaction(async (tx) => {
    for (const { food, mealType } of entries) await insertFoodRows(tx, food, mealType);
  });
}

/**
 * The ids among these that name an item or the meal row a new entry of that id would join: "OR
 * IGNORE" keeps such a row with its old time and type, so the entry would land on that row's day.
 */
export async function usedEntryIds(db: SqlExecutor, ids: readonly string[]): Promise<Set<string>> {
  const used = new Set<string>();
  for (let i = 0; i < ids.length; i += 400) {
    const chunk = ids.slice(i, i + 400);
    const marks = chunk.map(() => '?').join(', ');
    const rows = await db.query<{ id: string }>(
      `SELECT id FROM meal_items WHERE id IN (${marks}) UNION SELECT substr(id, 6) AS id FROM meals WHERE id IN (${marks})`,
      [...chunk, ...chunk.map((id) => `meal_${id}`)],
    );
    for (const r of rows) used.add(r.id);
  }
  return used;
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

/**
 * Entries newest first, under a condition on their meal. Entries of one time go by id downwards, so
 * the order is complete and a list kept in memory can match a fresh read exactly.
 */
export const foodsSql = (where: string) => `${JOINED}${where} ORDER BY m.eaten_at DESC, i.id DESC`;

// Arrays cross from the worker far cheaper than objects; a long diary is read this way.
const readFoods = async (db: SqlExecutor, where: string, params: readonly SqlValue[]) =>
  foodsFromTable(await db.queryTable(foodsSql(where), params));

export const getAllFoods = (db: SqlExecutor) => readFoods(db, '', []);

/** The entries eaten at or after a time. */
export const getFoodsSince = (db: SqlExecutor, start: Date) =>
  readFoods(db, ' WHERE m.eaten_at >= ?', [toLocalIso(start)]);

/** Where a walk over the diary stands: the entries eaten before `before`, stored before `rowid`. */
export interface DiaryCursor {
  readonly before: string;
  readonly rowid: number;
}

export interface DiaryPage {
  readonly foods: Food[];
  /** Null after the last page. */
  readonly next: DiaryCursor | null;
}

/**
 * Up to `limit` of the entries eaten before a time, the latest stored first, after a cursor. The
 * walk goes down the item table in its own order, so each page reads on from the last one instead
 * of sorting; the pages of one walk hold every such entry once.
 */
export async function getFoodsPage(
  db: SqlExecutor,
  from: DiaryCursor | Date,
  limit: number,
): Promise<DiaryPage> {
  const cursor = from instanceof Date ? { before: toLocalIso(from), rowid: Number.MAX_SAFE_INTEGER } : from;
  const table = await db.queryTable(
    `SELECT i.rowid AS item_rowid, ${JOINED.slice('SELECT '.length)} WHERE m.eaten_at < ? AND i.rowid < ? ` +
      'ORDER BY i.rowid DESC LIMIT ?',
    [cursor.before, cursor.rowid, limit],
  );
  const foods = foodsFromTable(table);
  const last = table.rows[table.rows.length - 1];
  const next =
    last && table.rows.length >= limit
      ? { before: cursor.before, rowid: Number(last[table.columns.indexOf('item_rowid')]) }
      : null;
  return { foods, next };
}

/** The stored form of the given entries, as a full read would give them. */
export async function getFoodsByIds(db: SqlExecutor, ids: readonly string[]): Promise<Food[]> {
  const out: Food[] = [];
  // Bound parameters are limited per statement; a repeated day holds a few dozen at most.
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    out.push(...(await readFoods(db, ` WHERE i.id IN (${chunk.map(() => '?').join(', ')})`, chunk)));
  }
  return out;
}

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

/** The last seven days: entries, their calories, and the days with any. */
export interface WeeklySummary {
  total_foods: number;
  avg_calories_per_day: number;
  total_calories: number;
  days_with_food: number;
}

/** This calendar month's entries; the month from 1. */
export interface MonthSummary {
  total_foods: number;
  month_number: number;
  year: number;
}

/** The last fourteen days: meals, the days with any, and the daily averages over those days. */
export interface NutritionSummary {
  total_meals: number;
  days_with_data: number;
  avg_calories_per_day: number;
  avg_protein_per_day: number;
  avg_carbs_per_day: number;
  avg_fat_per_day: number;
  avg_fiber_per_day: number;
}

// SUM over no rows is NULL.
type Sum = number | null;

export async function getWeeklySummary(db: SqlExecutor): Promise<WeeklySummary> {
  const start = daysAgo(7);
  const [totals] = await db.query<{ total_foods: number; total_calories: Sum }>(
    'SELECT COUNT(*) as total_foods, SUM(i.calories) as total_calories FROM meal_items i ' +
      'INNER JOIN meals m ON m.id = i.meal_id WHERE m.eaten_at >= ?',
    [start],
  );
  const [days] = await db.query<{ days_with_food: number }>(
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

export async function getCurrentMonthSummary(db: SqlExecutor): Promise<MonthSummary> {
  const now = getClock().now();
  const [row] = await db.query<{ total_foods: number }>(
    'SELECT COUNT(*) as total_foods FROM meal_items i INNER JOIN meals m ON m.id = i.meal_id ' +
      'WHERE m.eaten_at >= ? AND m.eaten_at < ?',
    [toLocalIso(startOfMonth(now)), toLocalIso(startOfNextMonth(now))],
  );
  return { total_foods: num(row?.total_foods), month_number: now.getMonth() + 1, year: now.getFullYear() };
}

export async function getNutritionSummaryForLastDays(db: SqlExecutor): Promise<NutritionSummary> {
  const start = daysAgo(14);
  const [row] = await db.query<{
    total_meals: number;
    total_calories: Sum;
    total_protein: Sum;
    total_carbs: Sum;
    total_fat: Sum;
    total_fiber: Sum;
  }>(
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
  const [d] = await db.query<{ days: number | null }>(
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
