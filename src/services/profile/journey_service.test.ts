/*
 * Checks how JourneyService turns a count of logged days into levels and progress, when it stores
 * the peak streak, and how level texts are filled in. The expected figures follow the thresholds
 * in JOURNEY_LEVELS, so a changed threshold changes them too.
 */
import { describe, expect, it } from 'vitest';
import { getPreferences } from '../../platform/preferences';
import type { FakePreferences } from '../../platform/preferences/fake';
import {
  JOURNEY_PEAK_STREAK_KEY,
  JourneyLevelTexts,
  JourneyService,
  JOURNEY_LEVELS,
} from './journey_service';

const diary = (days: number, streak = 0) => ({ lifetimeLoggedDays: days, dayStreak: streak });

describe('JourneyService.build', () => {
  it.each([
    [0, null, 1, 0, 1],
    [1, 1, 2, 0, 6],
    [6, 1, 2, 5 / 6, 1],
    [7, 2, 3, 0, 23],
    [10, 2, 3, 3 / 23, 20],
    [999, 7, 8, 269 / 270, 1],
    [1000, 8, null, 1, 0],
    [5000, 8, null, 1, 0],
  ])('%i logged days', async (days, current, next, progress, toNext) => {
    const p = await JourneyService.build(diary(days));
    expect(p.currentLevel?.level ?? null).toBe(current);
    expect(p.nextLevel?.level ?? null).toBe(next);
    // Progress is measured from the current level's threshold: 10 days lie 3 into the 23 between 7
    // and 30, giving 3/23 with 20 days to go.
    expect(p.progressToNext).toBeCloseTo(progress, 12);
    expect(p.daysToNext).toBe(toNext);
    expect(p.unlockedLevels.map((l) => l.level)).toEqual(
      JOURNEY_LEVELS.filter((l) => l.requiredDays <= days).map((l) => l.level),
    );
  });

  it('gives a new, equal list of unlocked levels on each read', async () => {
    const p = await JourneyService.build(diary(30));
    const [a, b] = [p.unlockedLevels, p.unlockedLevels];
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
    expect(a.map((l) => l.id)).toEqual(['journey_1', 'journey_2', 'journey_3']);
  });

  it.each([
    ['a lower streak keeps the peak and writes nothing', 12, 5, 12, false],
    ['a higher one stores it', 12, 13, 13, true],
    ['a zero streak with nothing stored writes nothing', null, 0, 0, false],
  ])('%s', async (_, stored, streak, peak, written) => {
    // The cast relies on a FakePreferences being the installed store, because the test compares
    // its data map directly.
    const prefs = getPreferences() as FakePreferences;
    if (stored !== null) await prefs.setInt(JOURNEY_PEAK_STREAK_KEY, stored);
    // Taken after the optional setup write, so a difference at the end comes from build itself.
    const before = prefs.data.get(JOURNEY_PEAK_STREAK_KEY);
    expect((await JourneyService.build(diary(3, streak))).peakStreak).toBe(peak);
    expect(prefs.data.get(JOURNEY_PEAK_STREAK_KEY) !== before).toBe(written);
  });

  it('fills the days into a level subtitle', () => {
    expect(JourneyLevelTexts.subtitle(JOURNEY_LEVELS[2], 'en')).toBe('Log meals on 30 different days');
    expect(JourneyLevelTexts.tierLabel(JOURNEY_LEVELS[7], 'en')).toBe('Master');
  });
});
