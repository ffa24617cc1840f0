/*
 * Checks when lab markers fall due again: the period found for a key, the calendar date it leads
 * to, and the markers and reminder day drawn from a list of reports. The due dates are worked out
 * in several time zones, because they must fall on the start of a local day even where that is not
 * 00:00.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LabMarker, LabReport } from '../../models/lab_report';
import { dayKey } from '../../utils/calendar';
import { LabSchedule } from './lab_schedule';

const marker = (key: string, takenAt: Date) =>
  new LabMarker({
    id: `lab_1_${key}`,
    reportId: 'r',
    key,
    name: key,
    value: 1,
    unit: '',
    refMin: null,
    refMax: null,
    status: 'unknown',
    note: '',
    takenAt,
  });

const report = (id: string, takenAt: Date, keys: string[]) =>
  new LabReport({
    id,
    takenAt,
    title: 'Labs',
    labName: '',
    imagePath: '',
    markers: keys.map((k) => marker(k, takenAt)),
    aiNote: '',
  });

describe('re-test period', () => {
  // The order of the table decides: the glycated haemoglobin key also contains the plain
  // haemoglobin fragment (12 months), and gets 6 only because its own entry stands earlier. Keys
  // that contain no fragment, such as the Latin spelling or an empty key, get the default of 12.
  it.each([
    ['гликированный гемоглобин (hba1c)', 6],
    ['гемоглобин', 12],
    ['ферритин сыворотки', 6],
    ['витамин d 25-oh', 6],
    ['витамин д', 6],
    ['  Холестерин общий ', 12],
    ['срб', 6],
    ['hemoglobin', 12],
    ['', 12],
  ])('%s is re-tested after %i months', (key, months) => {
    expect(LabSchedule.monthsFor(key)).toBe(months);
  });
});

// Zones whose clocks change at midnight (Santiago, Beirut) have days that start at 01:00.
const ZONES = [process.env.TZ ?? 'Europe/Berlin', 'America/Santiago', 'Asia/Beirut'];
const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

describe.each(ZONES)('due dates by calendar months with carry-over in %s', (zone) => {
  // A day the target month lacks carries over into the next month. Six months after 31 August 2024
  // would be 31 February 2025, which becomes 3 March; a year earlier the leap February makes it 2
  // March.
  it.each([
    ['ферритин', [2024, 7, 31, 15], '2025-03-03'],
    ['ферритин', [2023, 7, 31, 15], '2024-03-02'],
    ['глюкоза', [2024, 1, 29, 8], '2025-03-01'],
    ['глюкоза', [2024, 11, 31, 23], '2025-12-31'],
    ['срб', [2024, 2, 9, 2], '2024-09-09'],
  ] as const)(
    '%s taken on %j (month from 0) is due on %s, at the start of that day',
    (key, [y, m, d0, h], due) => {
      // The zone has to be set before the first Date is built from local parts, as those parts are
      // read in the zone in force at that moment.
      process.env.TZ = zone;
      const taken = new Date(y, m, d0, h);
      const d = LabSchedule.dueDate(key, taken);
      expect(dayKey(d)).toBe(due);
      // No earlier instant of the same date exists.
      expect(dayKey(new Date(d.getTime() - 60_000))).not.toBe(due);
    },
  );
});

describe('due markers', () => {
  const now = new Date(2025, 5, 10, 10);

  // The first report is taken as the newest without sorting, so callers must pass the list newest
  // first. The old glucose test is long overdue, yet the fresh report hides it.
  it('looks at the newest report only', () => {
    const old = report('old', new Date(2023, 0, 5), ['глюкоза']);
    const fresh = report('new', new Date(2025, 4, 1), ['глюкоза']);
    expect(LabSchedule.dueMarkers([fresh, old], now)).toEqual([]);
    expect(LabSchedule.dueMarkers([old], now).map((m) => m.key)).toEqual(['глюкоза']);
    expect(LabSchedule.dueMarkers([], now)).toEqual([]);
  });

  // The hour of the test does not count: a sample of 10 December at 18:00 is due from 10 June
  // 00:00, and the comparison includes that very instant. Glucose from the same report has six
  // months left.
  it('a report taken today is not due; one due today is, from its midnight on', () => {
    expect(LabSchedule.dueMarkers([report('t', now, ['ферритин'])], now)).toEqual([]);
    const sixMonthsAgo = report('s', new Date(2024, 11, 10, 18), ['ферритин', 'глюкоза']);
    expect(LabSchedule.dueMarkers([sixMonthsAgo], new Date(2025, 5, 10, 0, 0)).map((m) => m.key)).toEqual([
      'ферритин',
    ]);
  });

  // Both markers are overdue, and the later date wins over the earlier one. With no reports the
  // given now comes back as the same object.
  it('the reminder goes to the latest due date, else now', () => {
    // Ferritin (6 months) was due on 1 Nov 2024, glucose (12 months) on 1 May 2025.
    const two = report('two', new Date(2024, 4, 1, 14), ['ферритин', 'глюкоза']);
    expect(dayKey(LabSchedule.reminderDay([two], now))).toBe('2025-05-01');
    expect(LabSchedule.reminderDay([], now)).toBe(now);
  });
});
