/*
 * Measures the food provider with a large diary: how soon a load can answer for today and the
 * week, what the loaded diary weighs in memory, and what one change costs. `setUp` stores the same
 * entries in a helper file and in a raw file, and hands out new providers on the helper. Reads are
 * compared with raw queries, changes with the bare helper call that stores the same kind of
 * change. Changes are timed together with the day reads that follow them, so work put off until
 * the next read still counts.
 */
import { MemoryFileStore } from '../../src/platform/files/fake';
import { FakePreferences } from '../../src/platform/preferences/fake';
import { FoodProvider } from '../../src/providers/food/food_provider';
import { FakeCloudBackupService } from '../../test/fake_cloud_backup_service';
import { DatabaseHelper } from '../../src/services/database/database_helper';
import {
  DAY_ITEMS,
  INSERT_ITEM_REPLACE,
  INSERT_MEAL_IGNORE,
  foodsSql,
} from '../../src/services/database/diary_queries';
import { NUTRIENT_KEYS } from '../../src/models/nutrients';
import { Food } from '../../src/models/food';
import { startOfDayOffset } from '../../src/utils/calendar';
import { toLocalIso } from '../../src/utils/time_text';
import { benchDiary, fillDiary, rowsOf, schemaSql } from '../diary_fixture';
import type { BenchContext, BenchScenario } from '../harness';

/**
 * Midnight of the day and midnight of the next. With `>=` and `<` an entry at exactly 00:00
 * belongs to one day only.
 */
const range = (d: Date) => [toLocalIso(startOfDayOffset(d, 0)), toLocalIso(startOfDayOffset(d, 1))];
/**
 * One query sums each nutrient column, so a day's totals cost a single pass over its items.
 */
const DAY_TOTALS =
  `SELECT ${NUTRIENT_KEYS.map((k) => `SUM(i.${k})`).join(', ')} FROM meal_items i ` +
  'INNER JOIN meals m ON m.id = i.meal_id WHERE m.eaten_at >= ? AND m.eaten_at < ?';

/**
 * Returns a factory rather than a provider, since a load can only be timed on one that holds
 * nothing yet. The providers share the helper and its file, but each has its own file store and
 * preferences.
 */
async function setUp(ctx: BenchContext, file: string) {
  const today = new Date();
  const entries = benchDiary(ctx.size, today);
  const helper = new DatabaseHelper({
    driver: () => ctx.driver,
    cloud: () => new FakeCloudBackupService(),
    isProfileComplete: () => Promise.resolve(false),
    fileName: file,
  });
  await fillDiary(helper, entries);
  const { meals, items } = rowsOf(entries);
  await ctx.rawExec(await schemaSql());
  await ctx.rawExec('DELETE FROM meal_items; DELETE FROM meals;');
  await ctx.rawInsert(INSERT_MEAL_IGNORE, meals, 1000);
  await ctx.rawInsert(INSERT_ITEM_REPLACE, items, 1000);
  await ctx.rawScript('close', {});
  await ctx.rawExec('PRAGMA cache_size = -65536;');
  const holder = () =>
    new FoodProvider({ database: helper, files: new MemoryFileStore(), preferences: new FakePreferences() });
  return { today, helper, holder };
}

/** Resolves when the holder's first step is done (the recent days are known). */
const recentDays = (p: FoodProvider) =>
  new Promise<void>((resolve) => {
    // The flag is checked only when the provider notifies. The listener must therefore be added
    // before `loadFoods` starts; if the flag were already set and no notification followed, the
    // promise would never settle. It removes itself before resolving.
    const check = () => p.hasLoadedRecentDays && (p.removeListener(check), resolve());
    p.addListener(check);
  });

export const scenarios: BenchScenario[] = [
  {
    name: 'food provider: the day readers with the load that feeds them',
    async run(ctx) {
      const { today, helper, holder } = await setUp(ctx, 'bench_food_readers.db');
      const week = Array.from({ length: 7 }, (_, i) => startOfDayOffset(today, -i));
      const firstStep: number[] = [];
      const whole: number[] = [];
      let p = holder();
      // Six loads, each on a new provider; the first is a warm-up, which leaves five samples for
      // the five raw ones.
      for (let i = 0; i < 6; i++) {
        p = holder();
        const t0 = performance.now();
        const known = recentDays(p);
        // Kept as a promise instead of awaited, so the clock can be read twice from one start: at
        // `t1` when today and the week can be answered, and at `t2` when the whole diary is in.
        const done = p.loadFoods();
        await known;
        p.foodsOn(today);
        week.forEach((d) => p.caloriesOn(d));
        const t1 = performance.now();
        await done;
        // Reading the getters is the point here, as any work they do on demand then falls inside
        // the timed span.
        void [p.dayStreak, p.lifetimeLoggedDays, p.totalMealsLogged];
        const t2 = performance.now();
        // Stops the run if entries are missing, because a partial load would look fast.
        if (p.foods.length !== ctx.size) throw new Error(`loaded ${p.foods.length} entries`);
        if (i > 0) {
          firstStep.push(t1 - t0);
          whole.push(t2 - t0);
        }
      }
      // These three results are thrown away; they only warm the raw file's cache.
      await ctx.raw(DAY_ITEMS, range(today), 2);
      await ctx.raw(DAY_TOTALS, range(today), 2);
      await ctx.rawTable(foodsSql(''), [], 1);
      const rawDay = await ctx.raw(DAY_ITEMS, range(today), 5);
      let rawWeek = 0;
      // Seven single readings become one figure, which is then added to each sample of the day
      // query: 3.5 ms for the week and 0.4 ms for the day give 3.9 ms.
      for (const d of week) rawWeek += (await ctx.raw(DAY_TOTALS, range(d), 1))[0];
      ctx.report(
        "food provider: load to today's entries and the week's calories (first step)",
        firstStep,
        rawDay.map((t) => t + rawWeek),
      );
      ctx.report(
        `food provider: load of all ${ctx.size} entries, then the streak and logged days`,
        whole,
        await ctx.rawTable(foodsSql(''), [], 5),
      );

      // Replacing `p` before the first heap reading lets go of the diary loaded by the last pass.
      // Otherwise its memory could be freed between the two readings and shrink the difference.
      p = holder();
      const heapBefore = await ctx.heapUsed();
      await p.loadFoods();
      const heapAfter = await ctx.heapUsed();
      // Built after the second heap reading, so its strings are not counted as part of the diary.
      const json = JSON.stringify(p.foods.map((f) => f.toJson())).length;
      ctx.report(
        'food provider: JS heap of the loaded diary and its day index (vs its JSON)',
        heapAfter - heapBefore,
        json,
        'B',
      );

      // A year of the analysis tab: the seven totals of 365 days, from the day index.
      const year = Array.from({ length: 365 }, (_, i) => startOfDayOffset(today, -i));
      let rawYear = 0;
      for (const d of year) rawYear += (await ctx.raw(DAY_TOTALS, range(d), 1))[0];
      // The browser's clock ticks in tenths of a millisecond: lookups run a thousand times a sample
      // and the figure is per call.
      const perCall = async (read: () => unknown) =>
        (
          await ctx.times(() => {
            for (let i = 0; i < 1000; i++) read();
          }, 11)
        ).map((t) => t / 1000);
      // One read is the whole year here, so each sample makes 365,000 lookups. The figure after
      // division stands for 365 days, the same as `rawYear`.
      ctx.report(
        'food provider: nutrientsOn for 365 days (vs 365 raw day totals)',
        await perCall(() => year.forEach((d) => p.nutrientsOn(d))),
        rawYear,
      );
      ctx.report(
        'food provider: foodsOn(today), one call (vs one raw day query)',
        await perCall(() => p.foodsOn(today)),
        rawDay,
      );
      ctx.report(
        `food provider: dayStreak (${p.dayStreak} days), one read`,
        await perCall(() => p.dayStreak),
      );
      await helper.close();
    },
  },
  {
    name: 'food provider: one change with the whole diary loaded',
    async run(ctx) {
      const { today, helper, holder } = await setUp(ctx, 'bench_food_changes.db');
      const p = holder();
      await p.loadFoods();
      const N = 15;
      const manual = (name: string) => ({
        mealType: 'lunch' as const,
        name,
        calories: 420,
        carbs: 40,
        fat: 10,
        fiber: 5,
        protein: 20,
        sodium: 300,
        sugar: 5,
        weightInGrams: 250,
      });
      // The reads that follow each change. They are inside the timed call, so an index that is
      // rebuilt on demand cannot hide its cost.
      const read = (d: Date) => void [p.foodsOn(d), p.caloriesOn(d), p.nutrientsOn(d), p.dayStreak];

      // Shared by the runs below and set back to 0 before each, since each run walks its own list
      // from the start.
      let k = 0;
      const add = await ctx.times(async () => {
        await p.addManualFood(manual(`Added ${k++}`));
        read(today);
      }, N);
      const direct = Array.from(
        { length: N },
        (_, i) => new Food({ id: `direct_${i}`, name: 'x', calories: 1, analyzedAt: today }),
      );
      k = 0;
      const insert = await ctx.times(() => helper.insertFood(direct[k++], { mealType: 'lunch' }), N);
      ctx.report(
        `food provider: addManualFood with ${ctx.size} entries (vs insertFood alone)`,
        add.slice(3),
        insert.slice(3),
      );

      // `slice` copies, so later changes to `p.foods` cannot shift the list during its run. The
      // other lists start at 200, 300 and 400; with 15 samples each, the diary must have at least
      // 415 entries.
      const older = p.foods.slice(100, 100 + N);
      k = 0;
      const edit = await ctx.times(async () => {
        const f = older[k++];
        // A snack becomes a dinner and anything else a snack, so the meal type differs from the
        // old one on every edit.
        await p.editFood(f, null, f.mealType === 'snack' ? 'dinner' : 'snack');
        read(f.analyzedAt);
      }, N);
      const others = p.foods.slice(200, 200 + N);
      k = 0;
      const update = await ctx.times(async () => {
        const f = others[k++];
        await helper.updateFoodItem(f, f.mealType === 'snack' ? 'dinner' : 'snack');
      }, N);
      ctx.report(
        `food provider: editFood with ${ctx.size} entries (vs updateFoodItem alone)`,
        edit.slice(3),
        update.slice(3),
      );

      // Both id lists are taken before anything is deleted, so positions 300 to 314 and 400 to 414
      // name different entries.
      const doomed = p.foods.slice(300, 300 + N).map((f) => f.id);
      const doomedToo = p.foods.slice(400, 400 + N).map((f) => f.id);
      k = 0;
      const del = await ctx.times(async () => {
        await p.deleteFood(doomed[k++]);
        read(today);
      }, N);
      k = 0;
      const delDirect = await ctx.times(() => helper.deleteFood(doomedToo[k++]), N);
      ctx.report(
        `food provider: deleteFood with ${ctx.size} entries (vs deleteFood alone)`,
        del.slice(3),
        delDirect.slice(3),
      );

      // Each repeat copies the day before its target onto it; the baseline stores the same copies directly.
      const R = 6;
      let day = 1;
      const copiedDays: (readonly Food[])[] = [];
      const repeat = await ctx.times(async () => {
        // Targets run backwards: 4001 days ago, then 4002. A repeat looks for its source before
        // the target, so it never picks up the copies made by the repeat before it.
        const target = startOfDayOffset(today, -4000 - day++);
        // A diary that does not reach back past the target has nothing to copy, and the scenario
        // stops instead of timing empty work.
        if ((await p.repeatLastLoggedDay(target)) === 0) throw new Error('nothing repeated');
        read(target);
        // The target may have entries of its own; the id prefix picks out the copies just made.
        copiedDays.push(p.foodsOn(target).filter((f) => f.id.startsWith('repeat_')));
      }, R);
      k = 0;
      const repeatDirect = await ctx.times(async () => {
        // Fresh ids such as `rep_direct_0_3` keep these from clashing with the copies the provider
        // has already stored on the same day.
        const copies = copiedDays[k].map((f, i) => ({
          food: f.copyWith({ mealType: f.mealType, id: `rep_direct_${k}_${i}` }),
          mealType: f.mealType ?? 'snack',
        }));
        k++;
        await helper.insertFoods(copies);
      }, R);
      ctx.report(
        `food provider: repeatLastLoggedDay of ${copiedDays[0].length} entries with ${ctx.size} (vs insertFoods alone)`,
        repeat.slice(1),
        repeatDirect.slice(1),
      );
      await helper.close();
    },
  },
];
