const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the local calendar date. */
export function dayKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Reads "YYYY-MM-DD" as a local midnight; null when it is not a real date. */
export function parseDayKey(key: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  const d = startOfDay(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12));
  return dayKey(d) === key ? d : null;
}

/** The local midnight that starts the date's day (a midnight skipped by a clock change gives the first hour that exists). */
export function startOfDay(date: Date): Date {
  const d = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0, 0);
  // Some zones change clocks at midnight; the day then starts at the first instant of its date.
  if (d.getDate() !== date.getDate()) {
    for (let h = 1; h < 24; h++) {
      const c = new Date(date.getFullYear(), date.getMonth(), date.getDate(), h, 0, 0, 0);
      if (c.getDate() === date.getDate()) return new Date(c.getTime() - c.getMinutes() * 60_000);
    }
  }
  return d;
}

/** Calendar-day arithmetic: the same wall-clock time N dates later, never N × 24 hours. */
export function addDays(date: Date, days: number): Date {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

/** The local midnight N calendar days after the date's own day. */
export function startOfDayOffset(date: Date, days: number): Date {
  return startOfDay(new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12));
}

/** The next local midnight after the date's day: the end (exclusive) of its day. */
export function nextMidnight(date: Date): Date {
  return startOfDayOffset(date, 1);
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whole calendar days from a to b (b later gives a positive count), ignoring clock changes. */
export function calendarDaysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86_400_000);
}

export function startOfMonth(date: Date): Date {
  return startOfDay(new Date(date.getFullYear(), date.getMonth(), 1, 12));
}

export function startOfNextMonth(date: Date): Date {
  return startOfDay(new Date(date.getFullYear(), date.getMonth() + 1, 1, 12));
}

/** The Sunday that starts the date's Sunday-to-Saturday week. */
export function startOfWeekSunday(date: Date): Date {
  return startOfDayOffset(date, -date.getDay());
}

/**
 * Local midnight of the date's day with the month number moved on by `months`. A day the target
 * month lacks carries over into the next month (31 August + 6 → 3 March), never clamped to its end.
 */
export function addCalendarMonths(date: Date, months: number): Date {
  return startOfDay(new Date(date.getFullYear(), date.getMonth() + months, date.getDate(), 12));
}
