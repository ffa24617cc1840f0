import { describe, expect, it } from 'vitest';
import {
  addDays,
  calendarDaysBetween,
  dayKey,
  nextMidnight,
  parseDayKey,
  startOfDay,
  startOfDayOffset,
  startOfWeekSunday,
} from './calendar';

// Days around every clock change of the zones CI runs in: a calendar day there is 23, 23.5, 24.5
// or 25 hours long, and must still hold exactly its own times.
const CLOCK_CHANGE_DAYS = [
  new Date(2024, 2, 10, 12), // US spring forward
  new Date(2024, 10, 3, 12), // US fall back
  new Date(2024, 2, 31, 12), // EU spring forward
  new Date(2024, 9, 27, 12), // EU fall back
  new Date(2024, 3, 7, 12), // Lord Howe half-hour back
  new Date(2024, 9, 6, 12), // Lord Howe half-hour forward
  new Date(2024, 5, 15, 12),
];

describe('calendar days', () => {
  it.each(CLOCK_CHANGE_DAYS)('the day of %s runs from its midnight to the next one', (noon) => {
    const start = startOfDay(noon);
    const end = nextMidnight(noon);
    expect(dayKey(start)).toBe(dayKey(noon));
    expect(dayKey(end)).toBe(dayKey(addDays(noon, 1)));
    expect(dayKey(new Date(end.getTime() - 1))).toBe(dayKey(noon));
    const hours = (end.getTime() - start.getTime()) / 3_600_000;
    expect([23, 23.5, 24, 24.5, 25]).toContain(hours);
  });

  it('steps calendar days, not 24-hour periods', () => {
    for (const noon of CLOCK_CHANGE_DAYS) {
      const before = startOfDayOffset(noon, -1);
      const after = startOfDayOffset(noon, 1);
      expect(calendarDaysBetween(before, after)).toBe(2);
      expect(startOfDay(before).getHours()).toBe(0);
      expect(addDays(new Date(noon), 1).getHours()).toBe(12);
    }
  });

  it('walks a whole year one day at a time without skipping or repeating a date', () => {
    const seen = new Set<string>();
    let d = new Date(2024, 0, 1);
    for (let i = 0; i < 366; i++) {
      seen.add(dayKey(d));
      d = startOfDayOffset(d, 1);
    }
    expect(seen.size).toBe(366);
    expect(dayKey(d)).toBe('2025-01-01');
  });

  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-1-05', false],
    ['2024-12-31', true],
  ])('reads day key %s: %s', (key, valid) => {
    const d = parseDayKey(key);
    expect(d !== null).toBe(valid);
    if (d) expect(dayKey(d)).toBe(key);
  });

  it('starts weeks on Sunday', () => {
    expect(dayKey(startOfWeekSunday(new Date(2024, 2, 13)))).toBe('2024-03-10');
    expect(dayKey(startOfWeekSunday(new Date(2024, 2, 10, 23)))).toBe('2024-03-10');
    expect(dayKey(startOfWeekSunday(new Date(2024, 2, 16)))).toBe('2024-03-10');
  });
});
