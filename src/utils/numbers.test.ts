/*
 * Tables of inputs and expected results pin down the number helpers, and each row runs as its own
 * test. The two rounding tables differ on 1.005 with two decimals: roundHalfAwayFromZero shifts
 * the decimal text and gives 1.01, while formatFixed rounds the stored double and gives "1.00".
 */
import { describe, expect, it } from 'vitest';
import {
  firstNumberIn,
  formatFixed,
  formatForEditing,
  parseTypedNumber,
  roundHalfAwayFromZero,
} from './numbers';

describe('rounding', () => {
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [1.25, 1, 1.3],
    [-1.25, 1, -1.3],
    [1.24, 1, 1.2],
    [-0.4, 0, 0],
    [1e21, 0, 1e21],
  ])('rounds %d to %d decimals as %d', (v, d, r) => {
    // toBe tells 0 from -0, so the -0.4 row also requires that a negative value rounded away comes
    // back as plain 0.
    expect(roundHalfAwayFromZero(v, d)).toBe(r);
  });

  it.each([
    [0.05, 1, '0.1'],
    [12, 1, '12.0'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [2.25, 1, '2.3'],
    // The stored 0.15 lies just below 0.15, and the stored 1.005 just below 1.005.
    [0.15, 1, '0.1'],
    [1.005, 2, '1.00'],
  ])(
    'shows %d with %d decimals as %s, rounding the stored value with exact ties away from zero',
    (v, d, text) => {
      expect(formatFixed(v, d)).toBe(text);
    },
  );
});

describe('typed numbers', () => {
  it.each([
    [' 12 ', 12],
    ['12,5', 12.5],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['-3', -3],
    ['1.2.3', null],
    ['', null],
    ['   ', null],
    ['12g', null],
    ['1e5', null],
    ['abc', null],
    ['1,2,3', null],
  ])('reads %j as %j', (text, n) => {
    // Every comma turns into a dot before the pattern is tried, so "1,2,3" becomes "1.2.3" and is
    // refused.
    expect(parseTypedNumber(text)).toBe(n);
  });

  it.each([
    [12, '12'],
    [12.25, '12.3'],
    [0.04, '0.0'],
  ])('writes %d for editing as %s', (n, text) => {
    expect(formatForEditing(n)).toBe(text);
  });

  it.each([
    ['7/10', 7],
    ['8.5', 8.5],
    ['12,5 g', 12.5],
    ['250-300', 250],
    ['-5', -5],
    ['about 40 kcal', 40],
    ['none', null],
  ])('takes the first number of %j: %j', (text, n) => {
    expect(firstNumberIn(text)).toBe(n);
  });
});
