/*
 * Exercises UserProfileStore against fake preferences, a fake clock and a fake profile database. A
 * profile lives in two places, a database snapshot and a preference text, and the tests pin down
 * which one wins on load, what a save writes and in what order, and how long it waits for the
 * cloud backup. Restoring from a backup has to update both places or neither. The last group
 * repeats the key cases on a real DatabaseHelper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeProfileDatabase } from '../../../test/fake_profile_database';
import { UserBodyProfile } from '../../models/user_body_profile';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { captureLog } from '../../platform/log';
import { setPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { DatabaseHelper } from '../database/database_helper';
import { SAVE_BACKUP_WAIT_MS, UserProfileStore } from './user_profile_store';

/**
 * The two profiles differ in every field, and gender alone is enough to tell which source a load
 * used.
 */
const ann = new UserBodyProfile({
  gender: 'female',
  age: 40,
  heightCm: 160,
  weightKg: 70,
  goal: 'lose',
  activity: 'light',
});
const bob = new UserBodyProfile({
  gender: 'male',
  age: 30,
  heightCm: 180,
  weightKg: 80,
  goal: 'gain',
  activity: 'active',
});

let db: FakeProfileDatabase;
let prefs: FakePreferences;
let clock: FakeClock;

beforeEach(() => {
  db = new FakeProfileDatabase();
  prefs = new FakePreferences();
  clock = new FakeClock(new Date(2024, 2, 5, 9, 30));
  setPreferences(prefs);
  setClock(clock);
  // The database is static state shared by the whole store, so it is replaced before each test and
  // cleared afterwards.
  UserProfileStore.database = db;
});

afterEach(() => (UserProfileStore.database = null));

function storeSnapshot(payload: Record<string, unknown>) {
  db.snapshot = { payload, dailyCalorieTarget: 0 };
}

describe('UserProfileStore.load', () => {
  it.each([
    [
      'the snapshot wins over the preference text',
      () => (
        storeSnapshot(bob.toJson() as never),
        prefs.data.set('user_body_profile', JSON.stringify(JSON.stringify(ann.toJson())))
      ),
      'male',
    ],
    [
      'an empty snapshot object falls back to the preference',
      () => (
        storeSnapshot({}),
        prefs.data.set('user_body_profile', JSON.stringify(JSON.stringify(ann.toJson())))
      ),
      'female',
    ],
    [
      'an unreadable snapshot falls back to the preference',
      () => (
        (db.failSnapshotReads = true),
        prefs.data.set('user_body_profile', JSON.stringify(JSON.stringify(ann.toJson())))
      ),
      'female',
    ],
    [
      'no database at all falls back to the preference',
      () => (
        (UserProfileStore.database = null),
        prefs.data.set('user_body_profile', JSON.stringify(JSON.stringify(ann.toJson())))
      ),
      'female',
    ],
    ['only a snapshot', () => storeSnapshot(bob.toJson() as never), 'male'],
    ['nothing stored', () => {}, null],
    ['an empty preference text', () => prefs.data.set('user_body_profile', JSON.stringify('')), null],
    ['a preference of the wrong type', () => prefs.data.set('user_body_profile', JSON.stringify(42)), null],
  ])('%s', async (_name, arrange, gender) => {
    // The arrange steps use comma expressions to run two actions, and what they return is ignored.
    arrange();
    expect((await UserProfileStore.load())?.gender ?? null).toBe(gender);
  });

  // A corrupt preference text raises, unlike an unreadable snapshot, which falls back. The two
  // rows separate a parse failure from valid JSON of the wrong shape.
  it.each([
    ['not JSON', '{oops', SyntaxError],
    ['JSON but not an object', '[1,2]', TypeError],
  ])('raises when the preference text is %s', async (_name, text, kind) => {
    // The fake holds values JSON-encoded, so this extra stringify makes the broken text arrive as
    // a readable string and the failure happen in load's own parsing.
    prefs.data.set('user_body_profile', JSON.stringify(text));
    await expect(UserProfileStore.load()).rejects.toThrow(kind);
  });
});

describe('UserProfileStore.isCompleted', () => {
  // A true flag is enough by itself. With a false or absent flag, a non-empty snapshot still
  // counts as completed, and an unreadable one counts as none.
  it.each([
    [true, 'none', true],
    [false, 'profile', true],
    [null, 'profile', true],
    [false, 'empty', false],
    [null, 'none', false],
    [null, 'unreadable', false],
    [true, 'unreadable', true],
  ])('flag %j with snapshot %s gives %j', async (flag, snapshot, expected) => {
    // Null stands for a flag that was never written, as distinct from one stored as false.
    if (flag !== null) await prefs.setBool('has_completed_profile', flag);
    if (snapshot === 'profile') storeSnapshot(bob.toJson() as never);
    if (snapshot === 'empty') storeSnapshot({});
    if (snapshot === 'unreadable') db.failSnapshotReads = true;
    expect(await UserProfileStore.isCompleted()).toBe(expected);
  });
});

describe('UserProfileStore.save', () => {
  it('writes both places, records the weight, then backs up', async () => {
    await UserProfileStore.save(ann);
    expect(JSON.parse(prefs.peek('user_body_profile') as string)).toEqual(ann.toJson());
    expect(prefs.peek('has_completed_profile')).toBe(true);
    expect(db.snapshot).toEqual({ payload: ann.toJson(), dailyCalorieTarget: ann.dailyCalories });
    expect(JSON.parse(prefs.peek('weight_history') as string)).toEqual([
      { date: '2024-03-05', weightKg: 70 },
    ]);
    // The snapshot has to be written before the sync starts.
    expect(db.calls).toEqual(['saveProfileSnapshot', 'syncToCloudSilently']);
    // A backup that finishes early must also cancel the timer that bounds the wait.
    expect(clock.pendingTimers).toBe(0);
  });

  it('a failed snapshot write does not stop the save', async () => {
    db.failSnapshotWrites = true;
    await UserProfileStore.save(ann);
    expect(prefs.peek('has_completed_profile')).toBe(true);
    expect(prefs.peek('weight_history')).toBeDefined();
    expect(db.syncCalls).toBe(1);
  });

  // The preference text is the write that must succeed: when it fails, neither the snapshot nor
  // the backup is attempted.
  it('a failed preference write reaches the caller and skips the rest', async () => {
    prefs.failWrites = true;
    await expect(UserProfileStore.save(ann)).rejects.toThrow();
    expect(db.calls).toEqual([]);
  });

  it('waits for a backup that finishes in time', async () => {
    let finish!: () => void;
    // The finish function is assigned when save starts the backup, so save must have got that far
    // before finish is called below.
    db.sync = () => new Promise<void>((r) => (finish = r));
    let saved = false;
    const saving = UserProfileStore.save(ann).then(() => (saved = true));
    // This has to stay below SAVE_BACKUP_WAIT_MS, or the save would already have given up waiting.
    await clock.advance(1000);
    expect(saved).toBe(false);
    finish();
    await saving;
    expect(clock.pendingTimers).toBe(0);
  });

  it('stops waiting for a hanging backup after the bound', async () => {
    db.sync = () => new Promise<void>(() => {});
    let saved = false;
    const saving = UserProfileStore.save(ann).then(() => (saved = true));
    // One millisecond short of the bound the save is still pending; the next millisecond releases
    // it.
    await clock.advance(SAVE_BACKUP_WAIT_MS - 1);
    expect(saved).toBe(false);
    await clock.advance(1);
    await saving;
    expect(saved).toBe(true);
    // Giving up on the backup loses nothing locally, as the profile was stored before the wait
    // began.
    expect((await UserProfileStore.load())?.gender).toBe('female');
  });

  // One backup returns a rejected promise and the other throws before returning any, so save has
  // to handle both kinds of failure.
  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws at once',
      () => {
        throw new Error('no service');
      },
    ],
  ])('a backup that %s does not fail the save', async (_name, sync) => {
    const log = captureLog();
    db.sync = sync;
    await expect(UserProfileStore.save(ann)).resolves.toBeUndefined();
    log.stop();
    expect(log.lines.some((l) => l.startsWith('Cloud backup after profile save failed: '))).toBe(true);
  });
});

describe('UserProfileStore.applyFromBackup', () => {
  it.each([
    ['JSON text', JSON.stringify(bob.toJson())],
    ['an object', bob.toJson()],
  ])('a restored profile given as %s takes effect over the old snapshot', async (_name, restored) => {
    // Puts ann in both places first. As load prefers the snapshot, a restore that updated just the
    // preference text would still load ann.
    await UserProfileStore.save(ann);
    expect(await UserProfileStore.applyFromBackup(restored)).toBe(true);
    expect((await UserProfileStore.load())?.toJson()).toEqual(bob.toJson());
    expect(JSON.parse(prefs.peek('user_body_profile') as string)).toEqual(bob.toJson());
    expect(db.snapshot?.dailyCalorieTarget).toBe(bob.dailyCalories);
    expect(await UserProfileStore.isCompleted()).toBe(true);
  });

  it('writes no weight and starts no backup', async () => {
    await UserProfileStore.applyFromBackup(JSON.stringify(bob.toJson()));
    expect(prefs.peek('weight_history')).toBeUndefined();
    expect(db.syncCalls).toBe(0);
  });

  // Covers broken JSON, valid JSON that is not an object, an empty object and values that are
  // neither text nor object. Each is refused with false rather than an exception.
  it.each([['{broken'], ['[]'], ['{}'], ['"text"'], [''], [null], [42]])(
    'a backup profile of %j changes nothing',
    async (restored) => {
      await UserProfileStore.save(ann);
      expect(await UserProfileStore.applyFromBackup(restored)).toBe(false);
      expect((await UserProfileStore.load())?.toJson()).toEqual(ann.toJson());
      expect(JSON.parse(prefs.peek('user_body_profile') as string)).toEqual(ann.toJson());
    },
  );

  it('a snapshot that cannot be written leaves the local profile whole', async () => {
    await UserProfileStore.save(ann);
    // Set after the first save, so ann is stored in both places and only the restore meets the
    // failure.
    db.failSnapshotWrites = true;
    expect(await UserProfileStore.applyFromBackup(JSON.stringify(bob.toJson()))).toBe(false);
    expect((await UserProfileStore.load())?.gender).toBe('female');
    // The preference text must still be ann's: a restore that fails on the snapshot may not leave
    // bob in one place and ann in the other.
    expect(JSON.parse(prefs.peek('user_body_profile') as string)).toEqual(ann.toJson());
  });
});

describe('UserProfileStore on the diary database', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and undoes its fake, so that the store works on
    // DatabaseHelper.instance instead.
    UserProfileStore.database = null;
    DatabaseHelper.instance = new DatabaseHelper();
  });
  afterEach(() => {
    DatabaseHelper.instance = null;
  });

  it('saves the snapshot row that load prefers over the preference text', async () => {
    await UserProfileStore.save(ann);
    // Makes the two places disagree on purpose, so the result shows which one load reads first.
    await prefs.setString('user_body_profile', JSON.stringify(bob.toJson()));
    expect((await UserProfileStore.load())?.toJson()).toEqual(ann.toJson());
    expect(await DatabaseHelper.instance.loadProfileSnapshot()).toEqual(ann.toJson());
  });

  it('a profile restored from a backup replaces the old snapshot', async () => {
    await UserProfileStore.save(ann);
    expect(await UserProfileStore.applyFromBackup(JSON.stringify(bob.toJson()))).toBe(true);
    expect((await UserProfileStore.load())?.toJson()).toEqual(bob.toJson());
  });

  it('an empty snapshot payload counts as absent', async () => {
    await DatabaseHelper.instance.saveProfileSnapshot({}, 0);
    await prefs.setString('user_body_profile', JSON.stringify(bob.toJson()));
    expect((await UserProfileStore.load())?.gender).toBe('male');
    // The preference text alone makes a profile loadable but not completed; that takes the flag or
    // a non-empty snapshot.
    expect(await UserProfileStore.isCompleted()).toBe(false);
  });
});
