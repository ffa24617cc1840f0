/*
 * Drives the water holder against an actual log and checks both sides: what the holder shows and
 * what the log then holds. Cases seed entries straight into the log, build a holder on the shared
 * fake clock and preferences, and await its queued operations before comparing. Setup replaces the
 * clock, log, preferences and captured lines before each case, so nothing carries over. Dates are
 * built from local parts, which keeps the expectations the same in whichever zone the run uses.
 * Write failures come from a copy of the log's methods with one swapped for a rejection.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { setLogSink } from '../../platform/log';
import { FakePreferences } from '../../platform/preferences/fake';
import { FakeCloudBackupService } from '../../../test/fake_cloud_backup_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { glassesAfterTap, WaterProvider, type WaterDatabase } from './water_provider';

// The holder over the real water log (SQLite in memory), in several zones: a day of water runs
// from one local midnight to the next.
let db: DatabaseHelper;
let clock: FakeClock;
let prefs: FakePreferences;
let logs: string[];

beforeEach(() => {
  // Months count from 0, so this is 30 March at 21:00, an evening that later cases carry past
  // midnight by setting the clock.
  clock = new FakeClock(new Date(2024, 2, 30, 21, 0));
  setClock(clock);
  db = new DatabaseHelper({
    cloud: () => new FakeCloudBackupService(),
    isProfileComplete: () => Promise.resolve(false),
  });
  prefs = new FakePreferences();
  logs = [];
  setLogSink((line) => logs.push(line));
});

const holder = (database: WaterDatabase = db) => new WaterProvider({ database, preferences: prefs, clock });

async function loaded(database: WaterDatabase = db): Promise<WaterProvider> {
  const w = holder(database);
  await w.load();
  return w;
}

/**
 * Writes past the holder, so a holder already loaded does not show the entry until its next read.
 */
async function drink(ml: number, at = new Date(2024, 2, 30, 8, 0)) {
  await db.addWater(ml, at);
}

describe('loading a day', () => {
  it('reads the total, the entry count and the goal, notifying at start and end', async () => {
    await drink(300);
    await drink(200, new Date(2024, 2, 30, 23, 59));
    await drink(999, new Date(2024, 2, 29, 23, 59));
    await prefs.setInt('water_goal_ml', 3000);
    const w = holder();
    let notes = 0;
    w.addListener(() => notes++);
    await w.load();
    // 300 + 200 = 500 ml from two entries: 23:59 still belongs to the day, and the 999 ml of the
    // evening before stay out. The two notes are those `read` sends before and after its queries.
    expect([w.totalMl, w.entryCount, w.goalMl, notes]).toEqual([500, 2, 3000, 2]);
    expect(w.day).toEqual(new Date(2024, 2, 30));
  });

  it('takes 2000 ml when no goal is stored', async () => {
    expect((await loaded()).goalMl).toBe(2000);
  });

  it('keeps the values not yet read when a read fails', async () => {
    await drink(500);
    await prefs.setInt('water_goal_ml', 3000);
    const w = await loaded();
    // The goal is read last, after the total and the count, so this failure finds those two
    // already updated. `read` catches it, and `load` still resolves.
    prefs.failReads = true;
    await w.load({ date: new Date(2024, 2, 31, 9) });
    // The day moved and its water was read; only the goal kept its old value.
    expect([w.day, w.totalMl, w.goalMl]).toEqual([new Date(2024, 2, 31), 0, 3000]);
    expect(logs.some((l) => l.startsWith('Error loading water: '))).toBe(true);
  });
});

describe('setting glasses', () => {
  // The holder writes only the difference: 600 ml to 3 glasses adds 150, and 2400 ml to 7 glasses
  // removes 650 from a single entry, so a removal may cut an entry short. 45 is held to 40
  // glasses, -3 to 0, and 750 ml to 3 glasses writes nothing.
  it.each([
    { before: 600, glasses: 3, after: 750 },
    { before: 500, glasses: 1, after: 250 },
    { before: 250, glasses: 0, after: 0 },
    { before: 2400, glasses: 7, after: 1750 },
    { before: 0, glasses: 45, after: 10_000 },
    { before: 500, glasses: -3, after: 0 },
    { before: 750, glasses: 3, after: 750 },
  ])('$before ml, set $glasses glasses → $after ml', async ({ before, glasses, after }) => {
    if (before > 0) await drink(before);
    const w = await loaded();
    await w.setGlasses(glasses);
    expect(w.totalMl).toBe(after);
    expect(await db.getWaterForDate(new Date(2024, 2, 30))).toBe(after);
  });

  it('adds water as one entry at the day’s midnight and removes the newest first', async () => {
    await drink(250, new Date(2024, 2, 30, 7));
    await drink(250, new Date(2024, 2, 30, 9));
    const w = await loaded();
    await w.setGlasses(3);
    expect(w.entryCount).toBe(3);
    await w.setGlasses(1);
    // The entry of 9:00 is the newest; the one of 7:00 stays.
    expect([w.totalMl, w.entryCount]).toEqual([250, 1]);
    await w.undoLast();
    expect([w.totalMl, w.entryCount]).toEqual([0, 0]);
  });

  it('logs a failed write and shows what the log holds', async () => {
    await drink(500);
    const broken: WaterDatabase = {
      ...bind(db),
      addWater: () => Promise.reject(new Error('disk full')),
    };
    const w = await loaded(broken);
    await w.setGlasses(4);
    // `write` catches the rejection and still reloads, so the total comes from the log and not
    // from the 1000 ml asked for.
    expect(w.totalMl).toBe(500);
    expect(logs).toContain('Error setting water glasses: disk full');
  });
});

describe('taps', () => {
  it.each([
    { index: 2, totalMl: 600, glasses: 3 },
    { index: 1, totalMl: 500, glasses: 1 },
    { index: 0, totalMl: 250, glasses: 0 },
    { index: 7, totalMl: 2400, glasses: 7 },
    { index: 0, totalMl: 0, glasses: 1 },
  ])('glass $index at $totalMl ml asks for $glasses', ({ index, totalMl, glasses }) => {
    expect(glassesAfterTap(index, totalMl)).toBe(glasses);
  });

  it('applies quick taps one after another, each on the total the one before left', async () => {
    const w = await loaded();
    // Two taps on different glasses before either has finished, then a tap on a full glass.
    await Promise.all([w.tapGlass(1), w.tapGlass(3), w.tapGlass(3)]);
    // From 0 ml, tap 1 asks for 2 glasses (500 ml), tap 3 for 4 (1000 ml), and the second tap 3
    // finds 4 full glasses and goes back to 3 (750 ml).
    expect(w.totalMl).toBe(750);
    expect(await db.getWaterForDate(new Date(2024, 2, 30))).toBe(750);
  });

  it('does not add twice when two taps on one glass overlap', async () => {
    const w = await loaded();
    // The second call starts once the first has reloaded 500 ml, so its difference is 0. Run side
    // by side, both could start from 0 ml and add 500 each.
    await Promise.all([w.setGlasses(2), w.setGlasses(2)]);
    expect(w.totalMl).toBe(500);
  });

  it('undo with no entry for the day does nothing', async () => {
    await drink(250, new Date(2024, 2, 29, 12));
    const w = await loaded();
    await w.undoLast();
    expect(await db.getWaterForDate(new Date(2024, 2, 29))).toBe(250);
  });

  it('a failed undo is passed on and reloads nothing', async () => {
    await drink(500);
    const w = await loaded({ ...bind(db), removeLastWater: () => Promise.reject(new Error('locked')) });
    // `undoLast` hands its caller the rejection, while the queue keeps a caught copy of the same
    // promise; without that copy the next operation would never run.
    await expect(w.undoLast()).rejects.toThrow('locked');
    expect(w.totalMl).toBe(500);
    // The queue goes on after a failure.
    await w.setGlasses(1);
    expect(w.totalMl).toBe(250);
  });
});

describe('after midnight', () => {
  // 30 to 31 March 2024 is the night before Europe/Berlin's spring change (31 March, 2:00).
  it('a tap just after midnight brings in the new day and lands there, not on the day that ended', async () => {
    await drink(1000);
    const w = await loaded();
    clock.set(new Date(2024, 2, 31, 0, 0, 5));
    // Glass 4 was full on the evening's card; on the new, empty day the tap fills it and those before it.
    await w.tapGlass(3);
    // The new day is read first, so index 3 on 0 ml asks for 4 glasses, one entry of 1000 ml.
    // Counted on the evening's 1000 ml it would have asked for 3.
    expect([w.day, w.totalMl, w.entryCount]).toEqual([new Date(2024, 2, 31), 1000, 1]);
    expect(await db.getWaterForDate(new Date(2024, 2, 31))).toBe(1000);
    expect(await db.getWaterForDate(new Date(2024, 2, 30))).toBe(1000);
    await w.tapGlass(0);
    expect(await db.getWaterForDate(new Date(2024, 2, 31))).toBe(0);
    expect(await db.getWaterForDate(new Date(2024, 2, 30))).toBe(1000);
  });

  it('undo after midnight leaves the former day alone', async () => {
    await drink(500);
    const w = await loaded();
    clock.set(new Date(2024, 2, 31, 6));
    // Bringing in the new day ends the undo there: the first press only moves the card and removes
    // nothing from either day.
    await w.undoLast();
    expect(await db.getWaterForDate(new Date(2024, 2, 30))).toBe(500);
    expect(w.totalMl).toBe(0);
  });

  it('a return to the app loads the new day only when the date has changed', async () => {
    await drink(500);
    const w = await loaded();
    let notes = 0;
    w.addListener(() => notes++);
    await w.refreshDay();
    expect(notes).toBe(0);
    // Month 3 is April, so two midnights have passed; the holder goes straight to the clock's date
    // and notifies for a single read.
    clock.set(new Date(2024, 3, 1, 8));
    await w.refreshDay();
    expect([w.day, w.totalMl, notes]).toEqual([new Date(2024, 3, 1), 0, 2]);
  });
});

describe('the app’s return to the foreground', () => {
  it('after midnight brings in the new day, and stops being heard once the holder is released', async () => {
    await drink(500);
    const observers: ((state: string) => void)[] = [];
    const lifecycle = {
      observe: (o: (state: string) => void) => {
        observers.push(o);
        return () => observers.splice(observers.indexOf(o), 1);
      },
    };
    const w = new WaterProvider({ database: db, preferences: prefs, clock, lifecycle });
    await w.load();
    clock.set(new Date(2024, 2, 31, 7));
    observers.forEach((o) => o('inactive'));
    expect(w.totalMl).toBe(500);
    observers.forEach((o) => o('resumed'));
    // The observer starts its refresh without returning a promise, so this second one, queued
    // behind it, gives the test something to await.
    await w.refreshDay();
    expect([w.day, w.totalMl]).toEqual([new Date(2024, 2, 31), 0]);
    w.dispose();
    expect(observers).toHaveLength(0);
  });
});

/**
 * Gives the log's methods as own properties that call `helper` itself. Spreading a class instance
 * would leave out its prototype methods, so the cases that replace one method spread this object
 * instead.
 */
function bind(helper: DatabaseHelper): WaterDatabase {
  return {
    getWaterForDate: (d) => helper.getWaterForDate(d),
    getWaterEntriesCount: (d) => helper.getWaterEntriesCount(d),
    addWater: (ml, at) => helper.addWater(ml, at),
    removeWaterAmount: (ml, d) => helper.removeWaterAmount(ml, d),
    removeLastWater: (d) => helper.removeLastWater(d),
  };
}
