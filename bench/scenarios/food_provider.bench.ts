import { Food, MealType } from '../../src/models/food';
import { foodItemRow, foodMealRow, ITEM_COLUMNS } from '../../src/services/database/diary_rows';
import { MemoryFileStore } from '../../src/platform/files/fake';
import { FakePreferences } from '../../src/platform/preferences/fake';
import { FoodProvider } from '../../src/providers/food/food_provider';
import { FakeCloudBackupService } from '../../src/services/auth/fake_cloud_backup_service';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import { dayKey, startOfDayOffset } from '../../src/utils/calendar';
import { toLocalIso } from '../../src/utils/time_text';
import type { BenchScenario } from '../harness';

const ENTRIES = 50_000;
const PER_DAY = 9;

/** About fifteen years of a steady logger, up to today, nine entries a day. */
function diary(today: Date): { food: Food; mealType: MealType }[] {
  const out: { food: Food; mealType: MealType }[] = [];
  for (let k = 0; k < ENTRIES; k++) {
    const day = startOfDayOffset(today, -Math.floor(k / PER_DAY));
    const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 6 + (k % PER_DAY) * 2, k % 60);
    const mealType = MealType.forTime(at);
    const food = new Food({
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
      mealType,
    });
    out.push({ food, mealType });
  }
  return out;
}

const SCHEMA = `
  DROP TABLE IF EXISTS meal_items; DROP TABLE IF EXISTS meals;
  CREATE TABLE meals (id TEXT PRIMARY KEY, eaten_at TEXT NOT NULL, meal_type TEXT NOT NULL, created_at TEXT NOT NULL);
  CREATE TABLE meal_items (id TEXT PRIMARY KEY, meal_id TEXT NOT NULL, name TEXT NOT NULL, name_key TEXT NOT NULL,
    description TEXT, calories REAL NOT NULL, protein REAL NOT NULL, carbs REAL NOT NULL, fat REAL NOT NULL,
    fiber REAL NOT NULL, sugar REAL NOT NULL, sodium REAL NOT NULL, health_score INTEGER NOT NULL,
    health_benefits TEXT, health_warnings TEXT, serving_size TEXT, quantity REAL NOT NULL, weight_grams REAL NOT NULL,
    image_path TEXT);
  CREATE INDEX idx_meals_eaten_at ON meals(eaten_at);
  CREATE INDEX idx_meal_items_meal_id ON meal_items(meal_id);`;
const JOIN = 'SELECT i.*, m.eaten_at, m.meal_type FROM meal_items i INNER JOIN meals m ON m.id = i.meal_id';
const DAY_ITEMS = `${JOIN} WHERE m.eaten_at >= ? AND m.eaten_at < ? ORDER BY m.eaten_at ASC, i.name ASC`;
const DAY_CALORIES =
  'SELECT SUM(i.calories) AS total FROM meal_items i INNER JOIN meals m ON m.id = i.meal_id WHERE m.eaten_at >= ? AND m.eaten_at < ?';
const LOGGED_DAYS = 'SELECT DISTINCT substr(eaten_at, 1, 10) AS day FROM meals ORDER BY day DESC';

const range = (d: Date) => [toLocalIso(startOfDayOffset(d, 0)), toLocalIso(startOfDayOffset(d, 1))];

export const scenarios: BenchScenario[] = [
  {
    name: 'food provider: 50,000 entries, readers of the home tab',
    async run(ctx) {
      const today = new Date();
      const entries = diary(today);

      await ctx.rawExec(SCHEMA);
      await ctx.rawInsert(
        'INSERT INTO meals (id, eaten_at, meal_type, created_at) VALUES (?, ?, ?, ?)',
        entries.map(({ food, mealType }) => {
          const r = foodMealRow(`meal_${food.id}`, food.analyzedAt, mealType);
          return [r.id, r.eaten_at, r.meal_type, r.created_at];
        }),
        1000,
      );
      await ctx.rawInsert(
        `INSERT INTO meal_items (${ITEM_COLUMNS.join(', ')}) VALUES (${ITEM_COLUMNS.map(() => '?').join(', ')})`,
        entries.map(({ food }) => {
          const row = foodItemRow(food, `meal_${food.id}`);
          return ITEM_COLUMNS.map((c) => row[c]);
        }),
        1000,
      );

      const helper = new DatabaseHelper({
        driver: () => ctx.driver,
        cloud: () => new FakeCloudBackupService(),
        isProfileComplete: () => Promise.resolve(false),
        fileName: 'bench_food_provider.db',
      });
      await helper.deleteAllFoods();
      for (let i = 0; i < entries.length; i += 1000) {
        await helper.insertFoods(entries.slice(i, i + 1000));
      }

      const heapBefore = await ctx.heapUsed();
      let provider = new FoodProvider({
        database: helper,
        files: new MemoryFileStore(),
        preferences: new FakePreferences(),
      });
      await provider.loadFoods();
      if (provider.foods.length !== ENTRIES) throw new Error(`loaded ${provider.foods.length} entries`);
      provider.foodsOn(today);
      const heapAfter = await ctx.heapUsed();
      const jsonBytes = JSON.stringify(provider.foods.map((f) => f.toJson())).length;
      ctx.report(
        'food provider: JS heap of the loaded list and its day index (vs its JSON)',
        heapAfter - heapBefore,
        jsonBytes,
        'B',
      );

      const loadMs = await ctx.time(async () => {
        provider = new FoodProvider({
          database: helper,
          files: new MemoryFileStore(),
          preferences: new FakePreferences(),
        });
        await provider.loadFoods();
        provider.foodsOn(today);
      }, 3);
      ctx.report(
        'food provider: loadFoods with the day index',
        loadMs,
        await ctx.raw(`${JOIN} ORDER BY m.eaten_at DESC`, [], 3),
      );

      const rawDay = await ctx.raw(DAY_ITEMS, range(today), 9);
      ctx.report('food provider: foodsOn(today)', await ctx.time(() => provider.foodsOn(today), 101), rawDay);
      const list = provider.foods;
      const key = dayKey(today);
      ctx.report(
        'food provider: a filter of the whole list per call, for comparison',
        await ctx.time(() => list.filter((f) => dayKey(f.analyzedAt) === key), 9),
        rawDay,
      );

      const week = Array.from({ length: 7 }, (_, i) => startOfDayOffset(today, -i));
      let rawWeek = 0;
      for (const d of week) rawWeek += await ctx.raw(DAY_CALORIES, range(d), 9);
      ctx.report(
        'food provider: caloriesOn for the 7 days of a week',
        await ctx.time(() => week.forEach((d) => provider.caloriesOn(d)), 101),
        rawWeek,
      );

      const streak = provider.dayStreak;
      ctx.report(
        `food provider: dayStreak (${streak} days)`,
        await ctx.time(() => provider.dayStreak, 101),
        await ctx.raw(LOGGED_DAYS, [], 5),
      );
      await helper.deleteAllFoods();
      await helper.close();
    },
  },
];
