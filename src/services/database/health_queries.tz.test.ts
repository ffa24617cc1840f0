/*
 * Runs the water, lab report and check-up functions against an in-memory SQLite database, mostly
 * through DatabaseHelper. Before each test the clock is set to noon on 20 March 2024 and a new
 * helper gets a new driver, so no rows carry over. Some tests query the tables directly to see
 * what was really stored, and one calls `removeWaterAmount` with an executor made to fail. Dates
 * are built from local parts, so the day boundaries follow the time zone the tests run in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LabMarker, LabReport, type LabMarkerFields } from '../../models/lab_report';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { FakeCloudBackupService } from '../../../test/fake_cloud_backup_service';
import type { SqlExecutor } from '../../platform/sqlite';
import { DatabaseHelper } from './database_helper';
import { removeWaterAmount } from './health_queries';

let helper: DatabaseHelper;

beforeEach(() => {
  // Months count from zero, so 2 is March.
  setClock(new FakeClock(new Date(2024, 2, 20, 12, 0)));
  const cloud = new FakeCloudBackupService();
  helper = new DatabaseHelper({ driver: () => new MemorySqliteDriver(), cloud: () => cloud });
});

const day = new Date(2024, 2, 20);
const at = (h: number, m = 0) => new Date(2024, 2, 20, h, m);

/**
 * Reads the whole table without a day filter, so a change to a neighbouring day's drinks would
 * show up too.
 */
async function amounts() {
  const db = await helper.database;
  return (await db.query<{ amount_ml: number }>('SELECT amount_ml FROM water_log ORDER BY drunk_at')).map(
    (r) => r.amount_ml,
  );
}

describe('water log', () => {
  it('keeps every glass drunk at the same moment in the same millisecond', async () => {
    const midnight = new Date(2024, 2, 20);
    // Same drink time and an unmoved clock: only the increasing stamp keeps the five ids apart.
    for (let i = 0; i < 5; i++) await helper.addWater(250, midnight);
    expect(await helper.getWaterForDate(day)).toBe(1250);
    expect(await helper.getWaterEntriesCount(day)).toBe(5);
    const db = await helper.database;
    const ids = await db.query<{ id: string }>('SELECT id FROM water_log');
    // The first number is the drink time in microseconds; the stamp after it is only required to
    // be digits.
    for (const { id } of ids) expect(id).toMatch(new RegExp(`^water_${midnight.getTime() * 1000}_\\d+$`));
  });

  it('gives the drinks of one moment ids of their own across a restart', async () => {
    // Both helpers get this one driver, so the rows written before the restart are still there
    // after it.
    const driver = new MemorySqliteDriver();
    const cloud = new FakeCloudBackupService();
    const midnight = new Date(2024, 2, 20);
    const before = new DatabaseHelper({ driver: () => driver, cloud: () => cloud });
    for (let i = 0; i < 3; i++) await before.addWater(250, midnight);
    await before.close();

    // A restart: every module loads afresh, so whatever they kept in memory is gone; the clock has
    // moved on by the time the app is back.
    vi.resetModules();
    // The reloaded modules have their own clock holder, so the clock must be set through this
    // fresh import; the `setClock` imported at the top would reach only the old copy.
    const clockLayer = await import('../../platform/clock');
    const fakeClock = await import('../../platform/clock/fake');
    // The stamp counter is back at 0, so new ids rest on the clock alone: five seconds later means
    // 5,000,000 microseconds more, well past the two steps the first three drinks could have
    // added.
    clockLayer.setClock(new fakeClock.FakeClock(new Date(2024, 2, 20, 12, 0, 5)));
    const { DatabaseHelper: Restarted } = await import('./database_helper');
    const after = new Restarted({ driver: () => driver, cloud: () => cloud });
    for (let i = 0; i < 3; i++) await after.addWater(250, midnight);
    expect(await after.getWaterEntriesCount(day)).toBe(6);
    await after.close();
  });

  it.each([0, -100, Number.NaN])('ignores an amount of %d', async (amount) => {
    await helper.addWater(amount, at(9));
    expect(await amounts()).toEqual([]);
  });

  // The day holds 1000 ml, the newest glass being 500. Taking 600 deletes that one and cuts the
  // 10:00 glass to 150; taking 500 deletes exactly one glass and leaves no empty row; 2000 empties
  // the day and drops the surplus.
  it.each([
    [600, [250, 150]],
    [500, [250, 250]],
    [2000, []],
    [0, [250, 250, 500]],
  ])('removing %d ml takes from the newest drinks first', async (amount, left) => {
    await helper.addWater(250, at(8));
    await helper.addWater(250, at(10));
    await helper.addWater(500, at(12));
    // Belongs to the next day, so every case expects this 300 to survive at the end of the list.
    await helper.addWater(300, new Date(2024, 2, 21, 8));
    await helper.removeWaterAmount(amount, day);
    expect(await amounts()).toEqual([...left, 300]);
  });

  it('a removal that fails part-way leaves the day’s drinks as they were', async () => {
    await helper.addWater(250, at(8));
    await helper.addWater(250, at(10));
    const db = await helper.database;
    // The second delete of the removal fails, as a full disk would make it.
    let deletes = 0;
    // Passes everything on except the second DELETE. The transaction's inner executor is wrapped
    // as well, since the removal runs its statements on that one; both wrappers share the one
    // counter.
    const failing = (on: SqlExecutor): SqlExecutor => ({
      query: (sql, params) => on.query(sql, params),
      queryTable: (sql, params) => on.queryTable(sql, params),
      batch: (statements) => on.batch(statements),
      execute: (sql, params) =>
        sql.startsWith('DELETE') && ++deletes === 2
          ? Promise.reject(new Error('disk full'))
          : on.execute(sql, params),
      transaction: (work) => on.transaction((tx) => work(failing(tx))),
    });
    const flaky = failing(db);
    // 500 ml needs both glasses deleted: the first delete goes through, the second is rejected.
    await expect(removeWaterAmount(flaky, 500, day)).rejects.toThrow('disk full');
    // The first glass is back as well, which shows that the completed delete was rolled back.
    expect(await amounts()).toEqual([250, 250]);
  });

  it('removes the newest drink of the day, 0 on a day without any', async () => {
    expect(await helper.removeLastWater(day)).toBe(0);
    await helper.addWater(200, at(8));
    await helper.addWater(300, at(9));
    expect(await helper.removeLastWater(day)).toBe(300);
    expect(await amounts()).toEqual([200]);
  });

  it('counts each drink to its own day on the days the clocks change', async () => {
    // Steps by calendar date, because adding 24 hours would drift off midnight after a clock
    // change.
    for (
      let d = new Date(2024, 0, 1);
      d.getFullYear() === 2024;
      d = new Date(2024, d.getMonth(), d.getDate() + 1)
    ) {
      const next = new Date(2024, d.getMonth(), d.getDate() + 1);
      // Only days that are not 24 hours long are tested, such as 23 or 25 hours; in a time zone
      // without clock changes in 2024 the rest of the loop never runs.
      if (next.getTime() - d.getTime() === 86_400_000) continue;
      // Half an hour on either side of midnight catches a day end worked out as start plus 24
      // hours: on a 23-hour day it would fall at 1:00 and take in the 0:30 drink, on a 25-hour day
      // at 23:00 and miss the 23:30 one.
      await helper.addWater(300, new Date(2024, d.getMonth(), d.getDate(), 23, 30));
      await helper.addWater(200, new Date(next.getFullYear(), next.getMonth(), next.getDate(), 0, 30));
      expect([await helper.getWaterForDate(d), await helper.getWaterEntriesCount(next)]).toEqual([300, 1]);
      // Taking both drinks out again leaves the log empty for the next clock change.
      expect(await helper.removeLastWater(next)).toBe(200);
      expect(await helper.removeLastWater(d)).toBe(300);
    }
  });

  it('totals per calendar day, only days with drinks', async () => {
    await helper.addWater(200, new Date(2024, 2, 18, 0, 0));
    await helper.addWater(300, new Date(2024, 2, 18, 23, 59));
    await helper.addWater(400, new Date(2024, 2, 20, 7));
    // Lies exactly on the end of the range, which is excluded, so 999 must not appear.
    await helper.addWater(999, new Date(2024, 2, 21, 0, 0));
    const totals = await helper.getWaterTotals(new Date(2024, 2, 18), new Date(2024, 2, 21));
    // 18 March joins its first and last minute to 500, and 19 March has no entry at all, not one
    // of 0.
    expect([...totals]).toEqual([
      ['2024-03-18', 500],
      ['2024-03-20', 400],
    ]);
  });
});

/**
 * The default `reportId` and `takenAt` deliberately differ from those of the reports below, so a
 * test can tell that saving writes the report's values instead.
 */
const marker = (over: Partial<LabMarkerFields>) =>
  new LabMarker({
    id: 'm',
    reportId: 'other',
    key: 'glucose',
    name: 'Glucose',
    value: 5.2,
    unit: 'mmol/L',
    refMin: 3.9,
    refMax: null,
    status: 'normal',
    note: '',
    takenAt: new Date(2020, 0, 1),
    ...over,
  });

const report = (id: string, takenAt: Date, markers: LabMarker[], aiNote = '') =>
  new LabReport({ id, takenAt, title: 'Blood', labName: '', imagePath: '', markers, aiNote });

describe('lab reports', () => {
  it('stores markers under the report’s id and time, in name order', async () => {
    const taken = new Date(2024, 1, 10, 8, 30);
    await helper.saveLabReport(
      report('r1', taken, [
        marker({ id: 'm1', name: 'Zinc', key: 'zinc', value: null }),
        marker({ id: 'm2' }),
      ]),
    );
    const [r] = await helper.getLabReports();
    // Zinc was passed in first, so this order can only come from sorting by name.
    expect(r.markers.map((m) => [m.id, m.reportId, m.name, m.takenAt.getTime()])).toEqual([
      ['m2', 'r1', 'Glucose', taken.getTime()],
      ['m1', 'r1', 'Zinc', taken.getTime()],
    ]);
    // The missing value comes back as null and not as 0.
    expect(r.markers[1]).toMatchObject({ value: null, refMin: 3.9, refMax: null, status: 'normal' });
  });

  it('replaces the markers when saved again, and lists reports newest first', async () => {
    await helper.saveLabReport(
      report('r1', new Date(2024, 0, 1), [marker({ id: 'a' }), marker({ id: 'b' })]),
    );
    // Saves the same id with another marker; a and b must go, although the new list does not
    // mention them.
    await helper.saveLabReport(report('r1', new Date(2024, 0, 1), [marker({ id: 'c' })]));
    await helper.saveLabReport(report('r2', new Date(2024, 1, 1), []));
    const reports = await helper.getLabReports();
    expect(reports.map((r) => [r.id, r.markers.map((m) => m.id)])).toEqual([
      ['r2', []],
      ['r1', ['c']],
    ]);
  });

  it('leaves a report as it was when saving it fails', async () => {
    await helper.saveLabReport(report('r1', new Date(2024, 0, 1), [marker({ id: 'a' })], 'first'));
    // A marker without a key breaks its NOT NULL column after the old markers were already deleted.
    const broken = report('r1', new Date(2024, 0, 1), [
      marker({ id: 'b' }),
      marker({ id: 'c', key: null as never }),
    ]);
    // By the time marker c fails, the report row has been replaced, marker a deleted and marker b
    // inserted; the rollback has to undo all three.
    await expect(helper.saveLabReport(broken)).rejects.toThrow();
    const [r] = await helper.getLabReports();
    expect([r.aiNote, r.markers.map((m) => m.id)]).toEqual(['first', ['a']]);
  });

  it('reads one marker’s history oldest first, updates notes and deletes reports', async () => {
    // The newer report is saved first, so the order expected below comes from the time taken, not
    // from the order of saving.
    await helper.saveLabReport(report('new', new Date(2024, 1, 1), [marker({ id: 'n', value: 6 })]));
    await helper.saveLabReport(report('old', new Date(2023, 1, 1), [marker({ id: 'o', value: 5 })]));
    expect((await helper.getMarkersByKey('glucose')).map((m) => m.value)).toEqual([5, 6]);
    // The key is bound as a parameter, so the quote and the condition are compared as plain text
    // and match nothing.
    expect(await helper.getMarkersByKey("glucose' OR 1=1 --")).toEqual([]);
    await helper.updateLabReportNote('new', 'Looks fine');
    expect((await helper.getLabReports())[0].aiNote).toBe('Looks fine');
    await helper.deleteLabReport('new');
    expect((await helper.getLabReports()).map((r) => r.id)).toEqual(['old']);
    // The deleted report's marker has left the history too.
    expect((await helper.getMarkersByKey('glucose')).map((m) => m.id)).toEqual(['o']);
  });
});

describe('check-ups', () => {
  it('keeps the latest save per key and skips rows without a readable time', async () => {
    await helper.saveCheckupDone('dentist', new Date(2023, 5, 1), new Date(2023, 11, 1));
    await helper.saveCheckupDone('dentist', new Date(2024, 0, 15), null);
    await helper.saveCheckupDone('eyes', new Date(2024, 1, 1), null);
    const db = await helper.database;
    // Written directly, since `saveCheckupDone` takes a Date and formats it itself.
    await db.execute("INSERT INTO checkup_entries (key, done_at) VALUES ('broken', 'not a time')");
    const done = await helper.getCheckupDoneDates();
    expect([...done]).toEqual([
      ['dentist', new Date(2024, 0, 15)],
      ['eyes', new Date(2024, 1, 1)],
    ]);
  });
});
