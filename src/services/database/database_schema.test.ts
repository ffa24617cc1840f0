/*
 * Opens in-memory SQLite files through `DatabaseHelper` and checks the tables, indexes, settings
 * and rows that come out. The upgrade tests first put an old file on a driver, then open a helper
 * on that same driver, because the driver instance is what carries the file from one open to the
 * next. Raw connections are closed before a helper opens the file, so that the helper's open does
 * the version check and the upgrade itself.
 */
import { describe, expect, it } from 'vitest';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import type { SqliteConnection } from '../../platform/sqlite';
import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import {
  buildLegacyDatabase,
  legacyFood,
  legacyMealWithItem,
  type LegacyVersion,
} from '../../../test/fixtures/legacy_databases';
import { DatabaseHelper } from './database_helper';

/**
 * Sorted by name, as `names` returns them, since `toEqual` also compares the order. A new table
 * goes in at its sorted place.
 */
const TABLES = [
  'checkup_entries',
  'dish_templates',
  'lab_reports',
  'lab_results',
  'meal_items',
  'meals',
  'profiles',
  'water_log',
];
const INDEXES = [
  'idx_lab_results_marker',
  'idx_lab_results_taken',
  'idx_meal_items_meal_id',
  'idx_meal_items_name_key',
  'idx_meals_eaten_at',
  'idx_templates_name_key',
  'idx_water_drunk_at',
];

/**
 * No cloud service is given and the profile counts as incomplete, so these tests depend on the
 * driver alone. Two helpers on one driver work on the same file, `calories.db` by default.
 */
function helperOn(driver: MemorySqliteDriver) {
  return new DatabaseHelper({ driver: () => driver, isProfileComplete: () => Promise.resolve(false) });
}

/**
 * Leaves out SQLite's own objects, such as the `sqlite_autoindex_` entries behind the TEXT primary
 * keys, which would otherwise show up among the indexes.
 */
async function names(db: SqliteConnection, type: 'table' | 'index') {
  const rows = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
    [type],
  );
  return rows.map((r) => r.name);
}

async function columns(db: SqliteConnection, table: string) {
  return (await db.query<{ name: string }>(`PRAGMA table_info(${table})`)).map((r) => r.name);
}

describe('a new database file', () => {
  it('has the eight tables, seven indexes, version 8 and foreign keys on', async () => {
    const helper = helperOn(new MemorySqliteDriver());
    const db = await helper.database;
    expect(await names(db, 'table')).toEqual(TABLES);
    expect(await names(db, 'index')).toEqual(INDEXES);
    // Written as a number, not as `SCHEMA_VERSION`, so raising the constant fails here until the
    // expectations are looked at again.
    expect(await db.getVersion()).toBe(8);
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('opens with the engine settings: exclusive lock, commits synced, a page cache for the whole diary', async () => {
    const db = await helperOn(new MemorySqliteDriver()).database;
    const read = async (pragma: string) => Object.values((await db.query(`PRAGMA ${pragma}`))[0])[0];
    // The in-memory engine of the tests keeps its journal in memory; the browser's file takes the log.
    expect([await read('locking_mode'), await read('synchronous'), await read('cache_size')]).toEqual([
      'exclusive',
      2,
      -65536,
    ]);
  });

  it('shares one open between early callers and opens again after close', async () => {
    const driver = new MemorySqliteDriver();
    const helper = helperOn(driver);
    // Both reads happen before the open has finished, so the second one finds the cached promise
    // and gets the same connection object.
    const [a, b] = await Promise.all([helper.database, helper.database]);
    expect(a).toBe(b);
    await helper.close();
    expect(a.isOpen).toBe(false);
    const c = await helper.database;
    expect(c.isOpen).toBe(true);
    // Foreign key enforcement belongs to the connection and is not stored in the file, so the
    // second open must have configured it again.
    expect(await c.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('a use while closing waits for the close and opens the file again', async () => {
    const driver = new MemorySqliteDriver();
    const helper = helperOn(driver);
    const first = await helper.database;
    // Not awaited on purpose: `close` drops the cached open and records the close under way before
    // it first yields, so the read on the next line already has to wait for it.
    const closing = helper.close();
    const next = helper.database;
    await closing;
    expect(first.isOpen).toBe(false);
    expect((await next).isOpen).toBe(true);
    expect(await helper.getAllFoods()).toEqual([]);
  });

  it('sets a newer file back to version 8 without touching its tables', async () => {
    const driver = new MemorySqliteDriver();
    const db = await driver.open('calories.db');
    await db.execute('CREATE TABLE future (x)');
    await db.setVersion(9);
    await db.close();
    const opened = await helperOn(driver).database;
    expect(await opened.getVersion()).toBe(8);
    // `createSchema` would have added its eight tables, and no step of `upgradeSchema` applies to
    // version 9, so `future` stays alone.
    expect(await names(opened, 'table')).toEqual(['future']);
  });
});

describe('upgrades of earlier files', () => {
  // Version 1 is left out because its entries sit in `foods`; it has its own tests below.
  it.each([2, 3, 4, 5, 6, 7] as LegacyVersion[])(
    'version %d keeps its entries and reaches the full schema',
    async (v) => {
      const driver = new MemorySqliteDriver();
      const fill = legacyMealWithItem(v, {
        id: 'a',
        name: '  Greek Salad ',
        eatenAt: '2023-05-01T12:30:00.000',
        weight: 150,
      });
      // The water table arrives in version 5 and the lab tables in version 6, so older files have
      // nowhere to put these rows.
      if (v >= 5) fill.push({ sql: "INSERT INTO water_log VALUES ('w1', 250, '2023-05-01T09:00:00.000')" });
      if (v >= 6) {
        // Naming the columns keeps this insert valid for version 7 too, where the table also has
        // `ai_note`.
        fill.push({
          sql: "INSERT INTO lab_reports (id, taken_at, created_at) VALUES ('r1', '2023-05-01T08:00:00.000', 'x')",
        });
      }
      await buildLegacyDatabase(driver, 'calories.db', v, fill);
      const helper = helperOn(driver);
      const db = await helper.database;
      expect(await db.getVersion()).toBe(8);
      expect(await names(db, 'table')).toEqual(TABLES);
      expect(await names(db, 'index')).toEqual(INDEXES);
      expect(await columns(db, 'lab_reports')).toContain('ai_note');
      // Compared without order, because ALTER TABLE appends its columns at the end while a newly
      // created table has them in the middle.
      expect(await columns(db, 'meal_items')).toEqual(expect.arrayContaining(['name_key', 'weight_grams']));
      // `weight_grams` arrives in step 4, so entries of versions 2 and 3 get the column's default
      // of 0.
      const [food] = await helper.getAllFoods();
      expect(food).toMatchObject({
        id: 'a',
        name: '  Greek Salad ',
        mealType: 'lunch',
        weightInGrams: v >= 4 ? 150 : 0,
      });
      // The name keeps its spaces and capitals; only the key is trimmed and put in lower case.
      expect(await db.query('SELECT name_key FROM meal_items')).toEqual([{ name_key: 'greek salad' }]);
      if (v >= 5) expect(await helper.getWaterForDate(new Date(2023, 4, 1))).toBe(250);
      if (v >= 6) expect((await helper.getLabReports()).map((r) => r.id)).toEqual(['r1']);
      // That table comes from renaming `foods`, which happens only in the step for files older
      // than version 2.
      expect(await names(db, 'table')).not.toContain('foods_legacy_backup');
    },
  );

  it('version 7 gains only the check-up table', async () => {
    const driver = new MemorySqliteDriver();
    await buildLegacyDatabase(driver, 'calories.db', 7);
    const raw = await driver.open('calories.db');
    const before = (await names(raw, 'table')).length;
    await raw.close();
    const db = await helperOn(driver).database;
    expect((await names(db, 'table')).length).toBe(before + 1);
  });

  it('version 1 copies the legacy entries into meals and keeps the old table aside', async () => {
    // The `blank` entry is dated by the clock at the time of the upgrade, so the clock has to
    // stand still for an exact comparison.
    const clock = new FakeClock(new Date(2024, 2, 5, 14, 0));
    setClock(clock);
    const driver = new MemorySqliteDriver();
    await buildLegacyDatabase(driver, 'calories.db', 1, [
      legacyFood({ id: 'dup', name: 'First', calories: 100, analyzed_at: '2023-01-10T08:00:00.000' }),
      legacyFood({ id: 'dup', name: 'Second', calories: 200, analyzed_at: '2023-01-10T19:30:00.000' }),
      legacyFood({
        id: 'late',
        name: 'Pasta',
        analyzed_at: '2023-01-11T19:30:00.000',
        health_benefits: 'a|b',
      }),
      legacyFood({ id: 'blank', name: null, calories: null, health_score: null }),
      legacyFood({ id: null, name: 'No id', analyzed_at: '2023-01-12T07:00:00.000' }),
    ]);
    const helper = helperOn(driver);
    const db = await helper.database;
    expect(await names(db, 'table')).toContain('foods_legacy_backup');
    expect(await names(db, 'table')).not.toContain('foods');
    // The backup keeps all five rows, including both that share the id `dup`.
    expect(await db.query('SELECT COUNT(*) AS n FROM foods_legacy_backup')).toEqual([{ n: 5 }]);

    const meals = await db.query('SELECT id, eaten_at, meal_type, created_at FROM meals ORDER BY id');
    const upgradeTime = '2024-03-05T14:00:00.000';
    // Computed from local date parts, because the millisecond value depends on the machine's time
    // zone.
    const noIdTime = new Date(2023, 0, 12, 7, 0).getTime();
    // Ordered by id as text, so the meal with digits after `meal_` comes before those with
    // letters.
    expect(meals).toEqual([
      {
        id: `meal_${noIdTime}`,
        eaten_at: '2023-01-12T07:00:00.000',
        meal_type: 'breakfast',
        created_at: '2023-01-12T07:00:00.000',
      },
      { id: 'meal_blank', eaten_at: upgradeTime, meal_type: 'lunch', created_at: upgradeTime },
      {
        id: 'meal_dup',
        eaten_at: '2023-01-10T08:00:00.000',
        meal_type: 'breakfast',
        created_at: '2023-01-10T08:00:00.000',
      },
      {
        id: 'meal_late',
        eaten_at: '2023-01-11T19:30:00.000',
        meal_type: 'dinner',
        created_at: '2023-01-11T19:30:00.000',
      },
    ]);
    const foods = new Map((await helper.getAllFoods()).map((f) => [f.id, f]));
    // Five legacy rows give four entries, since the two `dup` rows end up as one.
    expect(foods.size).toBe(4);
    // For a repeated id the last item wins but the first meal stays: the entry is "Second" with
    // 200 calories, while its meal above is still the breakfast of 08:00.
    expect(foods.get('dup')).toMatchObject({ name: 'Second', calories: 200 });
    expect(foods.get('blank')).toMatchObject({
      name: 'Food Item',
      calories: 0,
      healthScore: 5,
      servingSize: '1 serving',
    });
    // The copy passes the text "a|b" on unchanged; reading the entry splits it into a list.
    expect(foods.get('late')?.healthBenefits).toEqual(['a', 'b']);
    // A missing description stays null, while quantity 1 and weight 0 are written into the copy's
    // insert for every row.
    expect(
      await db.query("SELECT description, quantity, weight_grams FROM meal_items WHERE id = 'blank'"),
    ).toEqual([{ description: null, quantity: 1, weight_grams: 0 }]);
  });

  it('version 1 without a foods table upgrades without a copy', async () => {
    const driver = new MemorySqliteDriver();
    const raw = await driver.open('calories.db');
    await raw.setVersion(1);
    await raw.close();
    const db = await helperOn(driver).database;
    // Without `foods` the copy returns before its rename, so no `foods_legacy_backup` appears
    // beside the eight tables.
    expect(await names(db, 'table')).toEqual(TABLES);
  });

  it('a failing step leaves the file at its old version and contents', async () => {
    const driver = new MemorySqliteDriver();
    // A stray water table without its time column makes the index of step 5 fail after the copy ran.
    await buildLegacyDatabase(driver, 'calories.db', 1, [
      legacyFood({ id: 'a', name: 'Soup', analyzed_at: '2023-01-10T08:00:00.000' }),
      { sql: 'CREATE TABLE water_log (id TEXT)' },
    ]);
    const helper = helperOn(driver);
    // `CREATE TABLE IF NOT EXISTS` passes over the stray table, so the failure comes only from the
    // index on the missing column.
    await expect(helper.database).rejects.toThrow(/drunk_at/);
    const raw = await driver.open('calories.db');
    expect(await raw.getVersion()).toBe(1);
    // By then the copy had created `meals` and renamed `foods`. Finding neither change shows that
    // all steps roll back together.
    expect(await names(raw, 'table')).toEqual(['foods', 'water_log']);
    expect(await raw.query('SELECT id, name FROM foods')).toEqual([{ id: 'a', name: 'Soup' }]);
    await raw.close();
  });

  it('fills name keys of a version 2 file and never repeats a step on the next open', async () => {
    const driver = new MemorySqliteDriver();
    await buildLegacyDatabase(driver, 'calories.db', 2, [
      ...legacyMealWithItem(2, { id: 'a', name: ' BORSCHT ', eatenAt: '2023-05-01T12:30:00.000' }),
      ...legacyMealWithItem(2, { id: 'b', name: 'Tea', eatenAt: '2023-05-01T16:30:00.000' }),
    ]);
    let helper = helperOn(driver);
    let db = await helper.database;
    expect(await db.query('SELECT id, name_key FROM meal_items ORDER BY id')).toEqual([
      { id: 'a', name_key: 'borscht' },
      { id: 'b', name_key: 'tea' },
    ]);
    // A marker that differs from the computed key "tea": if the key step ran again on the next
    // open, it would overwrite it.
    await db.execute("UPDATE meal_items SET name_key = 'kept' WHERE id = 'b'");
    await helper.close();
    helper = helperOn(driver);
    db = await helper.database;
    expect(await db.query("SELECT name_key FROM meal_items WHERE id = 'b'")).toEqual([{ name_key: 'kept' }]);
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });
});
