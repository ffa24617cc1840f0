/*
 * Exercises the cloud backup from end to end over a fake Firestore, fake preferences and a fake
 * clock: what is written, what is read back, and how a restored state is applied to the device.
 * The backup service is the entry point nearly throughout, and the results are checked in the
 * stored documents, the recorded writes and the preferences. A large part covers diaries split
 * over several documents, where the order of writes decides whether the previous backup survives a
 * failure. Time limits pass only when a test advances the clock, so a stalled write has to be
 * moved along by hand.
 */
import { installAccountFakes } from '../../../test/account_fakes';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeProfileDatabase } from '../../../test/fake_profile_database';
import { Food } from '../../models/food';
import { UserBodyProfile } from '../../models/user_body_profile';
import { FakeAuth } from '../../platform/auth/fake';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { MAX_DOCUMENT_BYTES, documentSize } from '../../platform/firestore/document_size';
import { FakeFirestore, type FirestoreFault } from '../../platform/firestore/fake';
import { captureLog } from '../../platform/log';
import { FakePreferences } from '../../platform/preferences/fake';
import { UserProfileStore } from '../profile/user_profile_store';
import { readCalorieGoal } from './backup_app_state';
import { CloudBackupService } from './cloud_backup_service';

/**
 * Replaced before each test, so no documents, preferences or faults carry over from one to the
 * next.
 */
let auth: FakeAuth;
let db: FakeFirestore;
let prefs: FakePreferences;
let clock: FakeClock;
let profiles: FakeProfileDatabase;
let service: CloudBackupService;
/**
 * Built from local parts, and the month index 2 is March. The expected texts, such as
 * 2024-03-20T12:00:00.000, carry no zone and so match in whichever zone the tests run.
 */
const NOW = new Date(2024, 2, 20, 12, 0); // a Wednesday

beforeEach(() => {
  ({ auth, firestore: db, prefs, clock } = installAccountFakes(NOW));
  profiles = new FakeProfileDatabase();
  // A static field shared by every user of the store, which is why the hook after each test sets
  // it back to null.
  UserProfileStore.database = profiles;
  service = new CloudBackupService();
  auth.signInAs({ uid: 'u1', email: 'ann@example.com', displayName: 'Ann' });
});

afterEach(() => (UserProfileStore.database = null));

/**
 * The overrides are spread last, so a test can replace any of the defaults, including the name.
 */
const food = (id: string, day: Date, over: Partial<ConstructorParameters<typeof Food>[0]> = {}) =>
  new Food({ id, name: `Food ${id}`, calories: 100, analyzedAt: day, ...over });
/**
 * Date arithmetic on local parts: `daysAgo(2)` is 18 March at noon, and `daysAgo(0, 8)` is today
 * at eight.
 */
const daysAgo = (n: number, hour = 12) => new Date(2024, 2, 20 - n, hour, 0);
/**
 * Peeks afresh on each call, so the document is seen as it stands now; keep the result in a
 * variable to compare it with a later state.
 */
const doc = () => db.peek('backups/u1')!;
/** Lets the backups run up to their writes, which start their time limits. */
async function writesReach(n: number) {
  // The cap of 50 rounds turns a write that never comes into a failed expectation instead of an
  // endless loop.
  for (let i = 0; i < 50 && db.writes.length < n; i++) await flushMicrotasks();
  expect(db.writes.length).toBe(n);
}
const progress = () => doc().progress as Record<string, unknown>;

describe('the backup document', () => {
  it('of an empty diary holds no foods, a zero summary and seven empty days', async () => {
    // The fake holds its values as JSON text: `'true'` is a boolean here, and a string has to be
    // stringified before it goes in.
    prefs.data.set('has_seen_onboarding', 'true');
    expect(await service.backupFoodData([])).toBe(true);
    const d = doc();
    // Compares the key order too, as `Object.keys` follows the order in which the fields were
    // stored.
    expect(Object.keys(d)).toEqual([
      'userId',
      'deviceId',
      'appState',
      'progress',
      'backupDate',
      'totalItems',
      'email',
      'displayName',
      'foods',
    ]);
    expect(d).toMatchObject({
      userId: 'u1',
      foods: [],
      totalItems: 0,
      email: 'ann@example.com',
      displayName: 'Ann',
    });
    expect(d.backupDate).toBeInstanceOf(Date);
    // No profile, chat or weights are stored, so those keys are left out entirely, while the two
    // flags are always written and fall back to false.
    expect(d.appState).toEqual({ hasCompletedProfile: false, hasSeenOnboarding: true });
    expect(progress()).toMatchObject({ dayStreak: 0, loggedDaysCount: 0, calorieGoal: 2000 });
    expect(
      (progress().week as { calories: number; foodCount: number; hasLog: boolean }[]).map((w) => [
        w.calories,
        w.foodCount,
        w.hasLog,
      ]),
    ).toEqual(Array.from({ length: 7 }, () => [0, 0, false]));
    expect(prefs.peek('last_backup')).toBe('2024-03-20T12:00:00.000');
  });

  it('writes each entry with its nutrients, lists and local time, but not its meal or weight', async () => {
    // Meal and weight get real values here so that their absence from the stored entry means
    // something.
    const f = food('a', daysAgo(0, 8), {
      healthBenefits: ['fibre'],
      healthWarnings: [],
      mealType: 'dinner',
      weightInGrams: 150,
      imagePath: '/p.jpg',
    });
    await service.backupFoodData([f]);
    // The whole map is compared, so a field added to or dropped from the stored shape fails here.
    // The health score of 5 and the serving text are defaults, since the entry sets neither.
    expect((doc().foods as unknown[])[0]).toEqual({
      id: 'a',
      name: 'Food a',
      description: '',
      calories: 100,
      protein: 0,
      carbs: 0,
      fat: 0,
      fiber: 0,
      sugar: 0,
      sodium: 0,
      healthScore: 5,
      healthBenefits: ['fibre'],
      healthWarnings: [],
      servingSize: '1 serving',
      imagePath: '/p.jpg',
      analyzedAt: '2024-03-20T08:00:00.000',
    });
  });

  it.each([
    ['today and the two days before', [0, 1, 2], 3],
    ['only yesterday and the day before', [1, 2], 2],
    ['only the day before yesterday', [2], 0],
  ])('counts a streak of entries %s', async (_n, days, streak) => {
    // One entry a day. Days 1 and 2 back still count 2, because a day without an entry so far
    // doesn't break the streak; an entry only two days back leaves both today and yesterday empty
    // and gives 0.
    await service.backupFoodData(days.map((d) => food(`d${d}`, daysAgo(d))));
    // The count of logged days ignores gaps: the lone entry of two days ago has a streak of 0 but
    // one logged day.
    expect(progress()).toMatchObject({ dayStreak: streak, loggedDaysCount: days.length });
  });

  it.each([
    ['a Sunday starts its own week', new Date(2024, 2, 24, 9), '2024-03-24'],
    ['a Saturday’s week began six days back', new Date(2024, 2, 23, 9), '2024-03-17'],
  ])('%s', async (_n, now, weekStart) => {
    // The week is worked out from the clock, so it must be moved before the backup runs. Saturday
    // 23 March belongs to the week from Sunday the 17th, while Sunday the 24th opens a new one.
    clock.set(now);
    await service.backupFoodData([food('a', now)]);
    const week = progress().week as { date: string; weekday: number; foodCount: number }[];
    expect(progress().weekStart).toBe(weekStart);
    expect(week[0]).toMatchObject({ date: weekStart, weekday: 7 });
    // Weekdays count Monday as 1 and Sunday as 7, so a week that starts on Sunday begins with 7.
    expect(week.map((w) => w.weekday)).toEqual([7, 1, 2, 3, 4, 5, 6]);
    expect(week.find((w) => w.foodCount === 1)?.date).toBe(now.toISOString().slice(0, 10));
  });

  it('leaves the profile out of the app state when none is stored, and strips nulls', async () => {
    // Stringified because the preference value is itself a text, here the text of an empty list.
    // The backup carries that text as it is, without parsing it.
    prefs.data.set('chat_messages', JSON.stringify('[]'));
    await service.backupFoodData([]);
    expect(doc().appState).toEqual({
      hasCompletedProfile: false,
      chatMessages: '[]',
      hasSeenOnboarding: false,
    });
  });

  it('writes an empty display name but no e-mail when the user has none', async () => {
    // Replaces the user from the setup. A null address is left out, while an empty name is still a
    // text and is written.
    auth.signInAs({ uid: 'u1', email: null, displayName: '' });
    await service.backupFoodData([]);
    expect(doc().displayName).toBe('');
    // Asks for the key itself, since a field stored as null would also look empty when read.
    expect(Object.hasOwn(doc(), 'email')).toBe(false);
  });
});

describe('the calorie goal', () => {
  // The expected goal is taken from this profile's own `dailyCalories`, so the table holds no copy
  // of the formula.
  const profile = new UserBodyProfile({
    gender: 'female',
    age: 40,
    heightCm: 160,
    weightKg: 70,
    goal: 'lose',
    activity: 'light',
  });
  it.each([
    ['calorie_target alone', { calorie_target: 1800.0 }, 1800],
    [
      'a stored profile over calorie_target',
      { calorie_target: 1800.0, user_body_profile: JSON.stringify(profile.toJson()) },
      profile.dailyCalories,
    ],
    ['neither', {}, 2000],
    [
      'a calorie_target that is no number, without looking at the profile',
      { calorie_target: 'lots', user_body_profile: JSON.stringify(profile.toJson()) },
      2000,
    ],
    [
      'an unreadable profile, keeping calorie_target',
      { calorie_target: 1700.5, user_body_profile: 'not json' },
      1700.5,
    ],
  ])('comes from %s', async (_n, stored, goal) => {
    // A target of `'lots'` ends at 2000 before the profile is looked at, whereas text that fails
    // to parse as a profile falls back to the 1700.5 already read from the target.
    expect(await readCalorieGoal(new FakePreferences(stored))).toBe(goal);
  });

  it('is 2000 when the preference store cannot be read', async () => {
    const broken = new FakePreferences({ calorie_target: 1800 });
    // The read throws, so the stored 1800 is never seen and the default is returned.
    broken.failReads = true;
    expect(await readCalorieGoal(broken)).toBe(2000);
  });
});

describe('writing', () => {
  it('keeps the push-token fields merged into the document by others', async () => {
    await service.backupFoodData([food('a', NOW)]);
    // Stands in for another writer of the same document. The next backup must merge its own
    // fields, because replacing the document would drop these three.
    await db.setDoc('backups/u1', { fcmToken: 't', fcmTokens: ['t'], language: 'de' }, { merge: true });
    await service.backupFoodData([food('a', NOW), food('b', NOW)]);
    expect(doc()).toMatchObject({ fcmToken: 't', fcmTokens: ['t'], language: 'de', totalItems: 2 });
  });

  it('answers false when nobody is signed in, without touching the signal', async () => {
    auth.signInAs({ uid: 'x' });
    // Signing out is what leaves no current user; the setup had already signed one in.
    await auth.signOut();
    const seen: boolean[] = [];
    service.backupInProgress.addListener(() => seen.push(service.backupInProgress.value));
    const log = captureLog();
    expect(await service.backupFoodData([food('a', NOW)])).toBe(false);
    log.stop();
    expect(log.lines).toEqual(['Cloud backup skipped: user not signed in']);
    // The sign-in check comes before the busy signal is raised, so a listener hears nothing at
    // all.
    expect(seen).toEqual([]);
  });

  it('reports a refused write as failed and leaves the last backup time', async () => {
    prefs.data.set('last_backup', JSON.stringify('earlier'));
    // The fake now refuses access under this path, so the write is rejected at once and no time
    // limit is involved.
    db.deny('backups');
    const log = captureLog();
    expect(await service.backupFoodData([food('a', NOW)])).toBe(false);
    log.stop();
    expect(log.lines[0]).toMatch(/^Cloud backup failed: .*\n/s);
    expect(prefs.peek('last_backup')).toBe('earlier');
    expect(service.backupInProgress.value).toBe(false);
  });

  it('gives up a write that does not settle offline, so the busy signal ends', async () => {
    // Offline, a write stays pending instead of failing, so only the time limit can end the
    // backup.
    db.setOnline(false);
    const backup = service.backupFoodData([food('a', NOW)]);
    // The limit starts with the write. Advancing the clock earlier would spend the time before the
    // timer exists, and the backup would then hang.
    await writesReach(1);
    expect(service.backupInProgress.value).toBe(true);
    await clock.advance(15_000);
    expect(await backup).toBe(false);
    expect(service.backupInProgress.value).toBe(false);
  });

  it('keeps the signal up while two backups overlap, until the second ends', async () => {
    db.setOnline(false);
    const seen: boolean[] = [];
    service.backupInProgress.addListener(() => seen.push(service.backupInProgress.value));
    const first = service.backupFoodData([food('a', NOW)]);
    await writesReach(1);
    // Staggers the limits: the first write starts at 0 seconds and the second at 5. After ten more
    // the first has used up its 15 seconds, while the second has used 10 and is still waiting.
    await clock.advance(5_000);
    const second = service.backupFoodData([food('b', NOW)]);
    await writesReach(2);
    await clock.advance(10_000);
    expect(await first).toBe(false);
    expect(service.backupInProgress.value).toBe(true);
    db.setOnline(true);
    // Moves no time; it only lets the write released by going online settle before the second
    // backup's limit.
    await clock.advance(0);
    expect(await second).toBe(true);
    // One rise and one fall: the first backup's end must not lower the signal while the second is
    // running.
    expect(seen).toEqual([true, false]);
  });
});

/** The path of the live backup's chunk at `index`. */
const chunkAt = (index: number) => `backups/u1/chunks/${(doc().chunkIds as string[])[index]}`;

describe('a diary too long for one document', () => {
  // Entries run newest first, one hour apart, and depend only on their index, so two calls produce
  // the same diary and a longer one begins with the shorter.
  const entries = (n: number) =>
    Array.from(
      { length: n },
      (_, i) =>
        new Food({
          id: `e${i}`,
          name: `Entry number ${i}`,
          description: 'A plate of something with a description as long as the AI usually writes.',
          calories: 100 + i,
          healthBenefits: ['protein', 'fibre'],
          healthWarnings: ['salt'],
          imagePath: `/documents/food_images/e${i}_1710000000000.jpg`,
          analyzedAt: new Date(NOW.getTime() - i * 3_600_000),
        }),
    );

  it('keeps the newest entries in the document and the rest in chunks, and reads all 20,000 back in order', async () => {
    const diary = entries(20_000);
    expect(await service.backupFoodData(diary)).toBe(true);
    const main = doc();
    // Measures the stored document with the real size rule. The plan counts maps more heavily and
    // keeps a reserve, so the result has to stay within the limit.
    expect(documentSize('backups/u1', main)).toBeLessThanOrEqual(MAX_DOCUMENT_BYTES);
    const count = main.chunkCount as number;
    expect(count).toBeGreaterThan(1);
    expect(main.totalItems).toBe(20_000);
    expect((main.foods as { id: string }[])[0].id).toBe('e0');
    const read = await service.readBackup();
    expect(read.kind).toBe('present');
    const back = read.kind === 'present' ? read.foods : [];
    // Compares ids in sequence, which proves that the chunks are joined in the order of `chunkIds`
    // behind the main document's entries.
    expect(back.map((f) => f.id)).toEqual(diary.map((f) => f.id));
    expect((await service.restoreFoodData()).length).toBe(20_000);
    expect(await service.getBackupInfo()).toMatchObject({ totalItems: 20_000 });

    // A shorter diary later leaves no chunks of the longer one behind.
    expect(await service.backupFoodData(diary.slice(0, 10))).toBe(true);
    // Ten entries fit in one document, so both chunk fields must be removed from it and not merely
    // left outdated; a reader would otherwise go looking for chunks.
    expect(Object.hasOwn(doc(), 'chunkCount')).toBe(false);
    expect(Object.hasOwn(doc(), 'chunkIds')).toBe(false);
    expect(await db.getQuery('backups/u1/chunks')).toEqual([]);
  });

  it('writes one document, exactly as before, while the diary fits', async () => {
    await service.backupFoodData(entries(50));
    // The list of recorded writes shows that a diary that fits causes neither chunk writes nor
    // deletions.
    expect(db.writes.map((w) => w.path)).toEqual(['backups/u1']);
    expect((doc().foods as unknown[]).length).toBe(50);
  });

  it.each([
    ['a chunk is missing', () => db.serverSet(chunkAt(1), null)],
    ['a chunk belongs to another backup', () => db.serverSet(chunkAt(0), { chunkSet: 'older', foods: [] })],
    ['the chunk count is no number', () => db.serverSet('backups/u1', { ...doc(), chunkCount: 'two' })],
    [
      'the chunk ids do not match the count',
      () => db.serverSet('backups/u1', { ...doc(), chunkIds: (doc().chunkIds as string[]).slice(1) }),
    ],
    [
      'a chunk id reaches outside the chunks',
      () => db.serverSet('backups/u1', { ...doc(), chunkIds: ['../../users/u1', 'x'] }),
    ],
  ])('refuses the whole backup when %s', async (_n, breakIt) => {
    await service.backupFoodData(entries(6_000));
    // Runs after the backup because the closures look up the current chunk ids. Damaging index 1
    // relies on 6,000 entries needing at least two chunks.
    breakIt();
    // One bad chunk makes the whole backup unreadable. Returning just the readable entries would
    // pass a shortened diary off as complete.
    expect((await service.readBackup()).kind).toBe('unreadable');
    expect(await service.restoreFoodData()).toEqual([]);
  });

  /** Runs a backup through its time limits. */
  async function throughLimits<T>(work: Promise<T>): Promise<T> {
    let done = false;
    void work.finally(() => (done = true));
    // Small steps matter, because a later write starts its own limit only after an earlier one has
    // ended; each step gives such new timers a chance to begin. The loop stops after 60 seconds of
    // fake time.
    for (let i = 0; i < 60 && !done; i++) await clock.advance(1000);
    return work;
  }
  const chunkWrite = (fault: FirestoreFault, nth: number) => {
    // Counts from 0, and only for chunk writes, since the `&&` chain reaches `seen++` last. With
    // `nth` 1 the second chunk write is hit, after one has already landed.
    let seen = 0;
    return (op: string, path: string) =>
      op === 'set' && path.includes('/chunks/') && seen++ === nth ? fault : null;
  };
  // Matches the exact path, so the chunk writes go through and only the final step of the backup
  // is hit.
  const mainWrite = (fault: FirestoreFault) => (op: string, path: string) =>
    op === 'set' && path === 'backups/u1' ? fault : null;

  // The cases cover each stage at which a backup can stop. The last one uses no fault: a name of
  // 1,200,000 characters is beyond the size of a single document, so planning throws before
  // anything is written.
  it.each([
    ['a chunk write is refused', chunkWrite('refuse', 1), []],
    ['a chunk write is never answered', chunkWrite('drop', 1), []],
    ['a chunk write lands but its answer is lost', chunkWrite('timeout', 0), []],
    ['the main write is refused', mainWrite('refuse'), []],
    ['the main write is lost', mainWrite('drop'), []],
    ['an entry fits no document', null, [food('huge', NOW, { name: 'x'.repeat(1_200_000) })]],
  ])('keeps the previous backup whole and readable when %s', async (_n, faults, extra) => {
    const before = entries(6_000);
    expect(await service.backupFoodData(before)).toBe(true);
    const stored = doc();
    prefs.data.set('last_backup', JSON.stringify('earlier'));
    // Set only after the first backup has succeeded, so the fault's counter sees nothing but the
    // writes of the second.
    db.faults = faults;
    // Same millisecond as the first backup: the new chunks still go to documents of their own.
    expect(await throughLimits(service.backupFoodData([...extra, ...entries(7_000)]))).toBe(false);
    db.faults = null;
    expect(doc()).toEqual(stored);
    const read = await service.readBackup();
    // Reads through the chunks as well, since an unchanged main document alone wouldn't show that
    // the chunks it names are still intact. Any result other than present gives false and fails
    // the comparison.
    expect(read.kind === 'present' && read.foods.map((f) => f.id)).toEqual(before.map((f) => f.id));
    // The time of the last backup moves only after a success, so it still has the earlier value.
    expect(prefs.peek('last_backup')).toBe('earlier');
  });

  it('frees the chunks of a backup whose main write was refused', async () => {
    expect(await service.backupFoodData(entries(6_000))).toBe(true);
    const live = (doc().chunkIds as string[]).map((id) => `backups/u1/chunks/${id}`).sort();
    db.faults = mainWrite('refuse');
    expect(await service.backupFoodData(entries(7_000))).toBe(false);
    // The refused backup had already written its chunks. Finding just the live paths shows that
    // those were deleted again and the ones in use were spared.
    expect((await db.getQuery('backups/u1/chunks')).map((c) => c.path).sort()).toEqual(live);
  });

  it('writes every chunk before the main document, and deletes the previous set only after it', async () => {
    expect(await service.backupFoodData(entries(6_000))).toBe(true);
    // Taken before the second backup, which replaces the ids in the main document.
    const old = (doc().chunkIds as string[]).map((id) => `backups/u1/chunks/${id}`);
    // Clears the record, so the steps below belong to the second backup alone.
    db.writes = [];
    expect(await service.backupFoodData(entries(7_000))).toBe(true);
    const fresh = (doc().chunkIds as string[]).map((id) => `backups/u1/chunks/${id}`);
    expect(fresh.filter((p) => old.includes(p))).toEqual([]);
    const steps = db.writes.map((w) => `${w.op} ${w.path}`);
    const main = steps.indexOf('set backups/u1');
    // Both sides are sorted because the order among the chunks is free; what counts is that all of
    // them come before the main document, which would otherwise name chunks not yet stored.
    expect(steps.slice(0, main).sort()).toEqual(fresh.map((p) => `set ${p}`).sort());
    // Until the main document has switched over, readers still follow the old ids, so the old set
    // may go only after that write.
    expect(steps.slice(main + 1).sort()).toEqual(old.map((p) => `delete ${p}`).sort());
    expect((await db.getQuery('backups/u1/chunks')).map((c) => c.path).sort()).toEqual([...fresh].sort());
  });

  it('reads a backup whose chunks sit at their numbers, and replaces it with named chunks', async () => {
    // Slices of the same generated diary: e0 to e2, e3 to e5 and e6 to e8. Joined in order they
    // equal `entries(9)`, which is what the read is compared with.
    const [a, b, c] = [entries(3), entries(6).slice(3), entries(9).slice(6)].map((l) =>
      l.map((f) => ({ ...f.fields(), analyzedAt: f.analyzedAt.toISOString() })),
    );
    // Carries a count and a set but no `chunkIds`, which is what sends the reader to the documents
    // numbered 0 and 1.
    db.serverSet('backups/u1', { foods: a, chunkCount: 2, chunkSet: 'old', totalItems: 9 });
    db.serverSet('backups/u1/chunks/0', { chunkSet: 'old', index: 0, foods: b });
    db.serverSet('backups/u1/chunks/1', { chunkSet: 'old', index: 1, foods: c });
    const read = await service.readBackup();
    expect(read.kind === 'present' && read.foods.map((f) => f.id)).toEqual(entries(9).map((f) => f.id));
    expect(await service.backupFoodData(entries(6_000))).toBe(true);
    // The clean-up also covers chunks stored under plain numbers, so none are left once the new
    // main document is in place.
    expect(db.peek('backups/u1/chunks/0')).toBeNull();
    expect(db.peek('backups/u1/chunks/1')).toBeNull();
    expect((await service.restoreFoodData()).length).toBe(6_000);
  });

  it('fails and says so when a chunk is refused', async () => {
    db.deny('backups/u1/chunks');
    expect(await service.backupFoodData(entries(6_000))).toBe(false);
  });
});

describe('reading the backup', () => {
  // Puts a document straight into the fake store, which allows shapes that the service doesn't
  // write itself.
  const store = (data: Record<string, unknown>) => db.serverSet('backups/u1', data);

  it('reads stored entries leniently', async () => {
    store({
      foods: [
        { id: 'x', calories: '250', healthScore: 7.9, analyzedAt: 'yesterday', protein: 'lots', fat: 3 },
        'not a map',
        { name: 'no id', analyzedAt: new Date(2024, 0, 2, 9) },
      ],
    });
    const foods = await service.restoreFoodData();
    // The text in the middle of the list is skipped, while the two maps are kept in their order.
    expect(foods).toHaveLength(2);
    // Each bad value is replaced on its own: the text 250 becomes a number, 7.9 is cut to 7,
    // protein that is no number becomes 0, and an unreadable date becomes the clock's current
    // time.
    expect(foods[0]).toMatchObject({
      id: 'x',
      calories: 250,
      healthScore: 7,
      protein: 0,
      fat: 3,
      servingSize: '1 serving',
      analyzedAt: NOW,
      mealType: null,
      weightInGrams: 0,
    });
    // An entry without an id gets the clock's milliseconds as text, and a date stored as a Date is
    // taken over unchanged.
    expect(foods[1]).toMatchObject({ id: String(NOW.getTime()), analyzedAt: new Date(2024, 0, 2, 9) });
  });

  it.each([
    ['a list of benefits holding a number', { foods: [{ id: 'a' }, { id: 'b', healthBenefits: ['ok', 3] }] }],
    ['foods that are not a list', { foods: { a: 1 } }],
  ])('gives no entries at all for %s', async (_n, data) => {
    store(data);
    expect(await service.restoreFoodData()).toEqual([]);
    // Here the leniency ends: a wrong element inside a text list, or foods that are no list,
    // refuse everything, including the good entry `a`.
    expect((await service.readBackup()).kind).toBe('unreadable');
  });

  it('tells a missing backup from one that cannot be read', async () => {
    expect(await service.readBackup()).toEqual({ kind: 'absent' });
    expect(await service.hasBackup()).toBe(false);
    store({ foods: [] });
    db.deny('backups');
    // A plain yes or no can't tell a refused read from an absent document; callers that must know
    // have to use `readBackup`, which separates the two.
    expect(await service.hasBackup()).toBe(false);
    expect((await service.readBackup()).kind).toBe('unreadable');
  });

  it.each([
    [
      'a meta map',
      {
        meta: { backupAt: 'm', foodCount: 4, deviceId: 'md' },
        backupDate: 't',
        totalItems: 9,
        deviceId: 'td',
      },
      { backupDate: 'm', totalItems: 4, deviceId: 'md' },
    ],
    [
      'a meta map without a count',
      { meta: { backupAt: 'm' }, totalItems: 9, deviceId: 'td' },
      { backupDate: 'm', totalItems: 9, deviceId: 'td' },
    ],
    [
      'the top level',
      { backupDate: 't', totalItems: 9, deviceId: 'td' },
      { backupDate: 't', totalItems: 9, deviceId: 'td' },
    ],
    ['nothing', {}, { backupDate: null, totalItems: 0, deviceId: null }],
  ])('summarises a document with %s', async (_n, data, info) => {
    store(data);
    // The `meta` map comes first, and each field falls back on its own: without a count in `meta`
    // the 9 from the top level is used, next to the date from `meta`.
    expect(await service.getBackupInfo()).toEqual(info);
  });

  it('turns the older shape into the current app state', async () => {
    store({
      profile: {
        body: { age: 33 },
        hasCompleted: true,
        weightHistory: [{ date: '2024-03-01', weightKg: 70 }],
      },
      chat: { messages: [{ content: 'hi' }] },
      settings: { hasSeenOnboarding: true },
    });
    // The body and the weights become JSON text, the form in which the preferences hold them. The
    // chat messages stay a list, which matters when the state is applied.
    expect(await service.restoreAppState()).toEqual({
      profile: '{"age":33}',
      hasCompletedProfile: true,
      weightHistory: '[{"date":"2024-03-01","weightKg":70}]',
      chatMessages: [{ content: 'hi' }],
      hasSeenOnboarding: true,
    });
  });
});

describe('applying a restored state', () => {
  it('writes the profile to both places and marks it complete', async () => {
    await service.applyAppState({ profile: '{"age":33,"gender":"male"}', hasCompletedProfile: false });
    // True although the state says false: with a usable profile in the state its own flag isn't
    // consulted, and storing the profile marks it complete.
    expect(prefs.peek('has_completed_profile')).toBe(true);
    expect(JSON.parse(prefs.peek('user_body_profile') as string)).toMatchObject({ age: 33 });
    expect(profiles.snapshot?.payload).toMatchObject({ age: 33 });
  });

  it('never removes or sets anything to false', async () => {
    prefs.data.set('has_seen_onboarding', 'true');
    prefs.data.set('has_completed_profile', 'true');
    // False flags and an empty text are all passed over, so the two stored flags stay true and no
    // chat key appears.
    await service.applyAppState({ hasSeenOnboarding: false, hasCompletedProfile: false, chatMessages: '' });
    expect([prefs.peek('has_seen_onboarding'), prefs.peek('has_completed_profile')]).toEqual([true, true]);
    expect(prefs.data.has('chat_messages')).toBe(false);
  });

  it('applies no chat history from an older document whose messages are a list', async () => {
    store();
    // The messages come back as a list, and only a non-empty text is applied, so the chat step is
    // skipped without an error.
    await service.applyAppState((await service.restoreAppState()) ?? null);
    expect(prefs.data.has('chat_messages')).toBe(false);
    function store() {
      db.serverSet('backups/u1', { chat: { messages: [{ content: 'hi' }] } });
    }
  });

  it('merges the chat by message id, the newer one winning, and keeps newer local messages', async () => {
    const m = (id: string, content: string, at: string) => ({ id, content, role: 'user', timestamp: at });
    // Stringified twice: the inner call makes the history text, the outer one encodes that text as
    // a preference value.
    prefs.data.set(
      'chat_messages',
      JSON.stringify(
        JSON.stringify([
          m('1', 'local old', '2024-03-01T10:00:00.000'),
          m('3', 'local only', '2024-03-19T10:00:00.000'),
        ]),
      ),
    );
    await service.applyAppState({
      chatMessages: JSON.stringify([
        m('1', 'edited later', '2024-03-02T10:00:00.000'),
        m('2', 'from backup', '2024-03-10T10:00:00.000'),
      ]),
    });
    const merged = JSON.parse(prefs.peek('chat_messages') as string) as { content: string }[];
    // Message 1 exists on both sides, and the backup's copy of 2 March beats the local one of 1
    // March. The result is then sorted by time: 2, 10 and 19 March.
    expect(merged.map((x) => x.content)).toEqual(['edited later', 'from backup', 'local only']);
  });

  it('merges the weighings by date, keeping this device’s of a day', async () => {
    prefs.data.set(
      'weight_history',
      JSON.stringify(
        JSON.stringify([
          { date: '2024-03-05', weightKg: 71 },
          { date: '2024-03-19', weightKg: 70 },
        ]),
      ),
    );
    await service.applyAppState({
      weightHistory: JSON.stringify([
        { date: '2024-03-01', weightKg: 72 },
        { date: '2024-03-05', weightKg: 75 },
      ]),
    });
    // On 5 March both sides have a weighing. The backup's 75 is put into the map first and the
    // local 71 then overwrites it; days known to one side only are all kept.
    expect(JSON.parse(prefs.peek('weight_history') as string)).toEqual([
      { date: '2024-03-01', weightKg: 72 },
      { date: '2024-03-05', weightKg: 71 },
      { date: '2024-03-19', weightKg: 70 },
    ]);
  });

  it('keeps a readable local history when the backup’s is unreadable', async () => {
    prefs.data.set('weight_history', JSON.stringify('[{"date":"2024-03-05","weightKg":71}]'));
    await service.applyAppState({ weightHistory: 'garbled' });
    // A backup text that doesn't parse to a list gives way, so the local text is written back
    // character for character.
    expect(prefs.peek('weight_history')).toBe('[{"date":"2024-03-05","weightKg":71}]');
  });

  it('answers false when a write fails', async () => {
    prefs.failWrites = true;
    // The failed write raises inside the module function, and the service method turns that into
    // false.
    expect(await service.applyAppState({ hasSeenOnboarding: true })).toBe(false);
  });
});
