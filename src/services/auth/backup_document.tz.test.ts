/*
 * Checks that `buildProgressSummary` works in calendar days when a day lasts 23 or 25 hours. Dates
 * are built from local parts, so the process's time zone decides which rows really cross a clock
 * change. One test covers the streak, the other the week layout.
 */
import { describe, expect, it } from 'vitest';
import { Food } from '../../models/food';
import { buildProgressSummary } from './backup_document';

// The clock changes of spring and autumn in the northern and southern zones of CI.
const CHANGES: [number, number, number][] = [
  [2024, 3, 31],
  [2024, 10, 27],
  [2024, 4, 7],
  [2024, 10, 6],
  [2024, 3, 10],
  [2024, 11, 3],
];

/**
 * `m` counts from 1; a day past the month's end rolls over, so March 35 becomes April 4.
 */
const entry = (y: number, m: number, d: number, h: number) =>
  new Food({ id: `${y}-${m}-${d}-${h}`, name: 'x', calories: 10, analyzedAt: new Date(y, m - 1, d, h, 30) });

describe('the progress summary across clock changes', () => {
  it.each(CHANGES)('counts every logged calendar day of a streak over %i-%i-%i', (y, m, d) => {
    // Entries just after midnight and just before it, where 24-hour steps land on the wrong date.
    const foods = Array.from({ length: 10 }, (_, i) => entry(y, m, d - 5 + i, i % 2 === 0 ? 0 : 23));
    // `now` falls on the last entry's day, so the streak counts back from today through all ten
    // days.
    const summary = buildProgressSummary(foods, new Date(y, m - 1, d + 4, 23, 45), 2000);
    expect(summary).toMatchObject({ dayStreak: 10, loggedDaysCount: 10 });
  });

  it.each(CHANGES)('lays out the week of %i-%i-%i from its Sunday, one date a day', (y, m, d) => {
    const now = new Date(y, m - 1, d, 23, 45);
    const summary = buildProgressSummary([entry(y, m, d, 0)], now, 2000);
    const week = summary.week as { date: string; weekday: number; foodCount: number }[];
    // Noon stays clear of clock shifts near midnight, which could change the date.
    const sunday = new Date(y, m - 1, d - now.getDay(), 12);
    const key = (t: Date) =>
      `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
    expect(summary.weekStart).toBe(key(sunday));
    expect(week.map((w) => w.date)).toEqual(
      Array.from({ length: 7 }, (_, i) =>
        key(new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + i, 12)),
      ),
    );
    // Sunday is 7 yet comes first.
    expect(week.map((w) => w.weekday)).toEqual([7, 1, 2, 3, 4, 5, 6]);
    expect(week.reduce((n, w) => n + w.foodCount, 0)).toBe(1);
  });
});
