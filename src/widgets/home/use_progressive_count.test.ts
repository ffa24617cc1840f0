/*
 * Checks how nextStep scales a step by its measured time against the 28 ms budget: 6 items in 14
 * ms give 12.
 */
import { describe, expect, it } from 'vitest';
import { nextStep } from './use_progressive_count';

describe('nextStep', () => {
  it.each([
    ['a quick step grows to fill the budget', 6, 14, 12],
    ['a slow step shrinks', 6, 56, 3],
    ['a very slow one still draws one item', 2, 500, 1],
    ['growth stops at the largest step', 30, 5, 40],
    ['no time measured keeps the step', 6, 0, 6],
  ])('%s', (_name, step, ms, next) => {
    expect(nextStep(step, ms)).toBe(next);
  });
});
