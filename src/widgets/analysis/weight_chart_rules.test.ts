/*
 * Checks the axis, label and wording rules of the weight charts on plain numbers, without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import {
  changeTone,
  signedKg,
  weightCardAxis,
  weightLabelStep,
  weightScreenAxis,
  weightXMax,
} from './weight_chart_rules';

describe('weight chart rules', () => {
  it('70.0, 71.2 and 72.5 kg: the card axis runs 69.5 to 73.1 with labels 69.5, 70.4, 71.3, 72.2, 73.1', () => {
    // The spread of 2.5 adds 0.5 on each side, giving 69.5 to 73.0. A quarter of that, 0.875, is
    // rounded up to 0.9, and four such steps move the top to 73.1.
    const axis = weightCardAxis([70.0, 71.2, 72.5]);
    expect(axis.min).toBeCloseTo(69.5, 9);
    expect(axis.max).toBeCloseTo(73.1, 9);
    expect([0, 1, 2, 3, 4].map((k) => (axis.min + k * axis.interval).toFixed(1))).toEqual([
      '69.5',
      '70.4',
      '71.3',
      '72.2',
      '73.1',
    ]);
  });

  it('one weighing of 70.0 kg: the card axis runs 69.0 to 71.0 in steps of 0.5', () => {
    const axis = weightCardAxis([70]);
    expect([axis.min, axis.max, axis.interval]).toEqual([69, 71, 0.5]);
  });

  // A spread of 0.4 is under 1, so the ends first move to 69.5 and 70.9, then half a kilogram
  // further. A third of 1.4 is about 0.47, which the lower limit raises to 0.5.
  it('70.0 and 70.4 kg on the screen chart: 69.0 to 71.4 with grid lines 0.5 apart', () => {
    const axis = weightScreenAxis([70.0, 70.4]);
    expect(axis.min).toBeCloseTo(69.0, 9);
    expect(axis.max).toBeCloseTo(71.4, 9);
    expect(axis.interval).toBe(0.5);
  });

  it.each([
    [[60, 90], 10],
    [[60, 63], 1],
  ])('the screen chart keeps its grid interval of %j between 0.5 and 10 (%d)', (weights, interval) => {
    expect(weightScreenAxis(weights).interval).toBeCloseTo(interval, 9);
  });

  // Six is the last count with every date shown; from 7 on it is a fifth rounded up, so 12 / 5 =
  // 2.4 gives 3.
  it.each([
    [1, 1],
    [6, 1],
    [7, 2],
    [12, 3],
    [30, 6],
  ])('with %i weighings every %i-th date shows', (n, step) => {
    expect(weightLabelStep(n)).toBe(step);
  });

  it.each([
    [1, 1],
    [2, 1],
    [12, 11],
    [5000, 999],
  ])('%i weighings give an x axis up to %i', (n, max) => {
    expect(weightXMax(n)).toBe(max);
  });

  // The plus is added by signedKg, the minus comes from toFixed, which keeps it even on -0.0.
  // Exactly 0.05 already counts as a gain.
  it.each([
    [2.5, '+2.5', 'orange'],
    [0.04, '+0.0', 'grey'],
    [-0.04, '-0.0', 'grey'],
    [0, '0.0', 'grey'],
    [-0.8, '-0.8', 'green'],
    [0.05, '+0.1', 'orange'],
  ])('a change of %d kg reads %s in %s', (d, text, tone) => {
    expect(signedKg(d)).toBe(text);
    expect(changeTone(d)).toBe(tone);
  });
});
