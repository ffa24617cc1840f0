import type { LabMarker, LabReport } from '../../models/lab_report';
import { getClock } from '../../platform/clock';
import { addCalendarMonths } from '../../utils/calendar';

/** Name fragments and their re-test periods in months; the first fragment a key contains decides. */
const RETEST_TABLE: readonly (readonly [string, number])[] = [
  ['холестерин', 12],
  ['холестерин общий', 12],
  ['лпнп', 12],
  ['лпвп', 12],
  ['триглицериды', 12],
  ['глюкоза', 12],
  ['гликированный гемоглобин', 6],
  ['ферритин', 6],
  ['железо', 6],
  ['витамин d', 6],
  ['витамин д', 6],
  ['ттг', 12],
  ['т4 свободный', 12],
  ['гемоглобин', 12],
  ['креатинин', 12],
  ['алт', 12],
  ['аст', 12],
  ['билирубин', 12],
  ['срб', 6],
  ['мочевая кислота', 12],
];

const DEFAULT_MONTHS = 12;

/** When each marker of a report is due for its next test. */
export const LabSchedule = {
  monthsFor(markerKey: string): number {
    const key = markerKey.trim().toLowerCase();
    for (const [fragment, months] of RETEST_TABLE) if (key.includes(fragment)) return months;
    return DEFAULT_MONTHS;
  },

  /** Local midnight of the day the next test is due. */
  dueDate(markerKey: string, takenAt: Date): Date {
    return addCalendarMonths(takenAt, LabSchedule.monthsFor(markerKey));
  },

  /** The newest report's markers whose due date has come; older reports do not count. */
  dueMarkers(reportsNewestFirst: readonly LabReport[], now: Date = getClock().now()): LabMarker[] {
    const newest = reportsNewestFirst[0];
    if (!newest) return [];
    return newest.markers.filter(
      (m) => LabSchedule.dueDate(m.key, newest.takenAt).getTime() <= now.getTime(),
    );
  },

  /** The day the reminder is set for: the latest due date of the due markers, else now. */
  reminderDay(reportsNewestFirst: readonly LabReport[], now: Date = getClock().now()): Date {
    const newest = reportsNewestFirst[0];
    if (!newest) return now;
    const dates = LabSchedule.dueMarkers(reportsNewestFirst, now)
      .map((m) => LabSchedule.dueDate(m.key, newest.takenAt).getTime())
      .sort((a, b) => a - b);
    return dates.length ? new Date(dates[dates.length - 1]) : now;
  },
};
