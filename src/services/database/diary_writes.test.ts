/*
 * Runs the database helper's writes against an in-memory SQLite driver and a fake cloud. The
 * driver is wrapped so that calls on its connection are logged, which shows whether a write was
 * one transaction, and so that preference writes can be made to fail once a transaction has
 * resolved, which shows what was saved before that point. Each test starts with one stored entry,
 * "kept", and an empty log, so it counts just its own calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Food, type FoodInit } from '../../models/food';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { getPreferences } from '../../platform/preferences';
import type { FakePreferences } from '../../platform/preferences/fake';
import type { SqliteConnection, SqliteDriver } from '../../platform/sqlite';
import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { FakeCloudBackupService } from '../../../test/fake_cloud_backup_service';
import { DatabaseHelper } from './database_helper';
import { LOCAL_DATA_BACKED_UP_KEY } from './local_data_owner';

/**
 * A driver whose connection counts the calls made on it (a transaction is one, whatever runs inside
 * it) and can stop the preference store right after the next commit, as an app ending there would.
 */
class WatchedDriver implements SqliteDriver {
  private readonly inner = new MemorySqliteDriver();
  calls: string[] = [];
  /**
   * Armed by a test for one transaction; it resets itself once that transaction resolves.
   */
  dieAfterNextCommit = false;

  async open(name: string): Promise<SqliteConnection> {
    const conn = await this.inner.open(name);
    return new Proxy(conn, {
      get: (target, key) => {
        // The real connection is the receiver here and `this` in the call below, so calls it makes
        // on itself bypass the proxy. That is why statements run inside a transaction leave no
        // entries in the log.
        const value: unknown = Reflect.get(target, key, target);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          // Logged before the outcome is known, so a call that fails counts too.
          this.calls.push(String(key));
          const result: unknown = Reflect.apply(value, target, args);
          if (key !== 'transaction') return result;
          // This step is chained ahead of the caller's own await, so preference writes already
          // fail when the helper resumes after the commit. A rejected transaction skips it and
          // leaves the switch armed.
          return (result as Promise<unknown>).then((v) => {
            if (this.dieAfterNextCommit) (getPreferences() as FakePreferences).failWrites = true;
            this.dieAfterNextCommit = false;
            return v;
          });
        };
      },
    });
  }

  deleteFile(name: string): Promise<void> {
    return this.inner.deleteFile(name);
  }
}

let driver: WatchedDriver;
let cloud: FakeCloudBackupService;
let helper: DatabaseHelper;

beforeEach(async () => {
  setClock(new FakeClock(new Date(2024, 2, 20, 12, 0)));
  driver = new WatchedDriver();
  cloud = new FakeCloudBackupService();
  helper = new DatabaseHelper({
    driver: () => driver,
    cloud: () => cloud,
    isProfileComplete: () => Promise.resolve(true),
  });
  // This first write also gets the work of opening the database done, so none of it shows up in a
  // test's log.
  await helper.insertFood(food('kept', { name: 'Kept' }), { mealType: 'breakfast' });
  // Backup work still running could add calls after the log is emptied, so it has to finish first.
  await helper.whenBackupsIdle();
  driver.calls = [];
});

/**
 * `over` is spread last, so a test can replace any default, even the id.
 */
const food = (id: string, over: Partial<FoodInit> = {}) =>
  new Food({ id, name: `Food ${id}`, calories: 100, analyzedAt: new Date(2024, 2, 20, 8, 0), ...over });

/**
 * Sorted, so the comparisons do not depend on the order in which the entries are read.
 */
const names = async () => (await helper.getAllFoods()).map((f) => `${f.id}:${f.name}:${f.mealType}`).sort();

describe('the holder’s writes', () => {
  it.each([
    ['an add', () => helper.addEntry(food('new'), 'lunch'), ['new:Food new:lunch']],
    [
      'adds in one go',
      () =>
        helper.addEntries([
          { food: food('n1'), mealType: 'dinner' },
          { food: food('n2'), mealType: 'snack' },
        ]),
      ['n1:Food n1:dinner', 'n2:Food n2:snack'],
    ],
    ['an edit', () => helper.editEntry(food('kept', { name: 'Changed' }), 'lunch'), ['kept:Changed:lunch']],
  ])('%s is one transaction that answers the entries as stored', async (_, write, stored) => {
    const { result } = await write();
    // Checked before the read below, which would add calls of its own. Fetching the stored form
    // outside the transaction would also show up here as a second call.
    expect(driver.calls).toEqual(['transaction']);
    const answered = (Array.isArray(result) ? result : [result]).map(
      (f) => `${f!.id}:${f!.name}:${f!.mealType}`,
    );
    expect(answered.sort()).toEqual(stored);
    // The answer is the stored form, as a read gives it.
    const read = await helper.getFoodsByIds(answered.map((a) => a.split(':')[0]));
    // Compares full field sets, not just the three parts above, and ignores order because the
    // batch may be read back in another order than it was given.
    expect((Array.isArray(result) ? result : [result]).map((f) => f!.fields())).toEqual(
      expect.arrayContaining(read.map((f) => f.fields())),
    );
  });

  it.each([
    ['an add', () => helper.addEntry(food('kept', { name: 'Over' }), 'dinner')],
    [
      'adds in one go',
      () =>
        helper.addEntries([
          { food: food('fresh'), mealType: 'dinner' },
          { food: food('kept', { name: 'Over' }), mealType: 'dinner' },
        ]),
    ],
  ])('%s under a taken id answers null and writes nothing', async (_, write) => {
    // In the batch case the free id "fresh" comes first, so a check made entry by entry would
    // already have stored it before meeting the taken "kept".
    const { result } = await write();
    expect(result).toBeNull();
    expect(await names()).toEqual(['kept:Kept:breakfast']);
  });

  it('a delete and a clear each run in one transaction', async () => {
    expect((await helper.deleteEntry('kept')).result).toBe(1);
    await helper.addEntry(food('other'), 'lunch');
    // "kept" is already deleted, so the clear finds just "other" and answers 1.
    expect((await helper.clearEntries()).result).toBe(1);
    // One call each for the delete, the add between them and the clear; `names()` reads afterwards
    // so as not to add to the log.
    expect(driver.calls).toEqual(['transaction', 'transaction', 'transaction']);
    expect(await names()).toEqual([]);
  });

  it('a write starts one backup, and none when it wrote nothing', async () => {
    cloud.signIn();
    const added = await helper.addEntry(food('new'), 'lunch');
    await added.backup;
    await helper.whenBackupsIdle();
    // The single backup carries the whole diary, including "kept", which was stored before signing
    // in, and not just the new entry.
    expect(cloud.backups.map((b) => b.map((f) => f.id).sort())).toEqual([['kept', 'new']]);
    expect(cloud.calls).not.toContain('autoBackup');
    // The id "new" is taken by now, so this add writes nothing and the backup count has to stay at
    // 1.
    await (
      await helper.addEntry(food('new'), 'lunch')
    ).backup;
    await helper.whenBackupsIdle();
    expect(cloud.backups).toHaveLength(1);
  });
});

describe('the backed-up flag', () => {
  beforeEach(async () => {
    cloud.signIn();
    // Runs after the outer setup and leaves the flag on, so a false value later can only come from
    // the change under test.
    expect(await helper.backupToCloud()).toBe(true);
    expect((getPreferences() as FakePreferences).peek(LOCAL_DATA_BACKED_UP_KEY)).toBe(true);
  });

  // The app ends right after the change commits: nothing written to the preferences later lands.
  it.each([
    ['an add', () => helper.addEntry(food('new'), 'lunch')],
    ['adds in one go', () => helper.addEntries([{ food: food('new'), mealType: 'lunch' }])],
    ['an edit', () => helper.editEntry(food('kept', { name: 'Changed' }), 'lunch')],
    ['a delete', () => helper.deleteEntry('kept')],
    ['a clear', () => helper.clearEntries()],
    ['a direct insert', () => helper.insertFood(food('new'))],
    [
      'a restore',
      () => {
        // The cloud copy holds a different entry, so the restore visibly changes the list of
        // names.
        cloud.document = { foods: [food('cloud-1')], appState: null, info: null };
        return helper.restoreFromCloudAndReplace();
      },
    ],
  ])('is off before %s commits', async (_, change) => {
    const before = await names();
    // Armed last, so the transaction it catches belongs to the change itself.
    driver.dieAfterNextCommit = true;
    await change();
    await helper.whenBackupsIdle();
    // Shows that the change really was committed; without this, an operation that did nothing but
    // turn the flag off would pass.
    expect(await names()).not.toEqual(before);
    // Preference writes fail from the commit onwards, so false can be seen here only if it was
    // saved beforehand.
    expect((getPreferences() as FakePreferences).peek(LOCAL_DATA_BACKED_UP_KEY)).toBe(false);
  });
});
