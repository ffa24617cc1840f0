/*
 * Checks how the nutrient with the largest shortfall is picked, and the once-a-day tip built on
 * that pick. The tip runs with fake preferences and a fixed time, totals and display, so the
 * stored mark alone decides whether a later call shows anything.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/preferences/fake';
import { captureLog } from '../../platform/log';
import {
  checkAndNotifyNutrientDeficiency,
  NUTRIENT_TIP_KEY,
  pickNutrientShortfall,
  type Nutrient,
} from './nutrient_tip';

describe('the nutrient tip', () => {
  // The gap in grams decides: in the first row protein is 20 short, fat 17 and fiber 10. In the
  // third, protein and carbs are both 10 short and the earlier one wins.
  it.each([
    [{ protein: 10, carbs: 150, fat: 5, fiber: 2 }, 'protein'],
    [{ protein: 25, carbs: 90, fat: 22, fiber: 12 }, 'carbs'],
    [{ protein: 20, carbs: 90, fat: 30, fiber: 20 }, 'protein'],
    [{ protein: 30, carbs: 100, fat: 22, fiber: 12 }, null],
    [{ protein: 40, carbs: 200, fat: 30, fiber: 11.5 }, 'fiber'],
    // Fat at its threshold is not short; just below, it is.
    [{ protein: 60, carbs: 300, fat: 22, fiber: 40 }, null],
    [{ protein: 60, carbs: 300, fat: 21.99, fiber: 40 }, 'fat'],
  ])('with %o the tip is %s', (totals, nutrient) => {
    expect(pickNutrientShortfall(totals)).toBe(nutrient);
  });

  const run = (prefs: FakePreferences, now: Date, shown: Nutrient[], failShow = false) =>
    checkAndNotifyNutrientDeficiency('en', {
      now,
      preferences: prefs,
      readTotals: () => Promise.resolve({ protein: 0, carbs: 200, fat: 50, fiber: 50 }),
      show: (_lang, n) =>
        failShow ? Promise.reject(new Error('no channel')) : (shown.push(n), Promise.resolve()),
    });

  it('gives one tip a day and marks the day with the nutrient', async () => {
    const prefs = new FakePreferences();
    const shown: Nutrient[] = [];
    await run(prefs, new Date(2024, 2, 5, 9), shown);
    await run(prefs, new Date(2024, 2, 5, 21), shown);
    expect(shown).toEqual(['protein']);
    expect(prefs.peek(NUTRIENT_TIP_KEY)).toBe('2024-03-05:protein');
    // Months count from 0, so this is 6 March; a minute past midnight no longer matches the mark
    // of the 5th.
    await run(prefs, new Date(2024, 2, 6, 0, 1), shown);
    expect(shown).toEqual(['protein', 'protein']);
  });

  it('a failed notification leaves the day unmarked and is only logged', async () => {
    // A mark from the day before lets the run reach the failing display, which comes before the
    // write.
    const prefs = new FakePreferences({ [NUTRIENT_TIP_KEY]: '2024-03-04:fat' });
    const log = captureLog();
    await run(prefs, new Date(2024, 2, 5, 9), [], true);
    log.stop();
    expect(prefs.peek(NUTRIENT_TIP_KEY)).toBe('2024-03-04:fat');
    expect(log.lines).toEqual(['Error checking nutrient deficiency: no channel']);
  });
});
