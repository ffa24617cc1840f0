/*
 * Exercises diary storage, day reads, summaries and the backup that follows an insert, through
 * DatabaseHelper over an in-memory SQLite driver. Each test gets a fresh database, a fake cloud
 * and a fake clock, so no entry, backup call or time shift carries over to the next one. Most
 * tests store entries through the helper and read them back, while a few use raw SQL to see the
 * meal rows or to build states the public calls do not produce. Dates are built from local
 * calendar fields, so the expectations follow whatever time zone the run uses, and the
 * clock-change tests look up that zone's own odd days.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Food, type FoodInit } from '../../models/food';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { FakeCloudBackupService } from '../../../test/fake_cloud_backup_service';
import { DatabaseHelper } from './database_helper';
import { BACKUP_TIME_LIMIT_MS } from './database_cloud_sync';
import { DAY_ITEMS, DAY_MEALS, IN_RANGE, dayTotalSql, foodsSql } from './diary_queries';

let cloud: FakeCloudBackupService;
let helper: DatabaseHelper;
let clock: FakeClock;

beforeEach(() => {
  // Noon on 20 March 2024 is "now" for every test that does not move the clock; the summaries
  // count their spans back from it.
  clock = new FakeClock(new Date(2024, 2, 20, 12, 0));
  setClock(clock);
  cloud = new FakeCloudBackupService();
  helper = new DatabaseHelper({
    driver: () => new MemorySqliteDriver(),
    cloud: () => cloud,
    isProfileComplete: () => Promise.resolve(true),
  });
});

/**
 * Round nutrient values keep the expected sums easy to check. No meal type is set by default, so
 * an insert without one falls back to the hour of `at`.
 */
const food = (id: string, at: Date, over: Partial<FoodInit> = {}) =>
  new Food({
    id,
    name: `Food ${id}`,
    calories: 100,
    protein: 10,
    carbs: 20,
    fat: 5,
    fiber: 2,
    analyzedAt: at,
    ...over,
  });

/**
 * Reads the meals table directly, because entry reads join items to meals and would not show a
 * meal row left without items. Ordering by id makes the lists comparable.
 */
async function mealRows() {
  const db = await helper.database;
  return db.query('SELECT id, eaten_at, meal_type FROM meals ORDER BY id');
}

/** Days of the year whose length is not 24 hours in the zone the tests run in. */
function clockChangeDays(year: number): Date[] {
  const days: Date[] = [];
  // Stepping by calendar date lands on each local midnight; adding 24 hours would drift off
  // midnight after the first clock change.
  for (
    let d = new Date(year, 0, 1);
    d.getFullYear() === year;
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
  ) {
    // The gap between two local midnights is the real length of the day: 23 hours, or 82,800,000
    // ms, when clocks go forward by one hour.
    const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
    if (next.getTime() - d.getTime() !== 86_400_000) days.push(d);
  }
  return days;
}

describe('insertFood', () => {
  // The rows pin the order of precedence: the type passed to the call, then the entry's own type,
  // then the hour. In the second row the given lunch beats both the entry's dinner and the late
  // hour.
  it.each([
    ['23:30 without a meal type', new Date(2024, 2, 20, 23, 30), undefined, null, 'snack'],
    ['23:30 with lunch given', new Date(2024, 2, 20, 23, 30), 'lunch', 'dinner', 'lunch'],
    ['08:10 with its own type', new Date(2024, 2, 20, 8, 10), undefined, 'dinner', 'dinner'],
    ['08:10 by the clock hour', new Date(2024, 2, 20, 8, 10), undefined, null, 'breakfast'],
  ] as const)('stores an entry eaten at %s', async (_, at, given, own, expected) => {
    expect(await helper.insertFood(food('a', at, { mealType: own }), { mealType: given })).toBe(1);
    const [stored] = await helper.getAllFoods();
    expect(stored).toMatchObject({ id: 'a', mealType: expected, mealRowId: 'meal_a', analyzedAt: at });
  });

  // Both inserts aim at the row meal_a. The meal insert ignores an existing row while the item
  // insert replaces one, so the new name and calories arrive but 8:00 on 20 March and breakfast
  // stay, since reads take time and type from the meal.
  it('replaces the values of an existing id but keeps its meal row', async () => {
    await helper.insertFood(food('a', new Date(2024, 2, 20, 8, 0)));
    await helper.insertFood(
      food('a', new Date(2024, 2, 21, 19, 0), { name: 'New', calories: 900, mealType: 'dinner' }),
    );
    const all = await helper.getAllFoods();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({
      name: 'New',
      calories: 900,
      mealType: 'breakfast',
      analyzedAt: new Date(2024, 2, 20, 8, 0),
    });
  });

  it('backs up the whole diary afterwards when a user is signed in', async () => {
    cloud.signIn();
    await helper.insertFood(food('a', new Date(2024, 2, 20, 8, 0)));
    await helper.insertFood(food('b', new Date(2024, 2, 20, 9, 0)));
    // The insert does not wait for its backup, so the fake's record is only complete once the
    // helper is idle. The ids are sorted because the order inside a backup is not what is tested.
    await helper.whenBackupsIdle();
    expect(
      cloud.backups
        .at(-1)
        ?.map((f) => f.id)
        .sort(),
    ).toEqual(['a', 'b']);
  });

  it('reads nothing for a backup when automatic backup is off', async () => {
    cloud.signIn().autoBackupEnabled = false;
    await helper.insertFood(food('a', new Date(2024, 2, 20, 8, 0)));
    await helper.whenBackupsIdle();
    // The exact call list shows that the setting is asked first and that nothing else reaches the
    // cloud once it is off.
    expect(cloud.calls).toEqual(['isAutoBackupEnabled']);
  });

  it.each(['throw', 'hang'] as const)(
    'stays stored and answers at once when the backup would %s',
    async (behaviour) => {
      cloud.signIn().backupBehaviour = behaviour;
      // This has to resolve before the clock is advanced; an insert that awaited a hanging backup
      // would stall the test here.
      expect(await helper.insertFood(food('a', new Date(2024, 2, 20, 8, 0)))).toBe(1);
      expect((await helper.getAllFoods()).map((f) => f.id)).toEqual(['a']);
      // A backup that never answers is given up after the time limit, so later backups still run.
      await clock.advance(BACKUP_TIME_LIMIT_MS);
      await helper.whenBackupsIdle();
      // A working backup after the failed one shows that the earlier failure does not block the
      // queue.
      cloud.backupBehaviour = 'normal';
      await helper.syncToCloudSilently();
      expect(cloud.backups.at(-1)?.map((f) => f.id)).toEqual(['a']);
    },
  );

  // The meal row is written before the item inside one transaction, so an empty meals table proves
  // that the failed item write rolled the meal back too.
  it('leaves both tables unchanged when the item cannot be written', async () => {
    await expect(
      helper.insertFood(food('a', new Date(2024, 2, 20, 8, 0), { calories: Number.NaN })),
    ).rejects.toThrow();
    expect(await mealRows()).toEqual([]);
  });
});

describe('updateFoodItem', () => {
  const breakfastAt = new Date(2024, 2, 20, 8, 0);

  // No lunch exists that day, so a meal named from the entry id and the new type is created at the
  // old 8:00. The emptied meal_a is then removed, which leaves a single row.
  it('moves the only entry of a meal to a new meal of that type at the old time', async () => {
    await helper.insertFood(food('a', breakfastAt, { mealType: 'breakfast' }));
    await helper.updateFoodItem(food('a', breakfastAt, { name: 'Changed' }), 'lunch');
    expect(await mealRows()).toEqual([
      { id: 'meal_a_lunch', eaten_at: '2024-03-20T08:00:00.000', meal_type: 'lunch' },
    ]);
    expect((await helper.getAllFoods())[0]).toMatchObject({ name: 'Changed', mealRowId: 'meal_a_lunch' });
  });

  it('joins the day’s existing meal of the new type and takes its time', async () => {
    await helper.insertFood(food('a', breakfastAt, { mealType: 'breakfast' }));
    await helper.insertFood(food('b', new Date(2024, 2, 20, 13, 0), { mealType: 'lunch' }));
    // A lunch on the next day is a decoy: the search for a meal to join covers only the calendar
    // day of the entry's old meal, so meal_b must win over meal_c.
    await helper.insertFood(food('c', new Date(2024, 2, 21, 12, 0), { mealType: 'lunch' }));
    await helper.updateFoodItem(food('a', breakfastAt), 'lunch');
    const moved = (await helper.getAllFoods()).find((f) => f.id === 'a');
    expect(moved).toMatchObject({ mealRowId: 'meal_b', analyzedAt: new Date(2024, 2, 20, 13, 0) });
    expect((await mealRows()).map((r) => r.id)).toEqual(['meal_b', 'meal_c']);
  });

  it('keeps the meal of a partly emptied meal', async () => {
    await helper.insertFood(food('a', breakfastAt, { mealType: 'breakfast' }));
    await helper.updateFoodItem(food('b', breakfastAt), 'breakfast');
    const db = await helper.database;
    // Inserts give each entry its own meal, so a meal with two entries has to be made by hand.
    // Moving b first and deleting meal_b second keeps b attached to an existing meal throughout.
    await db.execute("UPDATE meal_items SET meal_id = 'meal_a' WHERE id = 'b'");
    await db.execute("DELETE FROM meals WHERE id = 'meal_b'");
    // Moving a to dinner leaves b in meal_a, so the count of remaining items is 1 and the old meal
    // must survive.
    await helper.updateFoodItem(food('a', breakfastAt), 'dinner');
    expect((await mealRows()).map((r) => r.id)).toEqual(['meal_a', 'meal_a_dinner']);
  });

  it('rewrites every column but keeps the meal when the type stays', async () => {
    await helper.insertFood(food('a', breakfastAt, { mealType: 'breakfast' }));
    // The June date is there to be ignored: an update writes item columns only, and with an
    // unchanged type the meal row keeps its own time.
    const edited = food('a', new Date(2024, 5, 1), {
      name: ' Porridge ',
      description: 'd',
      calories: 1,
      protein: 2,
      carbs: 3,
      fat: 4,
      fiber: 5,
      sugar: 6,
      sodium: 7,
      healthScore: 9,
      healthBenefits: ['x'],
      healthWarnings: ['y'],
      servingSize: 'bowl',
      imagePath: '/p.jpg',
      weightInGrams: 300,
    });
    await helper.updateFoodItem(edited, 'breakfast');
    const [back] = await helper.getAllFoods();
    const { analyzedAt, mealType, mealRowId, ...rest } = back.fields();
    expect({ analyzedAt, mealType, mealRowId }).toEqual({
      analyzedAt: breakfastAt,
      mealType: 'breakfast',
      mealRowId: 'meal_a',
    });
    // Taking the expectation from the edited entry's own fields compares every field it exposes
    // except the three that come from the meal.
    const { analyzedAt: _a, mealType: _m, mealRowId: _r, ...expected } = edited.fields();
    expect(rest).toEqual(expected);
    // The stored key must follow the new name, trimmed and in lower case: " Porridge " gives
    // "porridge".
    expect(await (await helper.database).query('SELECT name_key FROM meal_items')).toEqual([
      { name_key: 'porridge' },
    ]);
  });

  it('inserts an entry that is not stored yet, without a backup', async () => {
    // Signing in first gives the empty call list its meaning, as it cannot then be explained by
    // the lack of a user.
    cloud.signIn();
    await helper.updateFoodItem(food('n', new Date(2024, 2, 20, 23, 30)), 'lunch');
    await helper.whenBackupsIdle();
    expect(await mealRows()).toEqual([
      { id: 'meal_n', eaten_at: '2024-03-20T23:30:00.000', meal_type: 'lunch' },
    ]);
    expect(cloud.calls).toEqual([]);
  });
});

describe('deleting entries', () => {
  // The result counts deleted items, so an unknown id gives 0 and touches no meal, while deleting
  // a also removes meal_a, which has no items left.
  it.each([
    ['an unknown id', 'zz', 0, ['meal_a', 'meal_b']],
    ['the last entry of a meal', 'a', 1, ['meal_b']],
  ])('deleting %s', async (_, id, count, meals) => {
    await helper.insertFood(food('a', new Date(2024, 2, 20, 8, 0)));
    await helper.insertFood(food('b', new Date(2024, 2, 20, 9, 0)));
    expect(await helper.deleteFood(id)).toBe(count);
    expect((await mealRows()).map((r) => r.id)).toEqual(meals);
  });

  it('deleting all returns the number of meal rows', async () => {
    await helper.insertFood(food('a', new Date(2024, 2, 20, 8, 0)));
    await helper.insertFood(food('b', new Date(2024, 2, 20, 9, 0)));
    // The move replaces meal_b instead of adding to it; if the emptied row stayed behind, the
    // count below would be 3.
    await helper.updateFoodItem(food('b', new Date(2024, 2, 20, 9, 0)), 'dinner');
    expect(await helper.deleteAllFoods()).toBe(2);
    expect(await helper.getAllFoods()).toEqual([]);
  });
});

describe('day reads', () => {
  it('returns the meals of a day in time order with their foods by name, unknown types as snack', async () => {
    const day = new Date(2024, 2, 20);
    expect(await helper.getMealsForDate(day)).toEqual([]);
    await helper.insertFood(food('b', new Date(2024, 2, 20, 13, 0), { name: 'Zucchini', mealType: 'lunch' }));
    await helper.insertFood(food('a', new Date(2024, 2, 20, 8, 0), { mealType: 'breakfast' }));
    await helper.updateFoodItem(food('c', new Date(2024, 2, 20, 13, 0), { name: 'Apple' }), 'lunch');
    // The first call inserts c because it is not stored yet; this second one takes the update path
    // and, with the type unchanged, leaves it in meal_c.
    await helper.updateFoodItem(food('c', new Date(2024, 2, 20, 13, 0), { name: 'Apple' }), 'lunch');
    const db = await helper.database;
    await db.execute("UPDATE meal_items SET meal_id = 'meal_b' WHERE id = 'c'");
    await db.execute("DELETE FROM meals WHERE id = 'meal_c'");
    // An unknown type is written straight into the table to show that reading falls back to snack
    // instead of failing.
    await db.execute("UPDATE meals SET meal_type = 'brunch' WHERE id = 'meal_a'");
    const meals = await helper.getMealsForDate(day);
    expect(meals.map((m) => [m.mealType, m.eatenAt.getHours(), m.foods.map((f) => f.name)])).toEqual([
      ['snack', 8, ['Food a']],
      ['lunch', 13, ['Apple', 'Zucchini']],
    ]);
  });

  // The day range includes its start and excludes its end. Midnight on the 20th and 23:59:59.999
  // both count, midnight on the 21st does not, and two entries of 100 calories give 200. The 15:00
  // in the query date must make no difference.
  it('counts midnight to the day it starts, never to the day before', async () => {
    await helper.insertFood(food('start', new Date(2024, 2, 20, 0, 0, 0, 0)));
    await helper.insertFood(food('end', new Date(2024, 2, 21, 0, 0, 0, 0)));
    await helper.insertFood(food('last', new Date(2024, 2, 20, 23, 59, 59, 999)));
    const ids = (await helper.getMealsForDate(new Date(2024, 2, 20, 15))).flatMap((m) =>
      m.foods.map((f) => f.id),
    );
    expect(ids).toEqual(['start', 'last']);
    expect(await helper.getTotalCaloriesForDate(new Date(2024, 2, 20))).toBe(200);
  });

  // A range of a fixed 24 hours would fail here: on a 23-hour day it would run to 01:00 and take
  // in the next day's 00:30 entry, and on a 25-hour day it would stop at 23:00 and lose the 23:30
  // one.
  it('keeps each entry in its own day on the days the clocks change', async () => {
    const days = clockChangeDays(2024);
    if (days.length === 0) return; // this zone keeps one offset all year
    for (const day of days) {
      const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
      await helper.insertFood(
        food(`late-${day.getMonth()}`, new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 30)),
      );
      await helper.insertFood(
        food(`early-${day.getMonth()}`, new Date(next.getFullYear(), next.getMonth(), next.getDate(), 0, 30)),
      );
      const ids = (await helper.getMealsForDate(day)).flatMap((m) => m.foods.map((f) => f.id));
      expect(ids).toEqual([`late-${day.getMonth()}`]);
      const nextIds = (await helper.getMealsForDate(next)).flatMap((m) => m.foods.map((f) => f.id));
      expect(nextIds).toEqual([`early-${day.getMonth()}`]);
    }
  });

  // Calories are 100 + 50.5 and fibre is 2 + 0.5. The last value is for a day without entries,
  // where SQL's SUM gives NULL and the read must turn it into 0.
  it('sums each nutrient of the day, 0 for an empty day', async () => {
    await helper.insertFood(food('a', new Date(2024, 2, 20, 8, 0)));
    await helper.insertFood(food('b', new Date(2024, 2, 20, 9, 0), { calories: 50.5, fiber: 0.5 }));
    const d = new Date(2024, 2, 20);
    expect([
      await helper.getTotalCaloriesForDate(d),
      await helper.getTotalProteinForDate(d),
      await helper.getTotalCarbsForDate(d),
      await helper.getTotalFatForDate(d),
      await helper.getTotalFiberForDate(d),
      await helper.getTotalCaloriesForDate(new Date(2024, 2, 22)),
    ]).toEqual([150.5, 20, 40, 10, 2.5, 0]);
  });

  // These are the same SQL strings the reads run, so a change that stops one of them from using
  // the index fails here. Each takes exactly two parameters, the start and end of the range.
  it.each([
    ['the meals of a day', DAY_MEALS],
    ['the entries of a day', DAY_ITEMS],
    ['the entries of a month', foodsSql(IN_RANGE)],
    ['a day total', dayTotalSql('calories')],
  ])('%s are searched by the meals’ time index', async (_, sql) => {
    // Thirty entries five days apart run from 1 January to 25 May, so the range bound below covers
    // only part of the table.
    for (let i = 0; i < 30; i++) await helper.insertFood(food(`f${i}`, new Date(2024, 0, 1 + i * 5, 12)));
    const db = await helper.database;
    const rows = await db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, [
      '2024-03-01',
      '2024-04-01',
    ]);
    expect(rows.map((r) => r.detail).join(' / ')).toMatch(
      /SEARCH m(eals)? USING (COVERING )?INDEX idx_meals_eaten_at/,
    );
  });
});

describe('period reads and summaries', () => {
  // December checks the turn of the year: the range ends at midnight on 1 January 2025, which is
  // itself excluded, while midnight on 1 December is included.
  it('reads a month from its first midnight to the next month’s, newest first', async () => {
    for (const [id, at] of [
      ['nov', new Date(2024, 10, 30, 23, 59)],
      ['dec1', new Date(2024, 11, 1, 0, 0)],
      ['dec31', new Date(2024, 11, 31, 23, 59)],
      ['jan', new Date(2025, 0, 1, 0, 0)],
    ] as const) {
      await helper.insertFood(food(id, at));
    }
    expect((await helper.getFoodsForMonth(12, 2024)).map((f) => f.id)).toEqual(['dec31', 'dec1']);
    expect((await helper.getAllFoods()).map((f) => f.id)).toEqual(['jan', 'dec31', 'dec1', 'nov']);
  });

  // Seven days before noon on the 20th is noon on the 13th. The bound is inclusive, so 12:00 is
  // kept and 11:59 is dropped.
  it('reads the last seven calendar days up to now', async () => {
    await helper.insertFood(food('old', new Date(2024, 2, 13, 11, 59)));
    await helper.insertFood(food('edge', new Date(2024, 2, 13, 12, 0)));
    await helper.insertFood(food('new', new Date(2024, 2, 20, 9, 0)));
    expect((await helper.getFoodsForLastWeek()).map((f) => f.id)).toEqual(['new', 'edge']);
  });

  // The counts are functions because this table is built before beforeEach has created the helper;
  // they read the variable only when a test calls them.
  it.each<[string, number, () => Promise<number>]>([
    ['the last week', 7, async () => (await helper.getFoodsForLastWeek()).length],
    ['the weekly summary', 7, async () => (await helper.getWeeklySummary()).total_foods],
    [
      'the summary of the last 14 days',
      14,
      async () => (await helper.getNutritionSummaryForLastDays()).total_meals,
    ],
  ])(
    '%s starts at the same wall-clock time %i calendar days back across a clock change',
    async (_, span, count) => {
      const days = clockChangeDays(2024);
      if (days.length === 0) return; // this zone keeps one offset all year
      for (const change of days) {
        // Noon a few days after the change, so the change lies inside the span; 24-hour steps would
        // start it an hour (half an hour at Lord Howe) early or late.
        const now = new Date(2024, change.getMonth(), change.getDate() + Math.ceil(span / 2), 12, 0);
        const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - span, 12, 0);
        clock.set(now);
        // The ids are reused for each change, and an insert keeps an existing meal row with its
        // old time, so the previous round has to be cleared first.
        await helper.deleteAllFoods();
        await helper.insertFood(food('edge', start));
        // With 24-hour steps and a one-hour change, a spring span would start at 11:00 and count
        // this 11:59 entry too, giving 2; an autumn span would start at 13:00 and miss both,
        // giving 0.
        await helper.insertFood(food('before', new Date(start.getTime() - 60_000)));
        // The date stands on both sides so that a failure message names the clock change it
        // belongs to.
        expect([change.toDateString(), await count()]).toEqual([change.toDateString(), 1]);
      }
    },
  );

  // With no days to divide by, the averages must come out as 0 and not NaN. The month is reported
  // from 1, so March is 3.
  it('summarises an empty diary with zeros', async () => {
    expect(await helper.getWeeklySummary()).toEqual({
      total_foods: 0,
      avg_calories_per_day: 0,
      total_calories: 0,
      days_with_food: 0,
    });
    expect(await helper.getNutritionSummaryForLastDays()).toEqual({
      total_meals: 0,
      days_with_data: 0,
      avg_calories_per_day: 0,
      avg_protein_per_day: 0,
      avg_carbs_per_day: 0,
      avg_fat_per_day: 0,
      avg_fiber_per_day: 0,
    });
    expect(await helper.getCurrentMonthSummary()).toEqual({ total_foods: 0, month_number: 3, year: 2024 });
  });

  it('averages over the days that hold entries', async () => {
    const days = [15, 16, 18, 19];
    // The ten entries fall 3, 3, 2 and 2 on the four days, so dividing by days with entries gives
    // 1000 / 4 = 250 calories; dividing by all seven would give about 143.
    for (let i = 0; i < 10; i++)
      await helper.insertFood(food(`f${i}`, new Date(2024, 2, days[i % 4], 10, i)));
    // The 1st lies before both spans, which start on the 13th and the 6th, but inside the current
    // month, so only the month's count rises to 11.
    await helper.insertFood(food('month-old', new Date(2024, 2, 1, 10)));
    const week = await helper.getWeeklySummary();
    // Key order is checked separately because toEqual ignores it.
    expect(Object.keys(week)).toEqual([
      'total_foods',
      'avg_calories_per_day',
      'total_calories',
      'days_with_food',
    ]);
    expect(week).toEqual({
      total_foods: 10,
      avg_calories_per_day: 250,
      total_calories: 1000,
      days_with_food: 4,
    });
    const last = await helper.getNutritionSummaryForLastDays();
    expect(last).toEqual({
      total_meals: 10,
      days_with_data: 4,
      avg_calories_per_day: 250,
      avg_protein_per_day: 25,
      avg_carbs_per_day: 50,
      avg_fat_per_day: 12.5,
      avg_fiber_per_day: 5,
    });
    expect((await helper.getCurrentMonthSummary()).total_foods).toBe(11);
  });
});
