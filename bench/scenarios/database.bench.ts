/*
 * Times the diary's database helper against raw engine statements on the same rows. Entries go
 * into one file through the helper and into a second through raw calls, and each report sets the
 * helper's times beside the raw ones, so the ratio shows what the helper adds. One scenario
 * repeats the full read at several diary sizes and compares the cost per entry; the other times
 * inserts and the day, month and suggestion queries on a single diary. Filling comes before
 * timing, and the helper's diary is emptied and closed once its figures are taken.
 */
import { Food } from '../../src/models/food';
import type { SqlValue } from '../../src/platform/sqlite';
import type { CloudBackupService } from '../../src/services/auth/cloud_backup_service';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import {
  DAY_ITEMS,
  DAY_MEALS,
  INSERT_ITEM_REPLACE,
  INSERT_MEAL_IGNORE,
  IN_RANGE,
  dayTotalSql,
  foodsSql,
} from '../../src/services/database/diary_queries';
import { SUGGESTION_LIMIT, suggestionsSql } from '../../src/services/database/dish_queries';
import { toLocalIso } from '../../src/utils/time_text';
import { benchDiary, fillDiary, rowsOf, schemaSql } from '../diary_fixture';
import { median, type BenchContext, type BenchScenario } from '../harness';

/** Nobody signed in: the figures are the diary's own, without the network. */
const offline = {
  isSignedIn: false,
  userId: null,
  isAutoBackupEnabled: () => Promise.resolve(true),
  ensureSignedIn: () => Promise.resolve(false),
} as unknown as CloudBackupService;

const helperOn = (ctx: BenchContext, fileName: string) =>
  new DatabaseHelper({ driver: () => ctx.driver, cloud: () => offline, fileName });

/** The same rows in the raw baseline file, written by raw engine calls. */
async function fillRaw(ctx: BenchContext, entries: ReturnType<typeof benchDiary>): Promise<void> {
  const { meals, items } = rowsOf(entries);
  await ctx.rawExec(await schemaSql());
  // The raw file is the same for each diary size, so rows of the previous size have to go before
  // the next fill. Meals are then written ahead of the items that point at them.
  await ctx.rawExec('DELETE FROM meal_items; DELETE FROM meals;');
  await ctx.rawInsert(INSERT_MEAL_IGNORE, meals, 1000);
  await ctx.rawInsert(INSERT_ITEM_REPLACE, items, 1000);
}

// Raw baselines take values as SQL literals; the values are the benchmark's own.
const literal = (v: SqlValue) =>
  v === null ? 'NULL' : typeof v === 'number' ? String(v) : `'${(v as string).replace(/'/g, "''")}'`;
/**
 * Fills the `?` marks from left to right: `VALUES (?, ?)` with 'a' and 3 becomes `VALUES ('a',
 * 3)`. The replacement is a function because a plain string would give `$` in a value a special
 * meaning. There must be a value for each mark, since `literal` throws on undefined.
 */
const withValues = (sql: string, values: readonly SqlValue[]) => {
  let k = 0;
  return sql.replace(/\?/g, () => literal(values[k++]));
};

export const scenarios: BenchScenario[] = [
  {
    // The fastest raw read: rows as arrays, in the worker, with a page cache that holds the diary.
    name: 'database: the full read by diary size',
    async run(ctx) {
      const perEntry: number[] = [];
      for (const size of ctx.sizes) {
        const entries = benchDiary(size, new Date());
        const helper = helperOn(ctx, `bench_read_${size}.db`);
        await fillDiary(helper, entries);
        await fillRaw(ctx, entries);
        await ctx.rawScript('close', {});
        await ctx.rawExec('PRAGMA cache_size = -65536;');
        // An untimed pass fills the cache before the five timed ones; the helper gets the same
        // warm-up below.
        await ctx.rawTable(foodsSql(''), [], 1);
        const raw = await ctx.rawTable(foodsSql(''), [], 5);
        await helper.getAllFoods();
        const ours = await ctx.times(() => helper.getAllFoods(), 5);
        ctx.report(`database: getAllFoods of ${size} entries vs the raw read as arrays`, ours, raw);
        // Milliseconds per entry: a median of 50 ms for 10,000 entries gives 0.005, which the note
        // prints as 5.00µs. The note divides the last size by the first, so `ctx.sizes` has to run
        // from small to large.
        perEntry.push(median(ours) / size);
        await helper.deleteAllFoods();
        await helper.close();
        await ctx.rawScript('close', {});
      }
      ctx.note(
        `database: getAllFoods per entry by size ${ctx.sizes.join(', ')}: ${perEntry.map((x) => `${(x * 1000).toFixed(2)}µs`).join(', ')}` +
          ` (largest/smallest ${(perEntry[perEntry.length - 1] / perEntry[0]).toFixed(2)}; 1.00 is linear)`,
      );
    },
  },
  {
    name: 'database: writes and day queries',
    async run(ctx) {
      // A fixed date instead of today, so the June 2021 queries below meet the same diary on each
      // run. Months count from zero here: 5 is June.
      const entries = benchDiary(ctx.size, new Date(2024, 5, 30));
      const helper = helperOn(ctx, 'bench_diary.db');
      await fillDiary(helper, entries);
      await fillRaw(ctx, entries);

      // insertFood one by one on top of the full diary, against the same two statements committed once per entry.
      const extra = Array.from(
        { length: 60 },
        (_, i) =>
          new Food({
            id: `new${i}`,
            name: `New ${i}`,
            calories: 300,
            analyzedAt: new Date(2024, 5, 1, 12, i % 60),
          }),
      );
      let k = 0;
      // Each sample takes the next entry, so the sample count must equal the length of the list.
      const insert = await ctx.times(() => helper.insertFood(extra[k++]), extra.length);
      // Backup work set off by the inserts has to end here, or it would run into the raw timings.
      await helper.whenBackupsIdle();
      const extraRows = rowsOf(
        extra.map((f) => ({
          food: new Food({ ...f.fields(), id: `raw${f.id}` }),
          mealType: 'lunch' as const,
        })),
      );
      // Meal row i and item row i belong to the same entry. The text is built before the clock
      // starts, and BEGIN with COMMIT makes both statements one commit.
      const rawEntries = extraRows.meals.map(
        (meal, i) =>
          `BEGIN; ${withValues(INSERT_MEAL_IGNORE, meal)}; ${withValues(INSERT_ITEM_REPLACE, extraRows.items[i])}; COMMIT;`,
      );
      let r = 0;
      const rawInsert = await ctx.times(() => ctx.rawExec(rawEntries[r++]), rawEntries.length);
      // The first ten of the 60 samples are dropped as warm-up on both sides.
      ctx.report('database: insertFood, one committed entry', insert.slice(10), rawInsert.slice(10));

      const day = new Date(2021, 5, 1);
      const [from, to] = [toLocalIso(day), toLocalIso(new Date(2021, 5, 2))];
      const meals = await ctx.times(() => helper.getMealsForDate(day), 21);
      const rawMeals = await ctx.raw(DAY_MEALS, [from, to], 21);
      const rawItems = await ctx.raw(DAY_ITEMS, [from, to], 21);
      ctx.report(
        'database: getMealsForDate',
        meals,
        rawMeals.map((t, i) => t + rawItems[i]),
      );
      ctx.report(
        'database: getTotalCaloriesForDate',
        await ctx.times(() => helper.getTotalCaloriesForDate(day), 21),
        await ctx.raw(dayTotalSql('calories'), [from, to], 21),
      );
      // The helper takes the calendar month, 6 for June, while `Date` counts from zero, so the raw
      // range from month 5 to month 6 covers the same days.
      ctx.report(
        'database: getFoodsForMonth',
        await ctx.times(() => helper.getFoodsForMonth(6, 2021), 11),
        await ctx.rawTable(
          foodsSql(IN_RANGE),
          [toLocalIso(new Date(2021, 5, 1)), toLocalIso(new Date(2021, 6, 1))],
          11,
        ),
      );
      ctx.report(
        'database: getFoodSuggestions("")',
        await ctx.times(() => helper.getFoodSuggestions(''), 5),
        await ctx.raw(suggestionsSql(false), [SUGGESTION_LIMIT], 5),
      );
      await helper.deleteAllFoods();
      await helper.close();
    },
  },
];
