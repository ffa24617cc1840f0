/*
 * Checks how the activity snapshot is put together from diary, water and weights, and the text
 * that shares its link. Each test hands in sources made of plain in-memory functions and a fixed
 * now, so the dates do not depend on the day of the run. The reads are independent of one another,
 * which lets a test fail some or all of them and still expect a full set of days.
 */
import { describe, expect, it } from 'vitest';
import { Food } from '../../models/food';
import { WeightLogEntry } from '../../models/weight_log_entry';
import { buildActivitySnapshot, doctorShareText, type SnapshotSources } from './activity_snapshot';

/**
 * The random part keeps ids apart when two foods share one instant, as in the summing test.
 */
const food = (at: Date, amounts: Partial<Pick<Food, 'calories' | 'protein' | 'carbs' | 'fat'>>) =>
  new Food({ id: `f_${at.getTime()}_${Math.random()}`, name: 'x', analyzedAt: at, ...amounts });

/**
 * By default the diary in memory equals the stored foods and counts as fully loaded. Giving memory
 * and loadedAll: false separates the two, so a test can tell which one was read.
 */
function sources(over: Partial<SnapshotSources> & { stored?: Food[]; memory?: Food[]; loadedAll?: boolean }) {
  const stored = over.stored ?? [];
  return {
    diary: { foods: over.memory ?? stored, hasLoadedAll: over.loadedAll ?? true },
    database: over.database ?? {
      getFoodsSince: (start: Date) => Promise.resolve(stored.filter((f) => f.analyzedAt >= start)),
      getWaterTotals: () => Promise.resolve(new Map([['2024-03-30', 750]])),
    },
    loadWeights: over.loadWeights ?? (() => Promise.resolve([])),
  } satisfies SnapshotSources;
}

// The window spans the EU and US clock changes of March 2024.
const now = new Date(2024, 2, 31, 21, 30);

describe('activity snapshot', () => {
  it('holds 30 dates, oldest first, the last one today, across a clock change', async () => {
    const snap = await buildActivitySnapshot(sources({}), now);
    expect(snap.days).toHaveLength(30);
    // Today is part of the 30 days, so the first date lies 29 days back: 31 March minus 29 is 2
    // March.
    expect(snap.days[0].date).toBe('2024-03-02');
    expect(snap.days[29].date).toBe('2024-03-31');
    // Stepping by 24 hours instead of calendar days could repeat or skip a date where the clock
    // changes; 30 different dates rule that out.
    expect(new Set(snap.days.map((d) => d.date)).size).toBe(30);
    expect(snap.days.find((d) => d.date === '2024-03-30')).toEqual({
      date: '2024-03-30',
      calories: 0,
      protein: 0,
      carbs: 0,
      fat: 0,
      waterMl: 750,
    });
    expect(Object.keys(snap)).toEqual(['days', 'weights']);
  });

  // Rounding comes after the sum: 120.4 + 30.2 = 150.6 gives 151, whereas rounding each food first
  // would give 150.
  it('sums each date and rounds halves away from zero', async () => {
    const day = new Date(2024, 2, 20, 9);
    const snap = await buildActivitySnapshot(
      sources({
        stored: [food(day, { calories: 120.4, fat: 0.5 }), food(day, { calories: 30.2, protein: 2.5 })],
      }),
      now,
    );
    expect(snap.days.find((d) => d.date === '2024-03-20')).toMatchObject({
      calories: 151,
      fat: 1,
      protein: 3,
    });
  });

  // The early food is missing from memory, so its 500 kcal can only come from the database read.
  it('reads the window from the database while the diary in memory holds only its first days', async () => {
    const early = food(new Date(2024, 2, 10, 12), { calories: 500 });
    const recent = food(new Date(2024, 2, 30, 12), { calories: 300 });
    const snap = await buildActivitySnapshot(
      sources({ stored: [recent, early], memory: [recent], loadedAll: false }),
      now,
    );
    expect(snap.days.find((d) => d.date === '2024-03-10')!.calories).toBe(500);
    expect(snap.days.find((d) => d.date === '2024-03-30')!.calories).toBe(300);
  });

  // The list runs oldest first and its last 60 entries are kept, so the first 15 drop out. Index
  // 15 is then the first one sent: 16 January with 70 + 1.5 = 71.5 kg.
  it('sends the 60 newest of 75 weights, oldest of them first', async () => {
    const weights = Array.from(
      { length: 75 },
      (_, i) => new WeightLogEntry(new Date(2024, 0, 1 + i), 70 + i / 10),
    );
    const snap = await buildActivitySnapshot(sources({ loadWeights: () => Promise.resolve(weights) }), now);
    expect(snap.weights).toHaveLength(60);
    expect(snap.weights[0]).toEqual({ date: '2024-01-16', kg: 71.5 });
    expect(snap.weights[59].date).toBe('2024-03-15');
  });

  // Each read has its own catch. When the database read of foods fails, the diary in memory is
  // used as it stands; it is empty here, hence the zeros.
  it('a failed water, diary or weight read gives zeros or no weights, not a failed link', async () => {
    const snap = await buildActivitySnapshot(
      sources({
        loadedAll: false,
        database: {
          getFoodsSince: () => Promise.reject(new Error('db')),
          getWaterTotals: () => Promise.reject(new Error('db')),
        },
        loadWeights: () => Promise.reject(new Error('prefs')),
      }),
      now,
    );
    expect(snap.days.every((d) => d.waterMl === 0 && d.calories === 0)).toBe(true);
    expect(snap.weights).toEqual([]);
  });

  it('the share text puts the link and the PIN on lines of their own', () => {
    expect(doctorShareText({ message: 'My data', pinLabel: 'PIN' }, 'https://s.test/a', '1234')).toBe(
      'My data\nhttps://s.test/a\nPIN: 1234',
    );
  });
});
