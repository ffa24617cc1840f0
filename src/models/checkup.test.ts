/*
 * Checks which check-ups a profile is offered and when each falls due again. The profile cases go
 * through `profileTerms` and then `forProfile`, the same two steps in each row, and compare keys
 * in catalogue order. The due-date cases look up one item and compare its next calendar day.
 */
import { describe, expect, it } from 'vitest';
import { dayKey } from '../utils/calendar';
import { CheckupsCatalog } from './checkup';

const ALL = [
  'blood_count',
  'glucose',
  'lipids',
  'tsh',
  'ferritin',
  'vitamin_d',
  'ecg',
  'mammography',
  'psa',
  'colonoscopy',
  'dentist',
  'eye',
];
/**
 * Filtering keeps the order of ALL, which the exact list comparison below relies on.
 */
const without = (...keys: string[]) => ALL.filter((k) => !keys.includes(k));

describe('check-ups by profile', () => {
  // The rows sit on the age limits, which are inclusive: 18 gets the rows starting at 18 while 17
  // gets none, and 100 is past the highest limit of 99. At 50, colonoscopy has just begun.
  it.each([
    ['no profile', null, ['blood_count', 'glucose', 'lipids', 'tsh', 'ferritin', 'vitamin_d', 'dentist']],
    ['45, female', { age: 45, gender: 'female' }, without('psa', 'colonoscopy')],
    ['60, male', { age: 60, gender: 'male' }, without('ferritin', 'mammography')],
    ['50, other', { age: 50, gender: 'other' }, without('ferritin', 'mammography', 'psa')],
    [
      '18, female',
      { age: 18, gender: 'female' },
      ['blood_count', 'glucose', 'ferritin', 'vitamin_d', 'dentist'],
    ],
    ['17', { age: 17, gender: 'male' }, []],
    ['100', { age: 100, gender: 'female' }, []],
    [
      'age 0 counts as 30',
      { age: 0, gender: 'male' },
      ['blood_count', 'glucose', 'lipids', 'tsh', 'vitamin_d', 'dentist'],
    ],
  ])('%s', (_, profile, keys) => {
    const { age, sex } = CheckupsCatalog.profileTerms(profile);
    expect(CheckupsCatalog.forProfile(age, sex).map((r) => r.key)).toEqual(keys);
  });

  it('holds the twelve rows with their periods, each with its title key', () => {
    expect(CheckupsCatalog.items.map((r) => [r.key, r.minAge, r.maxAge, r.periodMonths, r.sex])).toEqual([
      ['blood_count', 18, 99, 12, null],
      ['glucose', 18, 99, 12, null],
      ['lipids', 30, 99, 12, null],
      ['tsh', 30, 99, 24, null],
      ['ferritin', 18, 50, 12, 'female'],
      ['vitamin_d', 18, 99, 12, null],
      ['ecg', 40, 99, 24, null],
      ['mammography', 40, 99, 24, 'female'],
      ['psa', 45, 99, 12, 'male'],
      ['colonoscopy', 50, 99, 120, null],
      ['dentist', 18, 99, 12, null],
      ['eye', 40, 99, 24, null],
    ]);
  });

  // Periods are added as calendar months. From 29 February 2024, 12 months lead to 29 February
  // 2025, a day that doesn't exist, so the date rolls over to 1 March.
  it.each([
    ['ferritin', new Date(2024, 7, 31, 18), '2025-08-31'],
    ['colonoscopy', new Date(2025, 0, 10, 9), '2035-01-10'],
    ['glucose', new Date(2024, 1, 29, 9), '2025-03-01'],
    ['tsh', new Date(2023, 11, 31, 9), '2025-12-31'],
  ])('%s done on %s is next due on %s', (key, done, next) => {
    const item = CheckupsCatalog.items.find((r) => r.key === key)!;
    const d = item.nextDate(done);
    expect(dayKey(d)).toBe(next);
    // The time of day is dropped: midnight gives 0. A sum of 1 is let through for zones where a
    // clock change skips midnight and the day starts at 01:00.
    expect(d.getHours() + d.getMinutes()).toBeLessThanOrEqual(1);
  });
});
