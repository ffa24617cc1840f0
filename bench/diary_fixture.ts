import { Food, MealType, type FoodInit } from '../src/models/food';
import type { SqlExecutor, SqlValue } from '../src/platform/sqlite';
import type { DatabaseHelper } from '../src/services/database/database_helper';
import { createSchema } from '../src/services/database/database_schema';
import { foodMealRow, itemValues } from '../src/services/database/diary_rows';
import { startOfDayOffset } from '../src/utils/calendar';

export const PER_DAY = 9;

/** Entry `k` of a benchmark diary, eaten at `at`; `fields` overrides the defaults. */
export function benchEntry(k: number, at: Date, fields: Partial<FoodInit> = {}): Food {
  return new Food({
    id: `bench_${k}`,
    name: `Meal number ${k % 700}`,
    description: 'a short description of the food',
    calories: 300 + (k % 400),
    protein: 20,
    carbs: 40,
    fat: 12,
    fiber: 4,
    sugar: 9,
    sodium: 300,
    healthScore: 1 + (k % 10),
    healthBenefits: ['protein'],
    servingSize: '1 plate',
    imagePath: `/documents/food_images/bench_${k}_1700000000000.jpg`,
    analyzedAt: at,
    mealType: MealType.forTime(at),
    ...fields,
  });
}

/** The time of day of entry `k`: nine slots from 6:00, two hours apart. */
export function entryTime(k: number, day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 6 + (k % PER_DAY) * 2, k % 60);
}

/** A steady logger's diary up to today: nine entries a day, going back as far as `count` needs. */
export function benchDiary(
  count: number,
  today: Date,
  idPrefix = 'bench_',
): { food: Food; mealType: MealType }[] {
  const out: { food: Food; mealType: MealType }[] = [];
  for (let k = 0; k < count; k++) {
    const at = entryTime(k, startOfDayOffset(today, -Math.floor(k / PER_DAY)));
    const food = benchEntry(k, at, { id: `${idPrefix}${k}` });
    out.push({ food, mealType: food.mealType! });
  }
  return out;
}

/** Stores the diary through the app's own write, a thousand entries per transaction. */
export async function fillDiary(
  helper: DatabaseHelper,
  entries: { food: Food; mealType: MealType }[],
): Promise<void> {
  await helper.deleteAllFoods();
  for (let i = 0; i < entries.length; i += 1000) await helper.insertFoods(entries.slice(i, i + 1000));
}

/** The meal and item rows of the diary as the app writes them, for raw baselines. */
export function rowsOf(entries: { food: Food; mealType: MealType }[]): {
  meals: SqlValue[][];
  items: SqlValue[][];
} {
  const meals: SqlValue[][] = [];
  const items: SqlValue[][] = [];
  for (const { food, mealType } of entries) {
    const m = foodMealRow(`meal_${food.id}`, food.analyzedAt, mealType);
    meals.push([m.id, m.eaten_at, m.meal_type, m.created_at]);
    items.push(itemValues(food, m.id));
  }
  return { meals, items };
}

/** The app's schema as one SQL text, for a raw baseline file. */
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
