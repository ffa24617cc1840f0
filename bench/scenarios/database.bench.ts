import type { BenchScenario } from '../harness';
import { Food, foodItemRow, foodMealRow, ITEM_COLUMNS, MealType } from '../../src/models/food';
import type { SqlExecutor, SqlStatement } from '../../src/platform/sqlite';
import type { CloudBackupService } from '../../src/services/auth/cloud_backup_service';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { createSchema } from '../../src/services/database/database_schema';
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

const MEAL_INSERT = 'INSERT OR IGNORE INTO meals (id, eaten_at, meal_type, created_at) VALUES (?, ?, ?, ?)';
const ITEM_INSERT = `INSERT OR REPLACE INTO meal_items (${ITEM_COLUMNS.join(', ')}) VALUES (${ITEM_COLUMNS.map(() => '?').join(', ')})`;

function rowsOf(foods: readonly Food[]) {
  const meals: unknown[][] = [];
  const items: unknown[][] = [];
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

const JOINED =
  'SELECT i.id, i.meal_id, i.name, i.description, i.calories, i.protein, i.carbs, i.fat, i.fiber, i.sugar, ' +
  'i.sodium, i.health_score, i.health_benefits, i.health_warnings, i.serving_size, i.quantity, i.weight_grams, ' +
  'i.image_path, m.eaten_at, m.meal_type FROM meal_items i INNER JOIN meals m ON m.id = i.meal_id';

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
          chunk.push(
            { sql: MEAL_INSERT, params: meals[j] as never },
            { sql: ITEM_INSERT, params: items[j] as never },
          );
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
      const extraRows = rowsOf(extra.map((f) => new Food({ ...f.fields(), id: `raw${f.id}` })));
      const rawInsertMs =
        ((await ctx.rawInsert(MEAL_INSERT, extraRows.meals, 1)) +
          (await ctx.rawInsert(ITEM_INSERT, extraRows.items, 1))) /
        extra.length;
      ctx.report('database: insertFood, one call each', insertMs, rawInsertMs);

      const day = new Date(2017, 5, 1);
      const [from, to] = [toLocalIso(day), toLocalIso(new Date(2017, 5, 2))];
      const mealsMs = await ctx.time(() => helper.getMealsForDate(day), 21);
      const rawMealsMs =
        (await ctx.raw(
          'SELECT id, eaten_at, meal_type FROM meals WHERE eaten_at >= ? AND eaten_at < ? ORDER BY eaten_at ASC',
          [from, to],
          21,
        )) +
        (await ctx.raw(
          `${JOINED} WHERE m.eaten_at >= ? AND m.eaten_at < ? ORDER BY m.eaten_at ASC, i.name ASC`,
          [from, to],
          21,
        ));
      ctx.report('database: getMealsForDate', mealsMs, rawMealsMs);

      const totalMs = await ctx.time(() => helper.getTotalCaloriesForDate(day), 21);
      const rawTotalMs = await ctx.raw(
        'SELECT SUM(i.calories) as total_calories FROM meal_items i INNER JOIN meals m ON m.id = i.meal_id WHERE m.eaten_at >= ? AND m.eaten_at < ?',
        [from, to],
        21,
      );
      ctx.report('database: getTotalCaloriesForDate', totalMs, rawTotalMs);

      const monthMs = await ctx.time(() => helper.getFoodsForMonth(6, 2017), 11);
      const rawMonthMs = await ctx.raw(
        `${JOINED} WHERE m.eaten_at >= ? AND m.eaten_at < ? ORDER BY m.eaten_at DESC`,
        [toLocalIso(new Date(2017, 5, 1)), toLocalIso(new Date(2017, 6, 1))],
        11,
      );
      ctx.report('database: getFoodsForMonth', monthMs, rawMonthMs);

      const allMs = await ctx.time(() => helper.getAllFoods(), 5);
      const rawAllMs = await ctx.raw(`${JOINED} ORDER BY m.eaten_at DESC`, [], 5);
      ctx.report('database: getAllFoods', allMs, rawAllMs);

      const suggestMs = await ctx.time(() => helper.getFoodSuggestions(''), 5);
      const rawSuggestMs = await ctx.raw(
        'SELECT MAX(i.name) AS name, AVG(i.calories) AS calories, AVG(i.protein) AS protein, AVG(i.carbs) AS carbs, ' +
          'AVG(i.fat) AS fat, AVG(i.fiber) AS fiber, AVG(i.sugar) AS sugar, AVG(i.sodium) AS sodium, ' +
          'ROUND(AVG(i.health_score)) AS health_score, MAX(i.serving_size) AS serving_size, ' +
          'MAX(i.image_path) AS image_path, COUNT(*) AS uses, MAX(m.eaten_at) AS last_used ' +
          'FROM meal_items i INNER JOIN meals m ON m.id = i.meal_id GROUP BY i.name_key ORDER BY uses DESC, last_used DESC LIMIT ?',
        [60],
        5,
      );
      ctx.report('database: getFoodSuggestions("")', suggestMs, rawSuggestMs);
      await helper.close();
    },
  },
];
