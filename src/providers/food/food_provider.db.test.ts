/*
 * Runs the food holder against the real database helper, to check what depends on stored rows:
 * rollback of a failed batch, refused ids, meal rows and reloads after writes made behind the
 * holder. Each test gets a new helper, holder and fake clock from the set-up; tests that need an
 * AI answer or another page size build their own holder over the same helper. Entries are often
 * written straight through the helper, and the holder's list is then compared with what the helper
 * reads back. The clock stands still unless a test moves it, so ids made from the time can be
 * predicted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Food } from '../../models/food';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryFileStore } from '../../platform/files/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { FakeCloudBackupService } from '../../../test/fake_cloud_backup_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { photoFileFromBlob } from '../../platform/files';
import { manualEntry, scriptedAi } from '../../../test/diary_fixtures';
import { FoodProvider } from './food_provider';

// The holder over the real database engine (in memory), for what a fake could not show.
let helper: DatabaseHelper;
let p: FoodProvider;
let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock(new Date(2024, 2, 10, 15, 0));
  // The clock is set globally as well as handed to the holder, so code that asks the platform for
  // the time sees the same moment.
  setClock(clock);
  helper = new DatabaseHelper({
    cloud: () => new FakeCloudBackupService(),
    isProfileComplete: () => Promise.resolve(false),
  });
  p = new FoodProvider({
    database: helper,
    files: new MemoryFileStore(),
    preferences: new FakePreferences(),
    clock,
  });
});

/**
 * Months count from 0, so each date here is in March 2024 and at(8, 7, 40) is 8 March, 07:40.
 */
const at = (d: number, h: number, m = 0) => new Date(2024, 2, d, h, m);

describe('repeating a day on the real database', () => {
  it('copies the nearest logged day into its meals at their hour and minute', async () => {
    await helper.insertFood(new Food({ id: 'a', name: 'Eggs', calories: 200, analyzedAt: at(8, 7, 40) }));
    await helper.insertFood(new Food({ id: 'b', name: 'Soup', calories: 300, analyzedAt: at(8, 12, 5) }));
    await helper.insertFood(new Food({ id: 'c', name: 'Old', calories: 999, analyzedAt: at(6, 12) }));
    // 8 March is the nearest day with entries before the 10th, so its two are copied; the 999 kcal
    // entry of 6 March is further back and must not show up.
    expect(await p.repeatLastLoggedDay(at(10, 0))).toBe(2);
    const meals = await helper.getMealsForDate(at(10, 0));
    expect(
      meals.map((m) => [
        m.mealType,
        m.eatenAt.getHours(),
        m.eatenAt.getMinutes(),
        m.foods.map((f) => f.name),
      ]),
    ).toEqual([
      ['breakfast', 7, 40, ['Eggs']],
      ['lunch', 12, 5, ['Soup']],
    ]);
    expect(p.caloriesOn(at(10, 0))).toBe(500);
  });

  it('a copy failing part-way leaves no copies behind, so a retry makes each once', async () => {
    await helper.insertFood(new Food({ id: 'a', name: 'Eggs', analyzedAt: at(9, 8) }));
    await helper.insertFood(new Food({ id: 'b', name: 'boom', analyzedAt: at(9, 9) }));
    await p.loadFoods();
    const db = await helper.database;
    // The trigger refuses just the copy of "boom", and the stored originals are untouched by it.
    // ABORT by itself undoes no more than the failing statement, so the empty day checked below
    // shows that the batch is stored whole or not at all.
    await db.execute(
      "CREATE TRIGGER fail_boom BEFORE INSERT ON meal_items WHEN NEW.name = 'boom' AND NEW.id LIKE 'repeat_%' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(p.repeatLastLoggedDay(at(10, 0))).rejects.toThrow(/disk full/);
    expect((await helper.getMealsForDate(at(10, 0))).length).toBe(0);
    expect(p.foods.map((f) => f.id).sort()).toEqual(['a', 'b']);

    await db.execute('DROP TRIGGER fail_boom');
    // Ids of copies come from the clock, so a minute later the retry builds new ones. Finding
    // exactly two entries afterwards shows that the failed attempt left nothing to be doubled.
    clock.set(at(10, 15, 1));
    expect(await p.repeatLastLoggedDay(at(10, 0))).toBe(2);
    expect(
      p
        .foodsOn(at(10, 0))
        .map((f) => f.name)
        .sort(),
    ).toEqual(['Eggs', 'boom']);
  });
});

describe('a scan on the real database', () => {
  it('an answer repeating an id of the diary adds an entry instead of overwriting that one', async () => {
    await helper.insertFood(
      new Food({ id: 'dup', name: 'Breakfast eggs', calories: 200, analyzedAt: at(10, 8) }),
    );
    // The answer carries the id of the stored breakfast; storing under it would replace the eggs.
    const ai = scriptedAi(() => ({ id: 'dup', food_name: 'Pizza', calories: 900 }));
    p = new FoodProvider({
      database: helper,
      files: new MemoryFileStore(),
      preferences: new FakePreferences(),
      clock,
      ai: ai,
    });
    await p.loadFoods();
    expect(await p.analyzeFoodImage(photoFileFromBlob(new Blob(['j']), 'p.jpg'), 'en')).toBe(true);
    const stored = await helper.getAllFoods();
    // Rows are sorted as text, id first, so the id made of digits comes before "dup".
    expect(stored.map((f) => [f.id, f.name]).sort()).toEqual([
      [String(clock.now().getTime()), 'Pizza'],
      ['dup', 'Breakfast eggs'],
    ]);
    // 200 kcal of eggs and 900 of pizza: both entries count towards the day.
    expect(p.caloriesOn(at(10, 0))).toBe(1100);
  });
});

describe('ids of new entries on the real database', () => {
  const manual = (name: string) => manualEntry(name, { calories: 100 });

  it('two entries added in the same millisecond are both kept, the second id moved on', async () => {
    await p.loadFoods();
    const ms = clock.now().getTime();
    // Both adds start before either has finished and see the same millisecond, so they want the
    // same id. The first keeps it and the second must move on by one.
    expect(await Promise.all([p.addManualFood(manual('Soup')), p.addManualFood(manual('Tea'))])).toEqual([
      true,
      true,
    ]);
    // The clock has not moved, so the third add meets two used ids and ends at ms + 2.
    expect(await p.addManualFood(manual('Cake'))).toBe(true);
    const stored = await helper.getAllFoods();
    expect(stored.map((f) => [f.id, f.name]).sort()).toEqual([
      [`manual_${ms}`, 'Soup'],
      [`manual_${ms + 1}`, 'Tea'],
      [`manual_${ms + 2}`, 'Cake'],
    ]);
    // The holder's own list must match the stored one in order too, not just in content.
    expect(p.foods.map((f) => f.id)).toEqual(stored.map((f) => f.id));
  });

  it('a scan id whose meal row outlived its item is not reused, so the scan stays on today', async () => {
    // "x" and "y" on an earlier day; moving y to x's meal type puts it into x's meal row, which
    // then outlives x.
    await helper.insertFood(new Food({ id: 'x', name: 'Old', analyzedAt: at(8, 12) }), { mealType: 'lunch' });
    await helper.insertFood(new Food({ id: 'y', name: 'Moved', analyzedAt: at(8, 19) }), {
      mealType: 'dinner',
    });
    const y = (await helper.getAllFoods()).find((f) => f.id === 'y')!;
    await helper.updateFoodItem(y, 'lunch');
    await helper.deleteFood('x');
    // No item is called "x" any more, yet its meal row is still there on 8 March. An id check that
    // looked at items alone would find "x" free.
    const ai = scriptedAi(() => ({ id: 'x', food_name: 'Pizza', calories: 900 }));
    p = new FoodProvider({
      database: helper,
      files: new MemoryFileStore(),
      preferences: new FakePreferences(),
      clock,
      ai,
    });
    await p.loadFoods();
    expect(await p.analyzeFoodImage(photoFileFromBlob(new Blob(['j']), 'p.jpg'), 'en')).toBe(true);
    const pizza = (await helper.getAllFoods()).find((f) => f.name === 'Pizza')!;
    // The meal row is named after the entry's id. Taking "x" would attach the pizza to the old row
    // and its earlier day, so the id falls back to the milliseconds and gets a new row dated now.
    expect([pizza.id, pizza.analyzedAt, pizza.mealRowId]).toEqual([
      String(clock.now().getTime()),
      clock.now(),
      `meal_${clock.now().getTime()}`,
    ]);
    expect((await helper.getMealsForDate(at(8, 0))).map((m) => m.foods.map((f) => f.name))).toEqual([
      ['Moved'],
    ]);
    expect(p.foodsOn(clock.now()).map((f) => f.name)).toEqual(['Pizza']);
  });
});

describe('reloading on the real database', () => {
  it('drops entries deleted and takes in entries stored behind the holder, in a long diary too', async () => {
    // Nine entries a day, hours 8 to 16, over 567 days from 1 January 2020. None is recent, so
    // they all have to come through the older pages, more than seven of them at 700 each.
    const entries = Array.from({ length: 5_100 }, (_, k) => ({
      food: new Food({
        id: `e${k}`,
        name: `Meal ${k}`,
        calories: k,
        analyzedAt: new Date(2020, 0, 1 + Math.floor(k / 9), 8 + (k % 9)),
      }),
      mealType: 'lunch' as const,
    }));
    await helper.insertFoods(entries);
    p = new FoodProvider({
      database: helper,
      files: new MemoryFileStore(),
      preferences: new FakePreferences(),
      clock,
      pageSize: 700,
    });
    await p.loadFoods();
    expect(p.foods).toHaveLength(5_100);
    // Another writer (a restore, a sign-in merge) changes the file meanwhile.
    await helper.deleteFood('e7');
    // e7 lies on the first day and e5099 on the last, so the reload has to notice a loss at both
    // ends. Two gone and one added leaves 5,099.
    await helper.deleteFood('e5099');
    await helper.insertFood(new Food({ id: 'late', name: 'Late', calories: 5, analyzedAt: at(9, 12) }));
    await p.loadFoods();
    const stored = await helper.getAllFoods();
    expect(p.foods.map((f) => f.id)).toEqual(stored.map((f) => f.id));
    expect(p.foods).toHaveLength(5_099);
  });

  it('a reload with nothing stored since asks one mark and reads no entry; a write makes it read again', async () => {
    await helper.insertFood(new Food({ id: 'a', name: 'Eggs', analyzedAt: at(9, 8) }));
    await p.loadFoods();
    const reads = { since: 0, pages: 0 };
    // The originals are bound before being replaced, so the counting wrappers call the real reads
    // and not themselves.
    const since = helper.getFoodsSince.bind(helper);
    const page = helper.getFoodsPage.bind(helper);
    helper.getFoodsSince = (start) => (reads.since++, since(start));
    helper.getFoodsPage = (from, limit) => (reads.pages++, page(from, limit));
    await p.loadFoods();
    expect(reads).toEqual({ since: 0, pages: 0 });
    expect(p.foods.map((f) => f.id)).toEqual(['a']);

    // Written behind the holder, and again after the file was closed and opened anew.
    await helper.insertFood(new Food({ id: 'b', name: 'Soup', analyzedAt: at(9, 12) }));
    await p.loadFoods();
    // Newest first: the soup at 12:00 stands before the eggs at 8:00.
    expect(p.foods.map((f) => f.id)).toEqual(['b', 'a']);
    await helper.close();
    await helper.deleteFood('a');
    await p.loadFoods();
    expect(p.foods.map((f) => f.id)).toEqual(['b']);
    // Two reloads followed a write and each read the recent days once; the reload without a write
    // added nothing to the count.
    expect(reads.since).toBe(2);
  });

  it.each([
    ['nothing stored meanwhile: the reload joins the running load', false, 1],
    ['a write meanwhile: the reload reads again', true, 2],
  ])('a reload while the first load still reads, %s', async (_, write, firstSteps) => {
    // All 40 entries are from early 2023, so they are read as older pages of 10 and the first load
    // can be held in the middle.
    const entries = Array.from({ length: 40 }, (_, k) => ({
      food: new Food({ id: `e${k}`, name: `Meal ${k}`, analyzedAt: new Date(2023, 0, 1 + k, 8) }),
      mealType: 'lunch' as const,
    }));
    await helper.insertFoods(entries);
    p = new FoodProvider({
      database: helper,
      files: new MemoryFileStore(),
      preferences: new FakePreferences(),
      clock,
      pageSize: 10,
    });
    const reads = { since: 0, pages: 0 };
    const since = helper.getFoodsSince.bind(helper);
    const page = helper.getFoodsPage.bind(helper);
    helper.getFoodsSince = (start) => (reads.since++, since(start));
    // The older pages wait until the reload has been asked for.
    let release: () => void = () => undefined;
    // The executor runs at once, so release is already the real resolver when it is called below.
    const held = new Promise<void>((resolve) => (release = resolve));
    helper.getFoodsPage = async (from, limit) => {
      reads.pages++;
      await held;
      return page(from, limit);
    };
    const first = p.loadFoods();
    // By now the first load has read the recent days and waits at the held pages. An entry written
    // from here on for 9 March is one it has already passed by.
    await p.whenRecentDaysRead();
    if (write) await helper.insertFood(new Food({ id: 'late', name: 'Late', analyzedAt: at(9, 12) }));
    // Not awaited: the pages are still held, so waiting here would never end.
    const again = p.loadFoods();
    // Asking whether it may join counts as loading, as a reload always did.
    expect(p.isLoading).toBe(true);
    release();
    await Promise.all([first, again]);
    expect(p.isLoading).toBe(false);
    // One read of the recent days means the reload joined the running load; two mean it started
    // over to pick up the late entry.
    expect(reads.since).toBe(firstSteps);
    expect(p.foods.map((f) => f.id)).toEqual((await helper.getAllFoods()).map((f) => f.id));
    expect(p.foods).toHaveLength(write ? 41 : 40);
  });
});
