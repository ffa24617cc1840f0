/*
 * Checks the chart axis helpers on plain numbers: choosing round ends and steps, writing values
 * briefly, placing ticks and picking label positions.
 */
import { describe, expect, it } from 'vitest';
import { axisTicks, dayMonthLabel, everyNth, formatAxisValue, niceAxis, pow10 } from './axis';

describe('niceAxis', () => {
  // For 1410 to 2190 a quarter of the range is 195, or 1.95 times 100, so the step becomes 200 and
  // the ends move out to 1400 and 2200. For 0 to 24 the quarter is 6, above 5, so the step goes up
  // to 10. In the last row the step still comes from the whole range of 100, before the minimum is
  // raised.
  it.each([
    // lower, upper → min, max, step
    [1410, 2190, 1400, 2200, 200],
    [49, 51, 49, 51, 0.5],
    [0, 1.4, 0, 1.5, 0.5],
    [0, 4, 0, 4, 1],
    [0, 4.4, 0, 6, 2],
    [0, 16, 0, 20, 5],
    [0, 24, 0, 30, 10],
    // equal bounds: a range of 1
    [5, 5, 5, 5.5, 0.5],
    // a negative lower end is raised to 0
    [-30, 70, 0, 100, 50],
  ])('%d..%d gives %d..%d in steps of %d', (lower, upper, min, max, step) => {
    const axis = niceAxis(lower, upper);
    expect(axis.step).toBeCloseTo(step, 12);
    expect(axis.min).toBeCloseTo(min, 12);
    expect(axis.max).toBeCloseTo(max, 12);
  });

  it('powers of ten are exact decimals both ways', () => {
    expect(pow10(3)).toBe(1000);
    expect(pow10(0)).toBe(1);
    expect(pow10(-2)).toBe(0.01);
  });
});

describe('formatAxisValue', () => {
  // The k form depends on the value before rounding, so 999.6 reads 1000 and not 1k. Only exact
  // thousands drop the decimal through the remainder test: 2000 reads 2k, 2000.4 reads 2.0k.
  it.each([
    [999.6, '1000'],
    [1000, '1k'],
    [1260, '1.3k'],
    [2000.4, '2.0k'],
    [1500, '1.5k'],
    [1234, '1.2k'],
    [2000, '2k'],
    [99.5, '99.5'],
    [150.6, '151'],
    [12, '12'],
    [5, '5'],
    [7.46, '7.5'],
    [0.5, '0.5'],
    [0, '0'],
  ])('%d reads %s', (x, text) => expect(formatAxisValue(x)).toBe(text));
});

describe('axisTicks', () => {
  it('stands at every multiple of the step from the minimum up to the maximum', () => {
    expect(axisTicks(1400, 2200, 200).map(formatAxisValue)).toEqual(['1.4k', '1.6k', '1.8k', '2k', '2.2k']);
    expect(axisTicks(49, 51, 0.5)).toEqual([49, 49.5, 50, 50.5, 51]);
    expect(axisTicks(0, 1.5, 0.5)).toEqual([0, 0.5, 1, 1.5]);
  });

  it('keeps a last multiple that rounding put just past the maximum', () => {
    // 0.3 + 4 × 0.1 is 0.7000000000000001
    expect(axisTicks(0.3, 0.7, 0.1).map((v) => v.toFixed(1))).toEqual(['0.3', '0.4', '0.5', '0.6', '0.7']);
  });

  it('adds the maximum when no multiple falls on it, and never loops on a bad step', () => {
    // The next multiple, 1.5, lies beyond 1.3 by more than the slack, so the maximum itself closes
    // the list.
    expect(axisTicks(0, 1.3, 0.5)).toEqual([0, 0.5, 1, 1.3]);
    expect(axisTicks(0, 10, 0)).toEqual([0, 10]);
    expect(axisTicks(0, 10, Number.NaN)).toEqual([0, 10]);
    // This step would need 1e15 ticks; above 1000 only the two ends are returned.
    expect(axisTicks(0, 1e9, 1e-6)).toEqual([0, 1e9]);
  });
});

describe('label positions', () => {
  // With 12 positions and a step of 3 the last one, 11, is added after 9. In the second row 5 is
  // reached anyway and must not appear twice.
  it.each([
    [12, 3, true, [0, 3, 6, 9, 11]],
    [6, 1, true, [0, 1, 2, 3, 4, 5]],
    [12, 2, false, [0, 2, 4, 6, 8, 10]],
    [1, 5, true, [0]],
    [0, 1, true, []],
  ])('n=%d every %d (last: %s)', (n, every, last, expected) => {
    expect(everyNth(n, every, last)).toEqual(expected);
  });

  it('day and month without leading zeros', () => {
    // The day comes first, and getMonth counts from 0, so month index 2 must read 3.
    expect(dayMonthLabel(new Date(2025, 2, 5, 18, 30))).toBe('5/3');
    expect(dayMonthLabel(new Date(2025, 11, 28))).toBe('28/12');
  });
});
