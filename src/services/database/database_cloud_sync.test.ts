/*
 * Tests how `DatabaseHelper` backs up, reconciles and restores the diary, using an in-memory
 * database and a fake backup service that records its calls. Most cases set the fake's user,
 * document or failures, call one helper method, and then compare the diary with the writes the
 * fake received. Inserting an entry asks for a backup by itself, so many tests wait for
 * `whenBackupsIdle` before they change the account or count calls. The last groups cover the
 * explicit backup, the backup summary and the locally stored profile snapshot.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Food, MEAL_TYPES, type FoodInit } from '../../models/food';
import { setClock } from '../../platform/clock';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { getPreferences } from '../../platform/preferences';
import { FakeCloudBackupService } from '../../../test/fake_cloud_backup_service';
import { LAST_SIGNED_IN_UID_KEY } from './local_data_owner';
import { DatabaseHelper } from './database_helper';

let cloud: FakeCloudBackupService;
let helper: DatabaseHelper;
/**
 * Read through a closure each time the helper asks, so a test can change it after the helper has
 * been built.
 */
let profileComplete: boolean;

function newHelper(service: FakeCloudBackupService) {
  return new DatabaseHelper({
    driver: () => new MemorySqliteDriver(),
    cloud: () => service,
    isProfileComplete: () => Promise.resolve(profileComplete),
  });
}

beforeEach(() => {
  // The fixed time is what the profile snapshot test later expects in `updated_at`.
  setClock(new FakeClock(new Date(2024, 2, 20, 12, 0)));
  profileComplete = true;
  cloud = new FakeCloudBackupService();
  helper = newHelper(cloud);
});

/**
 * `over` is spread last, so a test can replace any default, the date included.
 */
const food = (id: string, over: Partial<FoodInit> = {}) =>
  new Food({ id, name: `Food ${id}`, calories: 100, analyzedAt: new Date(2024, 2, 19, 13, 0), ...over });

/**
 * Sorted, so tests compare what the diary holds and not the order in which it lists it.
 */
const ids = async () => (await helper.getAllFoods()).map((f) => f.id).sort();

/** A backup service whose writes wait until the test lets them go, counting how many run at once. */
class GatedBackupService extends FakeCloudBackupService {
  running = 0;
  /**
   * The highest value `running` has reached. It stays at 1 as long as no two writes overlap.
   */
  mostAtOnce = 0;
  /**
   * One resolver per waiting write, oldest first.
   */
  private gates: (() => void)[] = [];
  /**
   * The count goes up before the wait and down after it, so a second write that starts early is
   * seen even if it finishes in order. The fake records the write only once its gate opens.
   */
  override async backupFoodData(foods: readonly Food[]): Promise<boolean> {
    this.running++;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    await new Promise<void>((r) => this.gates.push(r));
    this.running--;
    return super.backupFoodData(foods);
  }
  /**
   * Waits up to 20 microtask turns for a write to arrive, opens the oldest gate, then gives the
   * released write and its successor 20 turns to move on. With no write waiting it opens nothing,
   * so a test may call it more often than there are writes.
   */
  async openNext(): Promise<void> {
    for (let i = 0; i < 20 && this.gates.length === 0; i++) await Promise.resolve();
    this.gates.shift()?.();
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }
}

describe('syncToCloudSilently', () => {
  it('asks nothing more when automatic backup is off', async () => {
    cloud.signIn().autoBackupEnabled = false;
    await helper.syncToCloudSilently();
    // The exact list matters: with automatic backup off, not even the session is checked.
    expect(cloud.calls).toEqual(['isAutoBackupEnabled']);
  });

  it('writes nothing when nobody is signed in', async () => {
    await helper.syncToCloudSilently();
    expect(cloud.calls).toEqual(['isAutoBackupEnabled', 'ensureSignedIn']);
  });

  it.each([
    ['still signed in', true, 2],
    ['signed out meanwhile', false, 1],
  ])('tries once more after a failed write when %s', async (_, stillSignedIn, attempts) => {
    cloud.signIn().backupResults = [false, false, false];
    // The session's answer changes during the write itself, after the sync has already found a
    // user. This is how the sign-out comes in between the first attempt and the second.
    cloud.onBackup = () => (cloud.signedInOnRefresh = stillSignedIn);
    await helper.insertFood(food('a'));
    await helper.whenBackupsIdle();
    // The insert's own backup has failed by now. Its calls and the changed session answer are
    // wiped, so the count below covers the silent sync alone.
    cloud.calls.length = 0;
    cloud.signIn().signedInOnRefresh = null;
    cloud.backupResults = [false, false];
    await helper.syncToCloudSilently();
    expect(cloud.calls.filter((c) => c === 'backupFoodData')).toHaveLength(attempts);
  });

  it('never fails, even when the service throws', async () => {
    cloud.signIn().backupBehaviour = 'throw';
    await expect(helper.syncToCloudSilently()).resolves.toBeUndefined();
  });

  it('runs one backup at a time and one more for everything asked meanwhile, with fresh entries', async () => {
    const gated = new GatedBackupService().signIn();
    helper = newHelper(gated);
    await helper.insertFood(food('a'));
    const first = helper.syncToCloudSilently();
    await gated.openNext(); // the insert's own backup
    await helper.insertFood(food('b'));
    // Both requests arrive while a backup is in flight or waiting, so they should share the next
    // one instead of each starting a write.
    const more = [helper.syncToCloudSilently(), helper.syncToCloudSilently()];
    await helper.insertFood(food('c'));
    // Four openings are enough for every write this test allows; spare ones do nothing.
    for (let i = 0; i < 4; i++) await gated.openNext();
    await Promise.all([first, ...more]);
    await helper.whenBackupsIdle();
    expect(gated.mostAtOnce).toBe(1);
    // Three inserts and three silent syncs make six requests, yet at most four writes may come of
    // them. The last must hold all three entries, which shows that a waiting backup reads the
    // diary when it starts and not when it was asked for.
    expect(gated.backups.length).toBeLessThanOrEqual(4);
    expect(
      gated.backups
        .at(-1)
        ?.map((f) => f.id)
        .sort(),
    ).toEqual(['a', 'b', 'c']);
  });

  it('keeps its second attempt when it joins the backup an insert left waiting', async () => {
    const gated = new GatedBackupService().signIn();
    helper = newHelper(gated);
    await helper.insertFood(food('a'));
    // Waits until the insert's write stands at its gate. Without this the second insert might
    // still join the first backup, and there would be nothing to wait behind.
    for (let i = 0; i < 50 && gated.running === 0; i++) await Promise.resolve();
    expect(gated.running).toBe(1);
    await helper.insertFood(food('b')); // its backup waits behind the one in flight
    const silent = helper.syncToCloudSilently();
    // The first write has not yet reached the fake's own method, so it takes `true`. The joined
    // backup takes `false`, and the retry makes the third call counted below.
    gated.backupResults = [true, false];
    for (let i = 0; i < 3; i++) await gated.openNext();
    await silent;
    await helper.whenBackupsIdle();
    expect(gated.calls.filter((c) => c === 'backupFoodData')).toHaveLength(3);
    expect(
      gated.backups
        .at(-1)
        ?.map((f) => f.id)
        .sort(),
    ).toEqual(['a', 'b']);
  });
});

describe('syncOnSignIn', () => {
  // The id `shared` also exists locally under another name, which shows which copy wins. The meal
  // type and weight of `cloud-1` show that a merge carries over more than the name.
  const backupFoods = [
    food('cloud-1', { mealType: 'dinner', weightInGrams: 120 }),
    food('shared', { name: 'Cloud copy' }),
  ];
  const synced = { outcome: 'synced', switchedAccount: false };

  async function withBackup(state: Record<string, unknown> | null = { user_body_profile: '{}' }) {
    cloud.signIn('user-1', false);
    cloud.document = { foods: backupFoods, appState: state, info: null };
  }

  async function localEntries(...names: string[]) {
    for (const n of names) await helper.insertFood(food(n, n === 'shared' ? { name: 'Local copy' } : {}));
    // The inserts' backup requests must be over before an account signs in, or a late one could
    // write into the backup the test is about to set up.
    await helper.whenBackupsIdle();
  }

  it('does nothing when nobody is signed in', async () => {
    expect(await helper.syncOnSignIn()).toEqual({ outcome: 'notSignedIn', switchedAccount: false });
    expect(cloud.calls).toEqual(['ensureSignedIn']);
  });

  // An empty diary has nothing to add to the backup, so no write may follow. The uid stored at the
  // end records whose data the device now holds.
  it('restores the backup into an empty diary and writes nothing', async () => {
    await withBackup();
    expect(await helper.syncOnSignIn()).toEqual(synced);
    expect(await ids()).toEqual(['cloud-1', 'shared']);
    expect(cloud.backups).toEqual([]);
    expect(cloud.appliedStates).toHaveLength(1);
    expect(await getPreferences().getString(LAST_SIGNED_IN_UID_KEY)).toBe('user-1');
  });

  it('backs up the local diary when there is no backup yet', async () => {
    await localEntries('local');
    cloud.signIn('user-1', false);
    expect(await helper.syncOnSignIn()).toEqual(synced);
    // Exactly one write, made by the reconciliation: the insert came before the sign-in and had no
    // account to go to.
    expect(cloud.backups.map((b) => b.map((f) => f.id))).toEqual([['local']]);
  });

  it.each([
    ['complete', true],
    ['not complete', false],
  ])(
    'adds the backup’s missing entries to a local diary (profile %s), merges its state and backs up the union',
    async (_, complete) => {
      // The device's profile is kept only when it is complete; otherwise the backup's may take its
      // place. The diary merges the same way in both rows.
      profileComplete = complete;
      await localEntries('local', 'shared');
      await withBackup();
      expect(await helper.syncOnSignIn()).toEqual(synced);
      const foods = await helper.getAllFoods();
      expect(foods.map((f) => f.id).sort()).toEqual(['cloud-1', 'local', 'shared']);
      // Where both sides have the same id, the local entry stays and the cloud's copy is passed
      // over.
      expect(foods.find((f) => f.id === 'shared')?.name).toBe('Local copy');
      expect(foods.find((f) => f.id === 'cloud-1')).toMatchObject({ mealType: 'dinner', weightInGrams: 120 });
      expect(
        cloud.backups
          .at(-1)
          ?.map((f) => f.id)
          .sort(),
      ).toEqual(['cloud-1', 'local', 'shared']);
      expect(cloud.appliedOptions).toEqual([{ keepLocalProfile: complete }]);
    },
  );

  it.each([
    ['the read fails', () => (cloud.failReads = true)],
    ['the state cannot be applied', () => (cloud.failApplyState = true)],
  ])('writes nothing and holds later backups when %s', async (_, breakIt) => {
    await localEntries('local');
    await withBackup();
    // The failure is switched on only now, so the entries and the backup are already in place when
    // the reconciliation meets it.
    breakIt();
    const outcome = (await helper.syncOnSignIn()).outcome;
    expect(outcome).toBe(cloud.failReads ? 'unreachable' : 'failed');
    // The diary has not been merged with the cloud, so a backup now would replace `cloud-1` and
    // `shared` with local entries alone. Both the insert and the silent sync must therefore leave
    // the cloud untouched, and the reconciliation stays due.
    await helper.insertFood(food('scan'));
    await helper.syncToCloudSilently();
    await helper.whenBackupsIdle();
    expect(cloud.backups).toEqual([]);
    expect(cloud.document?.foods.map((f) => f.id)).toEqual(['cloud-1', 'shared']);
    expect(await helper.needsSignInSync()).toBe(true);
  });

  it('holds a backup asked for during the sign-in until the reconciliation has read the cloud', async () => {
    // The hold is taken before the user appears, so there is no moment in which the scan could be
    // written over a backup nobody has read yet.
    const release = helper.holdBackupsForSignIn();
    await withBackup();
    // A scan while the sign-in is under way.
    await helper.insertFood(food('scan'));
    await helper.syncToCloudSilently();
    await helper.whenBackupsIdle();
    expect(cloud.backups).toEqual([]);
    // The hold stops ordinary backups but not the reconciliation, which has to run while it is in
    // place.
    expect(await helper.syncOnSignIn()).toEqual(synced);
    release();
    await helper.whenBackupsIdle();
    expect(
      cloud.backups
        .at(-1)
        ?.map((f) => f.id)
        .sort(),
    ).toEqual(['cloud-1', 'scan', 'shared']);
  });

  describe('when another account signs in on this device', () => {
    // Leaves the device with Ann's entry and profile, and Bob signed in. The fake keeps a single
    // document, so it is swapped for Bob's between the two accounts, and the list of writes is
    // emptied so that any later one belongs to Bob's session.
    async function previousAccount(backedUp: boolean) {
      cloud.signIn('ann');
      await localEntries('ann-entry');
      if (backedUp) await helper.backupToCloud();
      cloud.signOut();
      cloud.local = { profile: '{"age":30}' };
      cloud.document = { foods: [food('bob-entry')], appState: { chatMessages: '[]' }, info: null };
      cloud.backups.length = 0;
      cloud.signIn('bob', false);
    }

    // Ann's data may go because her backup holds it. The local data is discarded once, only Bob's
    // state is applied, and nothing is written, since the diary now equals what was read from his
    // backup.
    it('replaces the previous account’s data, safe in its backup, with the new account’s', async () => {
      await previousAccount(true);
      expect(await helper.syncOnSignIn()).toEqual({ outcome: 'synced', switchedAccount: true });
      expect(await ids()).toEqual(['bob-entry']);
      expect(cloud.discarded).toBe(1);
      expect(cloud.appliedStates).toEqual([{ chatMessages: '[]' }]);
      expect(cloud.backups).toEqual([]);
      expect(await getPreferences().getString(LAST_SIGNED_IN_UID_KEY)).toBe('bob');
    });

    it.each([
      ['its last backup did not succeed', false, () => undefined],
      ['it changed after its backup', true, () => helper.syncToCloudSilently()],
    ])('keeps it and uploads none of it when %s', async (_, backedUp, change) => {
      await previousAccount(backedUp);
      await change();
      // The switch is reported even though nothing was replaced, so the caller can tell this apart
      // from an ordinary failure and end the sign-in.
      expect(await helper.syncOnSignIn()).toEqual({
        outcome: 'previousAccountNotBackedUp',
        switchedAccount: true,
      });
      // A later request must be refused too, or Ann's entry would end up in Bob's backup.
      await helper.syncToCloudSilently();
      await helper.whenBackupsIdle();
      expect(await ids()).toEqual(['ann-entry']);
      expect(cloud.discarded).toBe(0);
      expect(cloud.backups).toEqual([]);
    });

    it('takes the new account’s data when the device holds nothing of the previous one', async () => {
      // With no entries and no complete profile, the device has nothing of Ann's to protect, so no
      // backup of hers is needed before Bob's data is taken.
      profileComplete = false;
      cloud.signIn('ann');
      await helper.whenBackupsIdle();
      cloud.signOut();
      cloud.document = { foods: [food('bob-entry')], appState: null, info: null };
      cloud.signIn('bob', false);
      expect((await helper.syncOnSignIn()).outcome).toBe('synced');
      expect(await ids()).toEqual(['bob-entry']);
    });
  });

  // No account was recorded for this diary, so its entries are merged into the one that signs in,
  // where those of another account would be replaced or kept back.
  it('merges a guest’s diary that never belonged to an account', async () => {
    await localEntries('guest');
    await withBackup();
    expect((await helper.syncOnSignIn()).outcome).toBe('synced');
    expect(await ids()).toEqual(['cloud-1', 'guest', 'shared']);
  });
});

describe('restoreFromCloudAndReplace', () => {
  // Replacing the diary with an empty result would wipe it, so the restore reports false and
  // leaves it alone.
  it('keeps the diary when the backup holds nothing', async () => {
    await helper.insertFood(food('local'));
    await helper.whenBackupsIdle();
    cloud.signIn();
    expect(await helper.restoreFromCloudAndReplace()).toBe(false);
    expect(await ids()).toEqual(['local']);
  });

  // State alone is enough for a restore to succeed, but an empty list of entries must not be taken
  // as an order to clear the diary.
  it('applies the app state of a backup without entries and keeps the diary', async () => {
    await helper.insertFood(food('local'));
    cloud.signIn().document = { foods: [], appState: { onboarding: true }, info: null };
    expect(await helper.restoreFromCloudAndReplace()).toBe(true);
    expect(await ids()).toEqual(['local']);
    expect(cloud.appliedStates).toEqual([{ onboarding: true }]);
  });

  it('replaces the diary with 500 entries without writing a backup', async () => {
    await helper.insertFood(food('local'));
    await helper.whenBackupsIdle();
    // The minutes run past the hour and roll over: entry 499 falls at 16:19, so all 500 times
    // differ.
    const entries = Array.from({ length: 500 }, (_, i) =>
      food(`c${i}`, { analyzedAt: new Date(2024, 0, 1, 8, i) }),
    );
    cloud.signIn().document = { foods: entries, appState: null, info: null };
    // Earlier calls came from the insert. Cleared here, the list shows only what the restore
    // itself causes, and a bulk replacement must not ask for a backup of what it has just read.
    cloud.calls.length = 0;
    expect(await helper.restoreFromCloudAndReplace()).toBe(true);
    await helper.whenBackupsIdle();
    expect((await helper.getAllFoods()).length).toBe(500);
    expect(await helper.getAllFoods().then((f) => f.some((x) => x.id === 'local'))).toBe(false);
    expect(cloud.calls).not.toContain('backupFoodData');
    expect(cloud.calls).not.toContain('autoBackup');
  });

  it.each([
    ['without meal type or weight', true, 'breakfast', 0],
    ['with its own meal type and weight', false, 'dinner', 80],
  ])('types a restored entry eaten at 08:10 %s', async (_, strip, mealType, weight) => {
    // The entry carries dinner and 80 g in both rows. When the fake strips them, the meal type has
    // to come from the time, so 08:10 gives breakfast, and the weight falls back to 0.
    cloud.signIn().document = {
      foods: [food('x', { analyzedAt: new Date(2024, 2, 1, 8, 10), mealType: 'dinner', weightInGrams: 80 })],
      appState: null,
      info: null,
    };
    cloud.stripMealAndWeight = strip;
    await helper.restoreFromCloudAndReplace();
    expect((await helper.getAllFoods())[0]).toMatchObject({ mealType, weightInGrams: weight });
  });

  it('keeps an entry stored while the restore was reading the cloud, and backs it up after', async () => {
    await helper.insertFood(food('old'));
    await helper.whenBackupsIdle();
    cloud.signIn().document = { foods: [food('cloud-1')], appState: null, info: null };
    let reading: () => void = () => {};
    // Bound before the method is replaced, so the gated version below can still call the real one.
    const read = cloud.readBackup.bind(cloud);
    cloud.readBackup = async () => {
      await new Promise<void>((r) => (reading = r));
      return read();
    };
    const restore = helper.restoreFromCloudAndReplace();
    // Lets the restore get as far as the gated read, so the scan is stored in the middle of it and
    // not before.
    await flushMicrotasks();
    await helper.insertFood(food('scan'));
    reading();
    expect(await restore).toBe(true);
    await helper.whenBackupsIdle();
    // `old` was in the diary before the restore and is replaced. `scan` arrived during the read
    // and is in no backup, so dropping it would lose it; it is kept and then uploaded with the
    // restored entry.
    expect(await ids()).toEqual(['cloud-1', 'scan']);
    expect(
      cloud.backups
        .at(-1)
        ?.map((f) => f.id)
        .sort(),
    ).toEqual(['cloud-1', 'scan']);
  });

  // Ann's entry may exist nowhere else, so a restore for Bob must not replace it.
  it('refuses while the device holds another account’s data', async () => {
    cloud.signIn('ann');
    await helper.insertFood(food('ann-entry'));
    await helper.whenBackupsIdle();
    cloud.signIn('bob', false).document = { foods: [food('bob-entry')], appState: null, info: null };
    expect(await helper.restoreFromCloudAndReplace()).toBe(false);
    expect(await ids()).toEqual(['ann-entry']);
  });

  it('leaves the local diary exactly as it was when an insert fails', async () => {
    await helper.insertFood(food('local'));
    await helper.whenBackupsIdle();
    // The good entry comes first, so its insert has to be undone when the NaN calories of the
    // second are refused. The state must not be applied either, or it would belong to a diary that
    // was not restored.
    cloud.signIn().document = {
      foods: [food('ok'), food('bad', { calories: Number.NaN })],
      appState: { x: 1 },
      info: null,
    };
    expect(await helper.restoreFromCloudAndReplace()).toBe(false);
    expect(await ids()).toEqual(['local']);
    expect(cloud.appliedStates).toEqual([]);
  });

  it('gives back every field of any entry through a backup', async () => {
    const text = fc.string({ maxLength: 12 });
    // Items are at least one character long and hold no '|', so the test makes no promise about
    // lists that contain such items.
    const listItem = fc.string({ minLength: 1, maxLength: 8 }).filter((s) => !s.includes('|'));
    // A stored -0 reads back as 0, which is the same amount.
    const real = fc
      .double({ noNaN: true, noDefaultInfinity: true, min: -1e9, max: 1e9 })
      .map((v) => (v === 0 ? 0 : v));
    // Amounts go below zero and the health score runs from -5 to 50, so the backup must return
    // whatever `Food` holds, unusual values included.
    const arbitraryFood = fc.record({
      id: fc.uuid(),
      name: text,
      description: text,
      calories: real,
      protein: real,
      carbs: real,
      fat: real,
      fiber: real,
      sugar: real,
      sodium: real,
      healthScore: fc.integer({ min: -5, max: 50 }),
      healthBenefits: fc.array(listItem, { maxLength: 3 }),
      healthWarnings: fc.array(listItem, { maxLength: 3 }),
      servingSize: text,
      imagePath: text,
      // Midday, so no time falls in an hour that a clock change repeats (local time text has no offset).
      analyzedAt: fc
        .date({ min: new Date(1990, 0, 1), max: new Date(2090, 0, 1), noInvalidDate: true })
        .map(
          (d) =>
            new Date(
              d.getFullYear(),
              d.getMonth(),
              d.getDate(),
              12,
              d.getMinutes(),
              d.getSeconds(),
              d.getMilliseconds(),
            ),
        ),
      mealType: fc.constantFrom(...MEAL_TYPES),
      weightInGrams: real,
    });
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(arbitraryFood, { minLength: 1, maxLength: 5, selector: (f) => f.id }),
        async (inits) => {
          // The entries are written to the service directly and read by a new helper with its own
          // database, so everything compared below has passed through the backup.
          const source = new FakeCloudBackupService().signIn();
          const foods = inits.map((i) => new Food(i));
          await source.backupFoodData(foods);
          const target = newHelper(source);
          expect(await target.restoreFromCloudAndReplace()).toBe(true);
          // Looked up by id, because the diary need not list entries in the order they were
          // generated. The generator keeps ids unique, so no entry hides another.
          const back = new Map((await target.getAllFoods()).map((f) => [f.id, f]));
          for (const f of foods) {
            // `mealRowId` is set to null on both sides and so takes no part in the comparison.
            expect({ ...back.get(f.id)?.fields(), mealRowId: null }).toEqual({
              ...f.fields(),
              mealRowId: null,
            });
          }
          await target.close();
        },
      ),
      { numRuns: 25 },
    );
  });
});

describe('explicit backup and backup info', () => {
  it('reports the result of the write, false when the service throws', async () => {
    cloud.signIn();
    await helper.insertFood(food('a'));
    expect(await helper.backupToCloud()).toBe(true);
    cloud.backupBehaviour = 'throw';
    // A throwing service becomes a plain false, so a caller needs no error handling of its own.
    expect(await helper.backupToCloud()).toBe(false);
  });

  it('passes on the backup summary, none on failure', async () => {
    cloud.signIn().document = {
      foods: [],
      appState: null,
      info: { backupDate: 'd', totalItems: 3, deviceId: 'p' },
    };
    expect(await helper.getCloudBackupInfo()).toEqual({ backupDate: 'd', totalItems: 3, deviceId: 'p' });
    cloud.failReads = true;
    // A failed read gives the same null as having no summary, not a rejection.
    expect(await helper.getCloudBackupInfo()).toBeNull();
  });
});

describe('profile snapshot', () => {
  it('saves one row and reads its object back', async () => {
    expect(await helper.loadProfileSnapshot()).toBeNull();
    await helper.saveProfileSnapshot({ age: 30 }, 2100);
    // The second save replaces the whole payload in the same `default` row; the fractional target
    // must come back as 1900.5, not rounded.
    await helper.saveProfileSnapshot({ age: 31, goal: 'lose' }, 1900.5);
    expect(await helper.loadProfileSnapshot()).toEqual({ age: 31, goal: 'lose' });
    const db = await helper.database;
    expect(await db.query('SELECT id, daily_calorie_target, updated_at FROM profiles')).toEqual([
      { id: 'default', daily_calorie_target: 1900.5, updated_at: '2024-03-20T12:00:00.000' },
    ]);
  });

  it.each(['', 'not json', '[1,2]', '"text"', 'null'])(
    'reads the payload %j as an empty object',
    async (payload) => {
      // The row is written with SQL directly, because saving through the helper would not produce
      // such payloads. Some are broken text and others valid JSON that is not an object; all read
      // as {}, while a missing row reads as null.
      const db = await helper.database;
      await db.execute("INSERT INTO profiles (id, payload, updated_at) VALUES ('default', ?, 'x')", [
        payload,
      ]);
      expect(await helper.loadProfileSnapshot()).toEqual({});
    },
  );
});
