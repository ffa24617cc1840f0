/*
 * Stores and reads three kinds of health data through an SqlExecutor passed in by the caller:
 * water drinks, lab reports with their markers, and the dates check-ups were done. Times are
 * written as local ISO text, and ranges and sorting compare that text. Day queries for water share
 * one half-open filter, while changes that touch several rows, such as taking water off or saving
 * a report, run inside a transaction. A marker row carries its report's id and time, so a marker's
 * history can be read without its report. The last water stamp is the one value kept in memory
 * between calls.
 */
import { rowTime } from './diary_rows';
import { LabMarker, LabReport, LabStatus } from '../../models/lab_report';
import { getClock } from '../../platform/clock';
import type { SqlExecutor, SqlRow } from '../../platform/sqlite';
import { parseLocalIso, toLocalIso } from '../../utils/time_text';
import { dayRange } from './diary_queries';

let lastWaterSuffix = 0;

/**
 * "water_" + the drink time in microseconds + "_" + a stamp unique to this drink. Water-card drinks
 * all carry the day's midnight, and the browser clock has only milliseconds, so the stamp is the
 * current microseconds made strictly increasing: never the same twice, also across restarts.
 */
export function newWaterId(drunkAt: Date): string {
  const now = getClock().nowMicros();
  // With the clock standing at 1000, three calls give 1000, 1001 and 1002; once the clock is past
  // the last stamp, its own value is used again.
  lastWaterSuffix = now > lastWaterSuffix ? now : lastWaterSuffix + 1;
  return `water_${drunkAt.getTime() * 1000}_${lastWaterSuffix}`;
}

export async function addWater(db: SqlExecutor, amountMl: number, drunkAt: Date): Promise<void> {
  // Written as a negated comparison so that NaN is refused along with zero and negative amounts;
  // `amountMl <= 0` would let NaN through.
  if (!(amountMl > 0)) return;
  await db.execute('INSERT INTO water_log (id, amount_ml, drunk_at) VALUES (?, ?, ?)', [
    newWaterId(drunkAt),
    Math.trunc(amountMl),
    toLocalIso(drunkAt),
  ]);
}

/**
 * The placeholders take the start and then the end. The end is excluded, so a drink at exactly
 * midnight counts to the day that begins there and not to both days.
 */
const DAY_ROWS = 'FROM water_log WHERE drunk_at >= ? AND drunk_at < ?';
/**
 * SUM over no rows gives NULL, which becomes 0 here; fractions are cut off, not rounded.
 */
const whole = (v: unknown) => (typeof v === 'number' ? Math.trunc(v) : 0);

/** Takes the amount off the newest drinks first, in one transaction; what exceeds the day's total is dropped. */
export async function removeWaterAmount(db: SqlExecutor, amountMl: number, date: Date): Promise<void> {
  if (!(amountMl > 0)) return;
  await db.transaction(async (tx) => {
    const rows = await tx.query<{ id: string; amount_ml: unknown }>(
      `SELECT id, amount_ml ${DAY_ROWS} ORDER BY drunk_at DESC`,
      dayRange(date),
    );
    // Still to be taken off. Removing 300 from a newest drink of 200 and an older one of 250
    // deletes the first, leaves 100 to go, and cuts the second to 150.
    let rest = amountMl;
    for (const row of rows) {
      // Less than one millilitre left ends the loop, so a fraction never touches a further drink.
      if (rest < 1) break;
      const amount = typeof row.amount_ml === 'number' ? row.amount_ml : 0;
      // Strictly less: a drink that matches the rest exactly is deleted instead of staying behind
      // as a row of 0 ml, which would still be counted as an entry.
      if (rest < amount) {
        await tx.execute('UPDATE water_log SET amount_ml = ? WHERE id = ?', [amount - rest, row.id]);
        rest = 0;
      } else {
        await tx.execute('DELETE FROM water_log WHERE id = ?', [row.id]);
        rest -= amount;
      }
    }
  });
}

/** Removes the day's newest drink in one transaction; answers its amount (0 when the day has none). */
export function removeLastWater(db: SqlExecutor, date: Date): Promise<number> {
  return db.transaction(async (tx) => {
    // Drinks with the same time tie here, and the query does not settle which of them goes.
    const rows = await tx.query<{ id: string; amount_ml: unknown }>(
      `SELECT id, amount_ml ${DAY_ROWS} ORDER BY drunk_at DESC LIMIT 1`,
      dayRange(date),
    );
    if (rows.length === 0) return 0;
    await tx.execute('DELETE FROM water_log WHERE id = ?', [rows[0].id]);
    return whole(rows[0].amount_ml);
  });
}

export async function getWaterForDate(db: SqlExecutor, date: Date): Promise<number> {
  const [row] = await db.query<SqlRow>(`SELECT SUM(amount_ml) AS total ${DAY_ROWS}`, dayRange(date));
  return whole(row?.total);
}

export async function getWaterEntriesCount(db: SqlExecutor, date: Date): Promise<number> {
  const [row] = await db.query<SqlRow>(`SELECT COUNT(*) AS n ${DAY_ROWS}`, dayRange(date));
  return whole(row?.n);
}

export async function getWaterTotals(db: SqlExecutor, start: Date, end: Date): Promise<Map<string, number>> {
  // Grouping by the date part of the stored time yields rows only for days with drinks, so a
  // caller has to treat a missing day as 0. The end is exclusive: to include a day, pass the start
  // of the next one.
  const rows = await db.query<SqlRow>(
    `SELECT date(drunk_at) AS day, SUM(amount_ml) AS total ${DAY_ROWS} GROUP BY day ORDER BY day`,
    [toLocalIso(start), toLocalIso(end)],
  );
  const totals = new Map<string, number>();
  // A time SQLite cannot read gives a NULL day, and that group is skipped.
  for (const r of rows)
    if (typeof r.day === 'string') totals.set(r.day, typeof r.total === 'number' ? r.total : 0);
  return totals;
}

/**
 * Unlike `whole`, keeps a missing number as null, so a marker without a value or a reference limit
 * is not read as 0.
 */
const realOrNull = (v: unknown) => (typeof v === 'number' ? v : null);
const textOr = (v: unknown, fallback = '') =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback;

export async function saveLabReport(db: SqlExecutor, report: LabReport): Promise<void> {
  // The old markers are deleted before the new ones go in, so markers dropped from the report
  // disappear. The transaction keeps a failure in between from losing the old set.
  await db.transaction(async (tx) => {
    const now = toLocalIso(getClock().now());
    const takenAt = toLocalIso(report.takenAt);
    await tx.execute(
      'INSERT OR REPLACE INTO lab_reports (id, taken_at, title, lab_name, image_path, created_at, ai_note) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?)',
      [report.id, takenAt, report.title, report.labName, report.imagePath, now, report.aiNote],
    );
    await tx.execute('DELETE FROM lab_results WHERE report_id = ?', [report.id]);
    // The report's id and time are written in place of the marker's own `reportId` and `takenAt`,
    // which keeps the copies in both tables equal.
    for (const m of report.markers) {
      await tx.execute(
        'INSERT OR REPLACE INTO lab_results (id, report_id, marker_key, marker_name, value, unit, ref_min, ' +
          'ref_max, status, note, taken_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [m.id, report.id, m.key, m.name, m.value, m.unit, m.refMin, m.refMax, m.status, m.note, takenAt, now],
      );
    }
  });
}

function markerFromRow(r: SqlRow): LabMarker {
  return new LabMarker({
    id: textOr(r.id),
    reportId: textOr(r.report_id),
    key: textOr(r.marker_key),
    name: textOr(r.marker_name),
    value: realOrNull(r.value),
    unit: textOr(r.unit),
    refMin: realOrNull(r.ref_min),
    refMax: realOrNull(r.ref_max),
    status: LabStatus.fromKey(r.status),
    note: textOr(r.note),
    takenAt: rowTime(r.taken_at),
  });
}

export async function getLabReports(db: SqlExecutor): Promise<LabReport[]> {
  const reports = await db.query<SqlRow>('SELECT * FROM lab_reports ORDER BY taken_at DESC');
  if (reports.length === 0) return [];
  // Loads the markers of all reports with one query and groups them in memory, instead of one
  // query per report. Rows are appended in query order, so each group stays sorted by name.
  const markers = await db.query<SqlRow>('SELECT * FROM lab_results ORDER BY marker_name ASC');
  const groups = new Map<string, LabMarker[]>();
  for (const row of markers) {
    const key = textOr(row.report_id);
    const list = groups.get(key) ?? [];
    list.push(markerFromRow(row));
    groups.set(key, list);
  }
  return reports.map(
    (r) =>
      new LabReport({
        id: textOr(r.id),
        takenAt: rowTime(r.taken_at),
        title: textOr(r.title),
        labName: textOr(r.lab_name),
        imagePath: textOr(r.image_path),
        markers: groups.get(textOr(r.id)) ?? [],
        aiNote: textOr(r.ai_note),
      }),
  );
}

export async function getMarkersByKey(db: SqlExecutor, key: string): Promise<LabMarker[]> {
  const rows = await db.query<SqlRow>(
    'SELECT * FROM lab_results WHERE marker_key = ? ORDER BY taken_at ASC',
    [key],
  );
  return rows.map(markerFromRow);
}

/**
 * Changes the note alone; an unknown id changes nothing. A later `saveLabReport` overwrites it
 * with the note held by the report it is given.
 */
export async function updateLabReportNote(db: SqlExecutor, id: string, note: string): Promise<void> {
  await db.execute('UPDATE lab_reports SET ai_note = ? WHERE id = ?', [note, id]);
}

export async function deleteLabReport(db: SqlExecutor, id: string): Promise<void> {
  // `getMarkersByKey` does not look at lab_reports, so markers left behind would still show up in
  // a marker's history.
  await db.execute('DELETE FROM lab_results WHERE report_id = ?', [id]);
  await db.execute('DELETE FROM lab_reports WHERE id = ?', [id]);
}

export async function getCheckupDoneDates(db: SqlExecutor): Promise<Map<string, Date>> {
  const rows = await db.query<SqlRow>('SELECT key, done_at FROM checkup_entries');
  const done = new Map<string, Date>();
  for (const r of rows) {
    const at = typeof r.done_at === 'string' ? parseLocalIso(r.done_at) : null;
    // Entries without a key or a readable time are left out, as if the check-up had not been done.
    if (r.key !== null && r.key !== undefined && at) done.set(textOr(r.key), at);
  }
  return done;
}

export async function saveCheckupDone(
  db: SqlExecutor,
  key: string,
  doneAt: Date,
  nextDueAt: Date | null,
): Promise<void> {
  // Replaces the earlier entry for the key as a whole: a null `nextDueAt` also clears a due date
  // stored before.
  await db.execute('INSERT OR REPLACE INTO checkup_entries (key, done_at, next_due_at) VALUES (?, ?, ?)', [
    key,
    toLocalIso(doneAt),
    nextDueAt ? toLocalIso(nextDueAt) : null,
  ]);
}
