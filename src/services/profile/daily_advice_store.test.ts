/*
 * Saves a tip through DailyAdviceStore and reads it back under a changed time, language or goal,
 * with fake preferences and a fake clock installed anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { setPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { DailyAdviceStore } from './daily_advice_store';

let prefs: FakePreferences;
let clock: FakeClock;

beforeEach(() => {
  prefs = new FakePreferences();
  // The month is zero-based, so this is 5 March 2024 at 23:00 local time. That leaves one hour of
  // the day: 59 minutes later still matches the stored day, while 60 minutes later is midnight of
  // 6 March and gives null.
  clock = new FakeClock(new Date(2024, 2, 5, 23, 0));
  setPreferences(prefs);
  setClock(clock);
});

describe('DailyAdviceStore', () => {
  it('stores the trimmed tip with the day, language and goal', async () => {
    await DailyAdviceStore.save('lose', 'de', '  Drink water.  ');
    expect(Object.fromEntries([...prefs.data.keys()].map((k) => [k, prefs.peek(k)]))).toEqual({
      daily_ai_advice_text: 'Drink water.',
      daily_ai_advice_date: '2024-03-05',
      daily_ai_advice_lang: 'de',
      daily_ai_advice_goal: 'lose',
    });
  });

  it.each([
    ['the same day, language and goal', 0, 'lose', 'de', 'Drink water.'],
    ['later the same day', 59 * 60_000, 'lose', 'de', 'Drink water.'],
    ['the next day', 60 * 60_000, 'lose', 'de', null],
    ['another language', 0, 'lose', 'en', null],
    ['another goal', 0, 'gain', 'de', null],
  ])('gives the cached tip back on %s', async (_name, laterMs, goal, lang, expected) => {
    await DailyAdviceStore.save('lose', 'de', 'Drink water.');
    await clock.advance(laterMs);
    expect(await DailyAdviceStore.loadCached(goal, lang)).toBe(expected);
  });

  // A blank tip is still saved, trimmed to an empty text; it is the read that turns it into null.
  it.each([['   '], ['']])('a blank tip %j is no tip', async (text) => {
    await DailyAdviceStore.save('lose', 'de', text);
    expect(await DailyAdviceStore.loadCached('lose', 'de')).toBeNull();
  });

  it('nothing cached gives none', async () => {
    expect(await DailyAdviceStore.loadCached('lose', 'de')).toBeNull();
  });
});
