/*
 * Pins down the date arithmetic behind a Sunday-to-Saturday week view: a week's seven days,
 * offsets between weeks, labels, paging limits, swipes, progress and day titles. Where the current
 * moment matters it is passed in as an argument, so no clock is faked. Dates are built from local
 * calendar fields and mostly compared as day keys, which lets the same expectations hold in
 * whatever zone the run uses. Offsets count weeks from the current one: 0 is this week and
 * negative numbers are earlier weeks.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../config/app_localizations';
import { dayKey, startOfDay } from '../../utils/calendar';
import {
  dayProgress,
  earliestWeekOffset,
  isFutureDay,
  shiftedWeekOffset,
  swipeDelta,
  titleFor,
  weekDays,
  weekLabel,
  weekOffsetOf,
  weekStartAt,
} from './week_days';

// Weeks that hold a clock change: Europe/Berlin on Sunday 31 March and 27 October 2024,
// Australia/Lord_Howe (half an hour) on Sunday 7 April and 6 October 2024. They run in every
// zone of the unit tests; stepping days as 24 hours broke them where the zone changes its clock.
const CHANGE_WEEKS = [
  { sunday: [2024, 2, 31], name: 'Berlin spring' },
  { sunday: [2024, 9, 27], name: 'Berlin autumn' },
  { sunday: [2024, 3, 7], name: 'Lord Howe autumn' },
  { sunday: [2024, 9, 6], name: 'Lord Howe spring' },
] as const;

/**
 * Months count from 0, and Date rolls days past the month's end into the next one: date(2024, 2,
 * 31 + 6) is 6 April.
 */
const date = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m, d, h, min);
const keys = (days: Date[]) => days.map(dayKey);

describe('weeks with a clock change', () => {
  describe.each(CHANGE_WEEKS)('the week of $name', ({ sunday: [y, m, d] }) => {
    // Noon keeps the expected dates well away from clock changes, which happen at night, so each
    // key names the intended calendar day.
    const expected = Array.from({ length: 7 }, (_, i) => dayKey(date(y, m, d + i, 12)));

    it.each([0, 1, 2, 3, 4, 5, 6])(
      'seen on its day %i: seven dates Sunday to Saturday, today among them',
      (i) => {
        const now = date(y, m, d + i, 20, 30);
        const days = weekDays(weekStartAt(now, 0));
        expect(keys(days)).toEqual(expected);
        // The key alone would accept any hour of the right date. Adding 24 hours to midnight of a
        // 23-hour Sunday gives Monday 01:00, which has the right key but fails here.
        for (const day of days) expect(day.getTime()).toBe(startOfDay(day).getTime());
        const today = days.find((day) => dayKey(day) === dayKey(now))!;
        expect(isFutureDay(today, now)).toBe(false);
        // Today does not count as future, so on Sunday (i = 0) six days are left and on Saturday
        // (i = 6) none.
        expect(days.filter((day) => isFutureDay(day, now))).toHaveLength(6 - i);
      },
    );

    it('pages one week back and forward onto the neighbouring Sundays', () => {
      const now = date(y, m, d + 3, 9);
      expect(dayKey(weekStartAt(now, -1))).toBe(dayKey(date(y, m, d - 7, 12)));
      // Day d + 10 is the Wednesday of the following week, so one page back from it must land on
      // this week's Sunday.
      expect(dayKey(weekStartAt(date(y, m, d + 10, 9), -1))).toBe(expected[0]);
      // Late Saturday and early Saturday a week later are less than seven full days apart, yet the
      // offset is −1: weeks are told apart by their Sundays, not by elapsed time.
      expect(weekOffsetOf(date(y, m, d + 6, 23, 59), date(y, m, d + 13, 1))).toBe(-1);
      expect(weekOffsetOf(date(y, m, d, 0, 30), date(y, m, d + 6, 23))).toBe(0);
    });

    it('labels the week by its Sunday and Saturday', () => {
      const sat = date(y, m, d + 6, 12);
      // The label counts months from 1, hence the + 1. The week of 27 October reads "27.10 –
      // 2.11".
      expect(weekLabel(weekStartAt(date(y, m, d + 2, 15), 0))).toBe(
        `${d}.${m + 1} – ${sat.getDate()}.${sat.getMonth() + 1}`,
      );
    });
  });

  it('a day three weeks back, across a clock change, is offset −3', () => {
    // The weeks start on 17 March and 7 April, 21 calendar days apart. In Berlin that span is an
    // hour short of 21 × 24 hours, so rounding elapsed time down would give the wrong week count.
    expect(weekOffsetOf(date(2024, 2, 20, 8), date(2024, 3, 10, 22))).toBe(-3);
    expect(weekOffsetOf(date(2024, 9, 9, 8), date(2024, 9, 30, 0, 30))).toBe(-3);
  });
});

describe('the week label', () => {
  // The first row crosses a year's end: 31 December 2025 is a Wednesday, so its week runs from 28
  // December to 3 January. The label carries no year and no leading zeros.
  it.each([
    { now: date(2025, 11, 31, 10), label: '28.12 – 3.1' },
    { now: date(2025, 2, 5, 10), label: '2.3 – 8.3' },
  ])('$label', ({ now, label }) => expect(weekLabel(weekStartAt(now, 0))).toBe(label));
});

describe('moving between weeks', () => {
  // A null result means the move is refused, which keeps it apart from 0, a valid offset. The
  // earliest week itself can still be reached: −4 − 1 = −5 passes, −5 − 1 does not.
  it.each([
    { offset: 0, delta: 1, earliest: -5, result: null, why: 'no week after the current one' },
    { offset: -2, delta: 1, earliest: -5, result: -1, why: 'forward from an earlier week' },
    { offset: -5, delta: -1, earliest: -5, result: null, why: 'nothing before the earliest week' },
    { offset: -4, delta: -1, earliest: -5, result: -5, why: 'back onto the earliest week' },
    { offset: 0, delta: -1, earliest: 0, result: null, why: 'an empty diary cannot go back' },
  ])('$why', ({ offset, delta, earliest, result }) => {
    expect(shiftedWeekOffset(offset, delta, earliest)).toBe(result);
  });

  it('takes the earliest entry’s week, but never one after the current week', () => {
    const now = date(2024, 4, 15, 12);
    // 28 April is a Sunday and the current week starts on 12 May, so the entry lies two weeks
    // back.
    expect(earliestWeekOffset(date(2024, 3, 28, 7), now)).toBe(-2);
    expect(earliestWeekOffset(now, now)).toBe(0);
    // 1 June lies two weeks ahead; the result is held at 0 instead of becoming 2.
    expect(earliestWeekOffset(date(2024, 5, 1), now)).toBe(0);
  });

  // The threshold itself does not count: 120 stays put and 121 moves. A positive velocity goes to
  // the earlier week, a negative one to the later week.
  it.each([
    { velocity: 121, delta: -1 },
    { velocity: 120, delta: 0 },
    { velocity: -120, delta: 0 },
    { velocity: -500, delta: 1 },
  ])('a swipe at $velocity px/s moves $delta', ({ velocity, delta }) => {
    expect(swipeDelta(velocity)).toBe(delta);
  });
});

describe('a day’s bar', () => {
  // The share is capped at 1 (4000 / 2000 would be 2). A goal of zero or less gives 0 instead of a
  // division result, and a future day stays at 0 even with calories entered.
  it.each([
    { calories: 1000, goal: 2000, future: false, progress: 0.5 },
    { calories: 4000, goal: 2000, future: false, progress: 1 },
    { calories: 500, goal: 0, future: false, progress: 0 },
    { calories: 500, goal: -100, future: false, progress: 0 },
    { calories: 500, goal: 2000, future: true, progress: 0 },
  ])('$calories kcal of $goal (future: $future) → $progress', ({ calories, goal, future, progress }) => {
    expect(dayProgress(calories, goal, future)).toBe(progress);
  });
});

describe('titleFor', () => {
  // The "Sa 30" row needs the German texts, so they are loaded before the rows run.
  beforeAll(() => AppLocalizations.ensureLoaded('de'));
  // Sunday 31 March 2024 is a 23-hour day in Berlin; Monday's yesterday is still that Sunday.
  const now = date(2024, 3, 1, 0, 30);
  // In Berlin, 24 hours before this Monday 00:30 is Saturday 23:30, so "Yesterday" has to come
  // from calendar days. Two days back, the title turns into weekday and day number.
  it.each([
    { day: date(2024, 3, 1), code: 'en', title: 'Today' },
    { day: date(2024, 2, 31, 23, 59), code: 'en', title: 'Yesterday' },
    { day: date(2024, 2, 30), code: 'en', title: 'Sat 30' },
    { day: date(2024, 2, 30), code: 'de', title: 'Sa 30' },
  ])('$title', ({ day, code, title }) => expect(titleFor(day, code, now)).toBe(title));
});
