/*
 * Checks that repeating notices keep their wall-clock time and that fire times are written with
 * the right offset, in whatever time zone the run uses. The zone's own clock changes are found
 * first by comparing offsets through 2024, and the daily, weekly and monthly rules are then tried
 * around those days. Fixed dates cover the boundary cases, and a date with a replaced offset lets
 * the written suffixes be checked independently of the zone.
 */
import { describe, expect, it } from 'vitest';
import { formatZonedIso, nextFiring, type RepeatRule } from './notification_times';
import { parseIsoDetailed } from './time_text';

/** The days of 2024 on which this zone's clocks change (none where the zone keeps one offset). */
function clockChangeDays(): Date[] {
  const days: Date[] = [];
  // Stepping by date fields keeps each sample at noon; adding 24 hours would drift by the size of
  // each change.
  for (
    let d = new Date(2024, 0, 2, 12);
    d.getFullYear() === 2024;
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 12)
  ) {
    const before = new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12);
    // Different offsets at two successive noons mean the clocks changed between them. In New York,
    // 9 March gives 300 and 10 March 240, so 10 March is listed.
    if (before.getTimezoneOffset() !== d.getTimezoneOffset()) days.push(d);
  }
  return days;
}

/**
 * Months are written from 1 and the weekday sits at index 3, so `slice(4)` leaves just the time.
 * Null passes through for rules with no next firing.
 */
const wall = (d: Date | null) =>
  d && [
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getDay(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
  ];

describe('next firings by the calendar', () => {
  // Kathmandu keeps one offset: its runs check the plain days only.
  const changes = clockChangeDays();
  // An empty list would give `it.each` no cases to run, so a zone without changes gets one
  // ordinary day.
  const days = changes.length > 0 ? changes : [new Date(2024, 2, 31, 12)];

  it.each(days.map((d) => [d.toDateString(), d]))('daily 21:00 around %s stays at 21:00 local', (_, day) => {
    const rule: RepeatRule = { kind: 'daily', hour: 21, minute: 0 };
    const eve = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1, 21, 0, 0);
    // The second itself counts as not before now; one second later it is the next day's.
    expect(wall(nextFiring(rule, eve))).toEqual(wall(eve));
    // The eve's own 21:00 is now one second too early, so the search moves on to the next date.
    const after = new Date(eve.getTime() + 1000);
    const next = nextFiring(rule, after)!;
    expect([next.getDate(), next.getHours(), next.getMinutes()]).toEqual([day.getDate(), 21, 0]);
    // Over a change the gap is not 24 hours, which is what adding a day's milliseconds gets wrong.
    const gapHours = (next.getTime() - eve.getTime()) / 3_600_000;
    // `getTimezoneOffset` counts minutes behind UTC. Going from 300 to 240 gives a shift of 1 and
    // a gap of 23 hours; a half-hour move forward gives 23.5, and an hour back gives 25.
    const shift = (eve.getTimezoneOffset() - next.getTimezoneOffset()) / 60;
    expect(gapHours).toBe(24 - shift);
    // Strictly after the firing itself gives the next day, as the web scheduler asks after showing.
    expect(wall(nextFiring(rule, next, false))!.slice(4)).toEqual([21, 0, 0]);
  });

  it.each(days.map((d) => [d.toDateString(), d]))(
    'weekly and monthly rules around %s keep their wall time',
    (_, day) => {
      // Starting eight days early puts a Sunday change between the two firings: from Saturday noon
      // the first is the Sunday before the change, the second the day of the change.
      const sunday = nextFiring(
        { kind: 'weekly', weekday: 0, hour: 18, minute: 0 },
        new Date(day.getTime() - 8 * 86_400_000),
      )!;
      expect([sunday.getDay(), sunday.getHours(), sunday.getMinutes()]).toEqual([0, 18, 0]);
      const following = nextFiring({ kind: 'weekly', weekday: 0, hour: 18, minute: 0 }, sunday, false)!;
      expect([following.getDay(), following.getHours()]).toEqual([0, 18]);
      // Rounded because a week holding a one-hour change lasts 167 or 169 hours, not 168.
      expect(Math.round((following.getTime() - sunday.getTime()) / 86_400_000)).toBe(7);
      // From 31 March, 1 March has passed, so 1 April is found. The remainder below turns the
      // month after December into 0.
      const first = nextFiring({ kind: 'monthly', day: 1, hour: 18, minute: 0 }, day)!;
      expect([first.getDate(), first.getHours(), first.getMonth()]).toEqual([
        1,
        18,
        (day.getMonth() + 1) % 12,
      ]);
    },
  );

  // The start dates count months from 0, the expected fields from 1. From Tuesday 5 March the
  // seventh date tried is Monday the 11th; from December, month 12 rolls over into January 2025.
  it.each<[string, RepeatRule, Date, (number | null)[] | null]>([
    [
      'Sunday 18:00:00 is today',
      { kind: 'weekly', weekday: 0, hour: 18, minute: 0 },
      new Date(2024, 2, 10, 18, 0, 0),
      [2024, 3, 10, 0, 18, 0, 0],
    ],
    [
      'Sunday 18:00:01 is next Sunday',
      { kind: 'weekly', weekday: 0, hour: 18, minute: 0 },
      new Date(2024, 2, 10, 18, 0, 1),
      [2024, 3, 17, 0, 18, 0, 0],
    ],
    [
      'Monday 08:00 from a Tuesday',
      { kind: 'weekly', weekday: 1, hour: 8, minute: 0 },
      new Date(2024, 2, 5, 7, 0),
      [2024, 3, 11, 1, 8, 0, 0],
    ],
    [
      'the 1st at 17:59 is today',
      { kind: 'monthly', day: 1, hour: 18, minute: 0 },
      new Date(2024, 2, 1, 17, 59),
      [2024, 3, 1, 5, 18, 0, 0],
    ],
    [
      '1 December 18:01 is 1 January',
      { kind: 'monthly', day: 1, hour: 18, minute: 0 },
      new Date(2024, 11, 1, 18, 1),
      [2025, 1, 1, 3, 18, 0, 0],
    ],
    ['a one-shot has no next', { kind: 'once' }, new Date(2024, 2, 5), null],
  ])('%s', (_, rule, from, expected) => {
    expect(wall(nextFiring(rule, from))).toEqual(expected);
  });
});

describe('zoned fire times', () => {
  const withOffset = (minutesEast: number) => {
    const d = new Date(2024, 2, 5, 21, 0, 0, 7);
    // An own property hides the prototype's method, so only the offset changes while the
    // wall-clock fields stay the same. The sign is flipped because `getTimezoneOffset` is negative
    // east of UTC.
    Object.defineProperty(d, 'getTimezoneOffset', { value: () => -minutesEast });
    return d;
  };

  // 345 minutes is 5 × 60 + 45, hence "+0545". For −570 the sign is taken off before dividing;
  // rounding −9.5 down would give 10 hours instead of 9.
  it.each([
    [0, 'Z'],
    [345, '+0545'],
    [630, '+1030'],
    [660, '+1100'],
    [-300, '-0500'],
    [-570, '-0930'],
  ])('offset %i minutes is written %s', (minutes, suffix) => {
    expect(formatZonedIso(withOffset(minutes))).toBe(`2024-03-05T21:00:00.007${suffix}`);
  });

  it('writes microseconds only when they are not zero', () => {
    // The 250 microseconds follow the three millisecond digits, so 007 becomes 007250.
    expect(formatZonedIso(withOffset(0), 250)).toBe('2024-03-05T21:00:00.007250Z');
  });

  it('reads back as the same instant in this zone, across the year', () => {
    for (let m = 0; m < 12; m++) {
      // One date in each month covers both offsets of a zone with summer time, and the 123
      // milliseconds show that the fraction survives the round trip.
      const d = new Date(2024, m, 15, 21, 0, 0, 123);
      expect(parseIsoDetailed(formatZonedIso(d))?.date.getTime()).toBe(d.getTime());
    }
  });
});
