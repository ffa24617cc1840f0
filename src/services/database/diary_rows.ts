import { Food, MealType } from '../../models/food';
import { NUTRIENT_KEYS, mapNutrients } from '../../models/nutrients';
import { getClock } from '../../platform/clock';
import type { SqlRow, SqlTable, SqlValue } from '../../platform/sqlite';
import { parseLocalIso, toLocalIso } from '../../utils/time_text';

// Row forms of the diary tables: how a `Food` is written to and read from `meals` and `meal_items`.

/** The name key: groups names that differ only in case or surrounding blanks. */
export function normalizeName(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

/** "a||b" → ["a", "b"]: empty pieces are dropped, pieces are not trimmed. */
export function splitList(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  return text.split('|').filter((p) => p !== '');
}

export function joinList(list: readonly string[]): string {
  return list.join('|');
}

export const ITEM_COLUMNS = [
  'id',
  'meal_id',
  'name',
  'name_key',
  'description',
  ...NUTRIENT_KEYS,
  'health_score',
  'health_benefits',
  'health_warnings',
  'serving_size',
  'quantity',
  'weight_grams',
  'image_path',
] as const;

export type ItemRow = Record<(typeof ITEM_COLUMNS)[number], SqlValue>;

export function foodItemRow(food: Food, mealId: string): ItemRow {
  return {
    id: food.id,
    meal_id: mealId,
    name: food.name,
    name_key: normalizeName(food.name),
    description: food.description,
    ...mapNutrients((key) => food[key]),
    health_score: food.healthScore,
    health_benefits: joinList(food.healthBenefits),
    health_warnings: joinList(food.healthWarnings),
    serving_size: food.servingSize,
    quantity: 1,
    weight_grams: food.weightInGrams,
    image_path: food.imagePath,
  };
}

/** The item row's values in `ITEM_COLUMNS` order, as the insert binds them. */
export function itemValues(food: Food, mealId: string): SqlValue[] {
  const row = foodItemRow(food, mealId);
  return ITEM_COLUMNS.map((c) => row[c]);
}

export interface MealRow {
  id: string;
  eaten_at: string;
  meal_type: MealType;
  created_at: string;
}

export function foodMealRow(mealId: string, eatenAt: Date, mealType: MealType): MealRow {
  return {
    id: mealId,
    eaten_at: toLocalIso(eatenAt),
    meal_type: mealType,
    created_at: toLocalIso(getClock().now()),
  };
}

/** A stored time, or now when it is missing or unreadable. */
export function rowTime(value: unknown): Date {
  if (typeof value !== 'string') return getClock().now();
  return readStoredTime(value) ?? parseLocalIso(value) ?? getClock().now();
}

const digit = (text: string, at: number) => text.charCodeAt(at) - 48;
const isDigitAt = (text: string, at: number) => {
  const c = text.charCodeAt(at);
  return c >= 48 && c <= 57;
};
const DIGITS = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18, 20, 21, 22];

/**
 * The form every writer uses, "2024-03-05T08:15:00.000", read without the general pattern: a long
 * diary reads one per entry. Null for anything else (the general reader then decides).
 */
function readStoredTime(text: string): Date | null {
  if (text.length !== 23 || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T') return null;
  if (text[13] !== ':' || text[16] !== ':' || text[19] !== '.') return null;
  for (const at of DIGITS) if (!isDigitAt(text, at)) return null;
  const year = digit(text, 0) * 1000 + digit(text, 1) * 100 + digit(text, 2) * 10 + digit(text, 3);
  const month = digit(text, 5) * 10 + digit(text, 6);
  const day = digit(text, 8) * 10 + digit(text, 9);
  const hour = digit(text, 11) * 10 + digit(text, 12);
  const minute = digit(text, 14) * 10 + digit(text, 15);
  const second = digit(text, 17) * 10 + digit(text, 18);
  const ms = digit(text, 20) * 100 + digit(text, 21) * 10 + digit(text, 22);
  // Years below 100 and impossible dates take the general path.
  if (year < 100 || month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59)
    return null;
  const date = new Date(year, month - 1, day, hour, minute, second, ms);
  return date.getDate() === day ? date : null;
}

/** The columns of every joined item read, in this order: the item's (but its name key), then its meal's. */
export const FOOD_COLUMNS = [
  ...ITEM_COLUMNS.filter((c) => c !== 'name_key'),
  'eaten_at',
  'meal_type',
] as readonly (Exclude<(typeof ITEM_COLUMNS)[number], 'name_key'> | 'eaten_at' | 'meal_type')[];

type FoodColumn = (typeof FOOD_COLUMNS)[number];
type ColumnIndex = Record<FoodColumn, number>;

const FIXED_INDEX = Object.fromEntries(FOOD_COLUMNS.map((c, i) => [c, i])) as ColumnIndex;

function text(value: SqlValue | undefined, column: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new TypeError(`Column ${column} is not text`);
}

function real(value: SqlValue | undefined, column: string): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  throw new TypeError(`Column ${column} is not a number`);
}

const textOr = (value: SqlValue | undefined, fallback: string) =>
  value === null || value === undefined ? fallback : typeof value === 'string' ? value : String(value);

/** One joined row, its values found through the index. Only rows with other kinds in number columns throw. */
function foodFromValues(values: readonly SqlValue[], ix: ColumnIndex): Food {
  const score = values[ix.health_score];
  let healthScore = 5;
  if (typeof score === 'number') healthScore = Math.trunc(score) || 0;
  else if (score !== null && score !== undefined) throw new TypeError('Column health_score is not a number');
  const mealId = values[ix.meal_id];
  return new Food({
    id: text(values[ix.id], 'id'),
    name: text(values[ix.name], 'name'),
    description: textOr(values[ix.description], ''),
    ...mapNutrients((key) => real(values[ix[key]], key)),
    healthScore,
    healthBenefits: splitList(values[ix.health_benefits]),
    healthWarnings: splitList(values[ix.health_warnings]),
    servingSize: textOr(values[ix.serving_size], '1 serving'),
    imagePath: textOr(values[ix.image_path], ''),
    analyzedAt: rowTime(values[ix.eaten_at]),
    mealType: MealType.tryFromKey(values[ix.meal_type]),
    mealRowId: mealId === null || mealId === undefined ? null : textOr(mealId, ''),
    weightInGrams: real(values[ix.weight_grams], 'weight_grams'),
  });
}

/** A row of the joined item and meal query. */
export function foodFromRow(row: SqlRow): Food {
  return foodFromValues(
    FOOD_COLUMNS.map((c) => row[c]),
    FIXED_INDEX,
  );
}

/** Every row of a joined read that came back as arrays. */
export function foodsFromTable(table: SqlTable): Food[] {
  const ix = { ...FIXED_INDEX };
  for (const c of FOOD_COLUMNS) ix[c] = table.columns.indexOf(c);
  return table.rows.map((values) => foodFromValues(values, ix));
}
