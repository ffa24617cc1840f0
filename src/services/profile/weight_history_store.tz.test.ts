/*
 * Checks how weighings are read, recorded, filtered by period, restored from a backup text and
 * announced to listeners. The tests run the real stores over a fake preference store, clock and
 * profile database, so a call to `record` also goes through `load`, the seed from the profile and
 * the write. Expected results are mostly compared as day keys and weights, read either from the
 * returned entries or from the stored text. "Today" comes from the fake clock, which starts at 5
 * March 2024 unless a test moves it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeProfileDatabase } from '../../../test/fake_profile_database';
import { UserBodyProfile } from '../../models/user_body_profile';
import { WeightLogEntry } from '../../models/weight_log_entry';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { setPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { calendarDaysBetween, parseDayKey, startOfDayOffset } from '../../utils/calendar';
import { UserProfileStore } from './user_profile_store';
import { WeightHistoryStore } from './weight_history_store';

let prefs: FakePreferences;
let clock: FakeClock;
let db: FakeProfileDatabase;

// The stores look up preferences, clock and database on each use, so replacing them here is enough
// to give a test an empty history and no profile. Months count from 0 in `Date`, so 2 is March.
beforeEach(() => {
  prefs = new FakePreferences();
  clock = new FakeClock(new Date(2024, 2, 5, 9, 30));
  db = new FakeProfileDatabase();
  setPreferences(prefs);
  setClock(clock);
  UserProfileStore.database = db;
});

/**
 * The fake keeps values as JSON, while the history is itself a JSON text. Callers therefore pass a
 * text that is already stringified, and this adds the outer layer; `peek` takes that layer off
 * again.
 */
const stored = (value: unknown) => prefs.data.set('weight_history', JSON.stringify(value));
const storedHistory = () => JSON.parse(prefs.peek('weight_history') as string) as unknown;
const plain = (entries: WeightLogEntry[]) => entries.map((e) => e.toJson());
/**
 * Puts the profile in the database snapshot, which `UserProfileStore.load` prefers to the
 * preference text, so the seed weight comes from here.
 */
const withProfileWeight = (weightKg: number) =>
  (db.snapshot = {
    payload: {
      ...new UserBodyProfile({
        gender: 'male',
        age: 30,
        heightCm: 180,
        weightKg,
        goal: 'maintain',
        activity: 'light',
      }).toJson(),
    },
    dailyCalorieTarget: 2000,
  });

describe('WeightLogEntry.fromJson', () => {
  // The written date counts, not the instant: 23:30 UTC on 1 March is already 2 March in zones
  // east of UTC, yet the entry stays on the 1st. Unusable dates fall back to the clock's day, and
  // unusable weights become 0, which `load` later drops.
  it.each([
    ['a day key', { date: '2024-03-01', weightKg: 81.5 }, '2024-03-01', 81.5],
    ['a late local time keeps its date', { date: '2024-03-01T23:59:59.999', weightKg: 80 }, '2024-03-01', 80],
    ['a UTC time keeps the date written', { date: '2024-03-01T23:30:00Z', weightKg: 80 }, '2024-03-01', 80],
    ['an unreadable date is today', { date: 'yesterday', weightKg: 80 }, '2024-03-05', 80],
    ['a missing date is today', { weightKg: 80 }, '2024-03-05', 80],
    ['a date of the wrong kind is today', { date: 20240301, weightKg: 80 }, '2024-03-05', 80],
    ['a missing weight is 0', { date: '2024-03-01' }, '2024-03-01', 0],
    ['a text weight is 0', { date: '2024-03-01', weightKg: '80' }, '2024-03-01', 0],
  ])('%s', (_name, json, day, weight) => {
    const entry = WeightLogEntry.fromJson(json);
    expect(entry.toJson()).toEqual({ date: day, weightKg: weight });
    // The day key alone would hide a time of day left in `date`. `record` finds today's entry by
    // comparing exact times, so the date has to be the start of the local day.
    expect(entry.date.getTime()).toBe(parseDayKey(day)!.getTime());
  });
});

describe('WeightHistoryStore.load', () => {
  // The two entries of 5 March come back as 80 then 79, their stored order, because the sort is
  // stable and their times are equal.
  it('sorts the stored entries, oldest first, and keeps two of one day', async () => {
    stored(
      JSON.stringify([
        { date: '2024-03-05', weightKg: 80 },
        { date: '2024-03-01', weightKg: 81.5 },
        { date: '2024-03-05', weightKg: 79 },
      ]),
    );
    expect(plain(await WeightHistoryStore.load())).toEqual([
      { date: '2024-03-01', weightKg: 81.5 },
      { date: '2024-03-05', weightKg: 80 },
      { date: '2024-03-05', weightKg: 79 },
    ]);
  });

  // The entry without a weight is read as 0 and goes the same way as the explicit 0 and the -2.
  // The list `[1]` is no JSON object, so it is filtered out before it is read as an entry.
  it('drops weights of 0 or less and elements that are not objects', async () => {
    stored(
      JSON.stringify([
        { date: '2024-03-01', weightKg: 0 },
        { date: '2024-03-02' },
        5,
        null,
        'x',
        [1],
        { date: '2024-03-03', weightKg: -2 },
        { date: '2024-03-04', weightKg: 70 },
      ]),
    );
    expect(plain(await WeightHistoryStore.load())).toEqual([{ date: '2024-03-04', weightKg: 70 }]);
  });

  // These texts reach the seed by different routes: broken JSON is caught, valid JSON other than a
  // list is rejected, `[]` decodes to no entries, and the empty text is never decoded.
  it.each([
    ['not json'],
    ['{"date":"2024-03-01","weightKg":80}'],
    ['"text"'],
    ['42'],
    ['null'],
    ['[]'],
    [''],
  ])('an unreadable history %j is replaced by the profile seed', async (text) => {
    stored(text);
    withProfileWeight(72.5);
    expect(plain(await WeightHistoryStore.load())).toEqual([{ date: '2024-03-05', weightKg: 72.5 }]);
    // The seed is stored as well as returned, so its date stays fixed instead of moving to the
    // current day on a later read.
    expect(storedHistory()).toEqual([{ date: '2024-03-05', weightKg: 72.5 }]);
  });

  it('with no history and no profile returns nothing and stores nothing', async () => {
    expect(await WeightHistoryStore.load()).toEqual([]);
    expect(prefs.peek('weight_history')).toBeUndefined();
  });

  // Parsing the profile text raises inside `UserProfileStore.load`; the history store catches that
  // and goes on as if there were no profile.
  it('an unreadable profile text means no seed rather than a failure', async () => {
    prefs.data.set('user_body_profile', JSON.stringify('{broken'));
    expect(await WeightHistoryStore.load()).toEqual([]);
    expect(prefs.peek('weight_history')).toBeUndefined();
  });

  // The list is encoded once instead of twice, so the store holds a list where a text is expected,
  // and even its good weighing is not used.
  it('a history of the wrong stored type counts as empty', async () => {
    prefs.data.set('weight_history', JSON.stringify([{ date: '2024-03-01', weightKg: 80 }]));
    expect(await WeightHistoryStore.load()).toEqual([]);
  });

  // A failed read must not pass for an empty history, or the profile seed could be written over
  // weighings that are still there.
  it('a failing preference store reaches the caller', async () => {
    prefs.failReads = true;
    await expect(WeightHistoryStore.load()).rejects.toThrow();
  });
});

describe('WeightHistoryStore.record', () => {
  // Three hours take the clock from 9:30 to 12:30 on the same day. Both entries carry the same
  // start of day, so the second replaces the first.
  it('replaces the weight of the same day', async () => {
    await WeightHistoryStore.record(80);
    await clock.advance(3 * 3600_000);
    await WeightHistoryStore.record(79.4);
    expect(storedHistory()).toEqual([{ date: '2024-03-05', weightKg: 79.4 }]);
  });

  // The clock's day falls between the two stored ones, so an entry merely pushed to the end would
  // be out of order. The later date of 9 March is kept.
  it('appends a new day and keeps the list sorted', async () => {
    stored(
      JSON.stringify([
        { date: '2024-03-09', weightKg: 78 },
        { date: '2024-03-01', weightKg: 81 },
      ]),
    );
    await WeightHistoryStore.record(80);
    expect(storedHistory()).toEqual([
      { date: '2024-03-01', weightKg: 81 },
      { date: '2024-03-05', weightKg: 80 },
      { date: '2024-03-09', weightKg: 78 },
    ]);
  });

  // `findIndex` stops at the first match, so 81 becomes 80 and 82 stays behind it.
  it('replaces only the first of two entries of today', async () => {
    stored(
      JSON.stringify([
        { date: '2024-03-05', weightKg: 81 },
        { date: '2024-03-05', weightKg: 82 },
      ]),
    );
    await WeightHistoryStore.record(80);
    expect(storedHistory()).toEqual([
      { date: '2024-03-05', weightKg: 80 },
      { date: '2024-03-05', weightKg: 82 },
    ]);
  });

  // NaN fails the `> 0` test like 0 and -1, but infinity passes it and needs the separate finite
  // check; JSON would store it as null.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('ignores a weight of %d', async (weight) => {
    stored(JSON.stringify([{ date: '2024-03-01', weightKg: 81 }]));
    await WeightHistoryStore.record(weight);
    expect(storedHistory()).toEqual([{ date: '2024-03-01', weightKg: 81 }]);
  });

  // `record` first loads, which writes 72.5 as today's seed; the new weight then finds that entry
  // and replaces it, leaving one weighing instead of two.
  it('starts from the profile seed, which today then replaces', async () => {
    withProfileWeight(72.5);
    await WeightHistoryStore.record(71);
    expect(storedHistory()).toEqual([{ date: '2024-03-05', weightKg: 71 }]);
  });
});

describe('WeightHistoryStore.filterByPeriod', () => {
  // Days shortly after the clocks went back in Berlin, New York and Lord Howe: there a week is more
  // than 7 × 24 hours, and counting seconds would start the period an hour late.
  const todays = [
    new Date(2024, 2, 5, 9, 30),
    new Date(2024, 9, 29, 23, 59),
    new Date(2024, 10, 5, 0, 30),
    new Date(2024, 3, 9, 12),
    new Date(2024, 2, 31, 12),
  ];

  // The weight only fills the entry and may be negative (offset -365 gives -295), since the filter
  // looks at dates alone.
  const entriesAt = (today: Date, offsets: number[]) =>
    offsets.map((n) => new WeightLogEntry(startOfDayOffset(today, n), 70 + n));
  const offsetsOf = (today: Date, entries: WeightLogEntry[]) =>
    entries.map((e) => calendarDaysBetween(today, e.date));

  // Today counts as a day of the period, so a week starts at offset -6, a month at -29 and a year
  // at -364; one day earlier is out, as is tomorrow. The unknown "decade" is treated as a week. In
  // the last row neither -30 nor 5 falls inside, so the whole list comes back.
  it.each(
    todays.flatMap((today) => [
      [today, 'week', [-7, -6, 0, 1], [-6, 0]],
      [today, 'month', [-30, -29, -7, 0, 1], [-29, -7, 0]],
      [today, 'year', [-365, -364, -30, 0, 2], [-364, -30, 0]],
      [today, 'decade', [-8, -6, 0], [-6, 0]],
      [today, 'week', [-30, 5], [-30, 5]],
    ]),
  )('today %s, %s of %j keeps %j', (today, period, offsets, kept) => {
    clock.set(today);
    const result = WeightHistoryStore.filterByPeriod(entriesAt(today, offsets), period);
    expect(offsetsOf(today, result)).toEqual(kept);
  });

  it('returns an empty list unchanged', () => {
    expect(WeightHistoryStore.filterByPeriod([], 'week')).toEqual([]);
  });
});

describe('WeightHistoryStore.applyRawJson', () => {
  // The text is cut off after its first element, so it cannot be parsed, and with no profile there
  // is no seed to take its place.
  it('stores the text unchecked; load still copes', async () => {
    await WeightHistoryStore.applyRawJson('[{"date":1},');
    expect(prefs.peek('weight_history')).toBe('[{"date":1},');
    expect(await WeightHistoryStore.load()).toEqual([]);
  });

  // Writing an empty text would wipe the local history, because `load` treats it as no history.
  it('an empty text changes nothing', async () => {
    stored('[{"date":"2024-03-01","weightKg":80}]');
    await WeightHistoryStore.applyRawJson('');
    expect(prefs.peek('weight_history')).toBe('[{"date":"2024-03-01","weightKg":80}]');
  });
});

describe('WeightHistoryStore.subscribe', () => {
  it('tells its listeners after each write, and no longer once unsubscribed', async () => {
    let calls = 0;
    const stop = WeightHistoryStore.subscribe(() => calls++);
    // With no profile there is no seed, so the `load` inside `record` writes nothing and the
    // listener hears one write, not two.
    await WeightHistoryStore.record(72.5);
    expect(calls).toBe(1);
    await WeightHistoryStore.applyRawJson('[]');
    expect(calls).toBe(2);
    // A read that finds the history stored writes nothing.
    await WeightHistoryStore.load();
    expect(calls).toBe(2);
    // The listener set belongs to the module and outlives the test, so unsubscribing also keeps
    // this listener out of later ones.
    stop();
    await WeightHistoryStore.record(73);
    expect(calls).toBe(2);
  });
});
