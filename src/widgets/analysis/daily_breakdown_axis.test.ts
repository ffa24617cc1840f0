/*
 * Pins the axis helpers at the counts where their result changes, so a moved limit shows up as a
 * failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  breakdownBarWidth,
  breakdownLabelStep,
  breakdownMaxY,
  breakdownValueLabel,
} from './daily_breakdown_axis';

/**
 * Only the calories matter to the axis; labels and meals are filler.
 */
const points = (...calories: number[]) =>
  calories.map((c, i) => ({ label: String(i), calories: c, meals: 1 }));

describe('the daily breakdown axis', () => {
  it('days of 1,200 and 300 kcal: the axis reaches 1,296 with labels 0, 432, 864 and 1.3k', () => {
    const maxY = breakdownMaxY(points(1200, 300));
    expect(maxY).toBeCloseTo(1296, 9);
    const step = maxY / 3;
    expect([0, 1, 2, 3].map((k) => breakdownValueLabel(k * step))).toEqual(['0', '432', '864', '1.3k']);
  });

  // Without a positive day the top falls back to 100; otherwise 1000 × 1.08 = 1080.
  it.each([
    [[], 100],
    [[0, 0], 100],
    [[-50], 100],
    [[1000], 1080],
  ])('the days %j give an axis up to %d', (cal, max) => {
    expect(breakdownMaxY(points(...cal))).toBeCloseTo(max, 9);
  });

  it.each([
    [1, 22],
    [8, 22],
    [9, 14],
    [14, 14],
    [15, 9],
    [20, 9],
    [21, 6],
    [31, 6],
  ])('%i bars are %i wide', (n, width) => {
    expect(breakdownBarWidth(n)).toBe(width);
  });

  // 16 / 8 is exactly 2, while 17 / 8 rounds up to 3.
  it.each([
    [1, 1],
    [10, 1],
    [12, 2],
    [16, 2],
    [17, 3],
    [31, 4],
  ])('with %i bars every %i-th label shows', (n, step) => {
    expect(breakdownLabelStep(n)).toBe(step);
  });
});
