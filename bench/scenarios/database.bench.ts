import type { BenchScenario } from '../harness';
import { Food, MealType } from '../../src/models/food';
import { foodItemRow, foodMealRow, ITEM_COLUMNS } from '../../src/services/database/diary_rows';
import type { SqlExecutor, SqlStatement, SqlValue } from '../../src/platform/sqlite';
import type { CloudBackupService } from '../../src/services/auth/cloud_backup_service';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { createSchema } from '../../src/services/database/database_schema';
import {
  DAY_ITEMS,
  DAY_MEALS,
  INSERT_ITEM_REPLACE as ITEM_INSERT,
  INSERT_MEAL_IGNORE as MEAL_INSERT,
  IN_RANGE,
  dayTotalSql,
  foodsSql,
} from '../../src/services/database/diary_queries';
import { SUGGESTION_LIMIT, suggestionsSql } from '../../src/services/database/dish_queries';
import { toLocalIso } from '../../src/utils/time_text';

const ENTRIES = 50_000;
const FILE = 'bench_diary.db';

/** A long-time user's diary: about nine entries a day over fifteen years. */
function diary(): Food[] {
  const foods: Food[] = [];
  for (let i = 0; i < ENTRIES; i++) {
    const day = Math.floor(i / 9);
    const at = new Date(2010, 0, 1 + day, 7 + (i % 9) * 2, (i * 7) % 60);
    foods.push(
      new Food({
        id: `f${i}`,
        name: `Dish ${i % 700}`,
        description: 'a short description of the food',
        calories: 150 + (i % 500),
        protein: 12.5,
        carbs: 30,
        fat: 8,
        fiber: 3,
        sugar: 6,
        sodium: 250,
        healthScore: 1 + (i % 10),
        healthBenefits: ['protein', 'fibre'],
        servingSize: '1 plate',
        analyzedAt: at,
      }),
    );
  }
  return foods;
}

function rowsOf(foods: readonly Food[]) {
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

async function schemaSql(): Promise<string> {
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

/** Nobody signed in: the figures are the diary's own, without the network. */
const offline = {
  isSignedIn: false,
  userId: null,
  isAutoBackupEnabled: () => Promise.resolve(true),
  ensureSignedIn: () => Promise.resolve(false),
} as unknown as CloudBackupService;

// Raw baselines take values as SQL literals; the values are the benchmark's own.
const literal = (v: SqlValue) =>
  v === null ? 'NULL' : typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`;
const withValues = (sql: string, values: readonly SqlValue[]) => {
  let k = 0;
  return sql.replace(/\?/g, () => literal(values[k++]));
};

export const scenarios: BenchScenario[] = [
  {
    name: 'diary database with 50,000 entries',
    async run(ctx) {
      const foods = diary();
      const { meals, items } = rowsOf(foods);
      const helper = new DatabaseHelper({ driver: () => ctx.driver, cloud: () => offline, fileName: FILE });
      const db = await helper.database;
      await db.execute('DELETE FROM meal_items');
      await db.execute('DELETE FROM meals');
      for (let i = 0; i < meals.length; i += 1000) {
        const chunk: SqlStatement[] = [];
        for (let j = i; j < Math.min(i + 1000, meals.length); j++) {
          chunk.push({ sql: MEAL_INSERT, params: meals[j] }, { sql: ITEM_INSERT, params: items[j] });
        }
        await db.batch(chunk);
      }
      await ctx.rawExec(await schemaSql());
      await ctx.rawExec('DELETE FROM meal_items; DELETE FROM meals;');
      await ctx.rawInsert(MEAL_INSERT, meals, 1000);
      await ctx.rawInsert(ITEM_INSERT, items, 1000);

      // insertFood one by one on top of the full diary.
      const extra = Array.from(
        { length: 200 },
        (_, i) =>
          new Food({
            id: `new${i}`,
            name: `New ${i}`,
            calories: 300,
            analyzedAt: new Date(2024, 5, 1, 12, i % 60),
          }),
      );
      let k = 0;
      const insertMs = await ctx.time(() => helper.insertFood(extra[k++]), extra.length);
      await helper.whenBackupsIdle();
      // The same two statements in one transaction per entry, as insertFood commits once per entry.
      const extraRows = rowsOf(extra.map((f) => new Food({ ...f.fields(), id: `raw${f.id}` })));
      const rawEntries = extraRows.meals.map(
        (meal, i) =>
          `BEGIN; ${withValues(MEAL_INSERT, meal)}; ${withValues(ITEM_INSERT, extraRows.items[i])}; COMMIT;`,
      );
      let r = 0;
      const rawInsertMs = await ctx.time(() => ctx.rawExec(rawEntries[r++]), rawEntries.length);
      ctx.report('database: insertFood, one call each', insertMs, rawInsertMs);

      const day = new Date(2017, 5, 1);
      const [from, to] = [toLocalIso(day), toLocalIso(new Date(2017, 5, 2))];
      const mealsMs = await ctx.time(() => helper.getMealsForDate(day), 21);
      const rawMealsMs =
        (await ctx.raw(DAY_MEALS, [from, to], 21)) + (await ctx.raw(DAY_ITEMS, [from, to], 21));
      ctx.report('database: getMealsForDate', mealsMs, rawMealsMs);

      const totalMs = await ctx.time(() => helper.getTotalCaloriesForDate(day), 21);
      const rawTotalMs = await ctx.raw(dayTotalSql('calories'), [from, to], 21);
      ctx.report('database: getTotalCaloriesForDate', totalMs, rawTotalMs);

      const monthMs = await ctx.time(() => helper.getFoodsForMonth(6, 2017), 11);
      const rawMonthMs = await ctx.raw(
        foodsSql(IN_RANGE),
        [toLocalIso(new Date(2017, 5, 1)), toLocalIso(new Date(2017, 6, 1))],
        11,
      );
      ctx.report('database: getFoodsForMonth', monthMs, rawMonthMs);

      const allMs = await ctx.time(() => helper.getAllFoods(), 5);
      const rawAllMs = await ctx.raw(foodsSql(''), [], 5);
      ctx.report('database: getAllFoods', allMs, rawAllMs);

      const suggestMs = await ctx.time(() => helper.getFoodSuggestions(''), 5);
      const rawSuggestMs = await ctx.raw(suggestionsSql(false), [SUGGESTION_LIMIT], 5);
      ctx.report('database: getFoodSuggestions("")', suggestMs, rawSuggestMs);
      await helper.close();
    },
  },
];
