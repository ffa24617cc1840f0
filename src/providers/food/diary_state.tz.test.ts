/*
 * Checks the in-memory diary: streaks, the order of list and days, day totals, which answers keep
 * their identity, and the id order against real UTF-8 bytes. Entries are built from local calendar
 * parts, applied to a fresh state and read back by date, so the expected values do not name a time
 * zone. Ids come from one counter shared by the module, so most expectations compare the entries
 * themselves, not fixed ids.
 */
import { describe, expect, it } from 'vitest';
import { Food } from '../../models/food';
import { compareCodePoints, compareEntries, DiaryState, wallClockMs } from './diary_state';

/**
 * The state keeps one entry per id, so every entry made here needs its own or it would replace an
 * earlier one.
 */
let n = 0;
/**
 * Months count from 1 here and are shifted for `Date`: `at(2024, 3, 5)` is noon on 5 March.
 * `extra` is spread last, so it wins over the defaults.
 */
const at = (y: number, m: number, d: number, h = 12, calories = 100, extra: Partial<Food> = {}) =>
  new Food({ id: `e${++n}`, name: 'x', analyzedAt: new Date(y, m - 1, d, h), calories, ...extra });

const stateOf = (list: Food[]) => {
  const s = new DiaryState();
  s.apply(list);
  return s;
};

describe('the diary in memory', () => {
  const today = new Date(2024, 2, 5, 9, 30);

  // The lists are functions, so entries are made when a case runs. With nothing on 5 March the
  // count starts at 4 March; an entry on 3 March alone therefore gives 0. In the gap case 5 and 4
  // March count, and the missing 3 March ends the streak before 2 March is reached.
  it.each([
    ['yesterday and the day before', () => [at(2024, 3, 4), at(2024, 3, 3)], 2],
    ['today as well', () => [at(2024, 3, 5), at(2024, 3, 4), at(2024, 3, 3)], 3],
    ['only two days ago', () => [at(2024, 3, 3)], 0],
    ['nothing', () => [], 0],
    ['a gap three days back', () => [at(2024, 3, 5), at(2024, 3, 4), at(2024, 3, 2)], 2],
    [
      'across a month end',
      () => [
        at(2024, 3, 1),
        at(2024, 2, 29),
        at(2024, 2, 28),
        at(2024, 3, 2),
        at(2024, 3, 3),
        at(2024, 3, 4),
      ],
      6,
    ],
  ])('the streak with entries %s is %i', (_name, list, streak) => {
    expect(stateOf(list()).streakEnding(today)).toBe(streak);
  });

  it('counts every calendar day across the clock changes of spring and autumn', () => {
    // Covers both the March and October changes in the northern and southern zones of CI.
    for (const [y, m, d] of [
      [2024, 3, 31],
      [2024, 10, 27],
      [2024, 4, 7],
      [2024, 10, 6],
      [2024, 3, 10],
      [2024, 11, 3],
    ]) {
      // Ten midnights from five days before the change to four after; `Date` rolls days past a
      // month's edge, so 31 March gives 26 March to 4 April.
      const days = Array.from({ length: 10 }, (_, i) => at(y, m, d - 5 + i, 0, 1));
      // Late evening here and midnight above are the edges of a day, where an hour's shift would
      // land in a neighbouring one.
      const end = new Date(y, m - 1, d + 4, 23, 30);
      const s = stateOf(days);
      expect(s.streakEnding(end)).toBe(10);
      expect(s.loggedDays).toBe(10);
    }
  });

  it('keeps the list newest first and each day in list order, with the totals of all seven amounts', () => {
    const a = at(2024, 3, 5, 23, 300, { protein: 10, sodium: 5 });
    const b = at(2024, 3, 5, 0, 200, { protein: 2.5, sugar: 1 });
    const c = at(2024, 3, 4, 23, 50);
    const d = at(2024, 3, 5, 8, 1, { fiber: 3 });
    // Applied out of order, so the order below comes from the state's own sorting.
    const s = stateOf([d, c, b, a]);
    expect(s.foods).toEqual([a, d, b, c]);
    expect(s.foodsOn(new Date(2024, 2, 5, 15))).toEqual([a, d, b]);
    // Only the three entries of 5 March count: 300 + 200 + 1 calories and 10 + 2.5 protein.
    expect(s.totalsOn(new Date(2024, 2, 5))).toEqual({
      calories: 501,
      protein: 12.5,
      carbs: 0,
      fat: 0,
      fiber: 3,
      sugar: 1,
      sodium: 5,
    });
    expect(s.totalOn(new Date(2024, 2, 6), 'calories')).toBe(0);
    expect(s.foodsOn(new Date(2024, 2, 6))).toEqual([]);
    expect(s.loggedDays).toBe(2);
    // The casts drop `readonly`, so it is the freezing at run time that has to stop a caller.
    expect(() => (s.foodsOn(new Date(2024, 2, 5)) as Food[]).sort()).toThrow(TypeError);
    expect(() => (s.foods as Food[]).pop()).toThrow(TypeError);
  });

  it('the streak follows the date the same list is asked on', () => {
    const s = stateOf([at(2024, 3, 5), at(2024, 3, 4)]);
    expect(s.streakEnding(today)).toBe(2);
    expect(s.streakEnding(new Date(2024, 2, 6, 8))).toBe(2);
    expect(s.streakEnding(new Date(2024, 2, 7, 8))).toBe(0);
    // The state remembers the streak for one date only; the 0 just found for 7 March must not
    // answer for 5 March.
    expect(s.streakEnding(today)).toBe(2);
  });

  it('a change keeps every answer it does not touch, and an equal entry changes nothing', () => {
    const monday = at(2024, 3, 4);
    const tuesday = at(2024, 3, 5);
    const s = stateOf([monday, tuesday]);
    const [list, mon, tue, monTotals] = [
      s.foods,
      s.foodsOn(monday.analyzedAt),
      s.foodsOn(tuesday.analyzedAt),
      s.totalsOn(monday.analyzedAt),
    ];
    // A new object with equal values: `apply` compares fields, reports no change and leaves the
    // very same list in place.
    expect(s.apply([new Food(monday.fields())])).toBe(false);
    expect(s.foods).toBe(list);
    const edited = new Food({ ...tuesday.fields(), calories: 999 });
    expect(s.apply([edited])).toBe(true);
    expect(s.foods).not.toBe(list);
    // `toEqual` would also pass for a rebuilt copy; the `toBe` checks that follow prove that
    // Monday's day was not rebuilt.
    expect([s.foodsOn(monday.analyzedAt), s.totalsOn(monday.analyzedAt)]).toEqual([mon, monTotals]);
    expect(s.foodsOn(monday.analyzedAt)).toBe(mon);
    expect(s.totalsOn(monday.analyzedAt)).toBe(monTotals);
    expect(s.foodsOn(tuesday.analyzedAt)).not.toBe(tue);
    expect(s.totalOn(tuesday.analyzedAt, 'calories')).toBe(999);
  });

  it('an entry moved to another day leaves the old day and its total', () => {
    const e = at(2024, 3, 4, 12, 80);
    const s = stateOf([e, at(2024, 3, 4, 13, 20)]);
    // The same id with a new date: 4 March is rebuilt without its 80 calories, keeping 20, and 6
    // March gains them.
    s.apply([new Food({ ...e.fields(), analyzedAt: new Date(2024, 2, 6, 7) })]);
    expect(s.totalOn(new Date(2024, 2, 4), 'calories')).toBe(20);
    expect(s.totalOn(new Date(2024, 2, 6), 'calories')).toBe(80);
    // An id the state does not hold is passed over. 6 March loses its last entry and stops being a
    // logged day, which leaves one entry on one day.
    s.apply([], [e.id, 'missing']);
    expect([s.size, s.loggedDays, s.has(e.id)]).toEqual([1, 1, false]);
  });
});

describe('the order of the diary', () => {
  it('reads the two passes of a repeated hour as the same wall-clock time, as their stored texts do', () => {
    // In a zone with a clock change the same wall-clock time can be two instants; the text is one.
    const a = new Date(2024, 9, 27, 2, 30);
    const b = new Date(a.getTime() + 3_600_000);
    // Holds only in zones that set the clock back over this hour; elsewhere `b` shows another time
    // and the check is skipped.
    if (b.getHours() === 2 && b.getMinutes() === 30) expect(wallClockMs(a)).toBe(wallClockMs(b));
    expect(wallClockMs(new Date(2024, 2, 5, 8, 15))).toBe(Date.UTC(2024, 2, 5, 8, 15));
  });

  it.each([
    ['a', 'b', -1],
    ['b', 'a', 1],
    ['a', 'ab', -1],
    ['', 'a', -1],
    ['\uffff', '\u{1f600}', -1],
    ['\u{1f600}', '\ue000', 1],
  ])('%j against %j compares as UTF-8 bytes do (%i)', (x, y, sign) => {
    // Only the sign is fixed, as the function returns a difference of units or lengths.
    expect(Math.sign(compareCodePoints(x, y))).toBe(sign);
    // Compares the actual bytes too, so the signs in the table are themselves checked.
    expect(Math.sign(Buffer.compare(Buffer.from(x), Buffer.from(y)))).toBe(sign);
  });

  it('puts entries of one time by id downwards', () => {
    const t = new Date(2024, 2, 5, 8);
    const a = new Food({ id: 'a', name: 'x', analyzedAt: t });
    const b = new Food({ id: 'b', name: 'x', analyzedAt: t });
    expect([a, b].sort(compareEntries)).toEqual([b, a]);
  });
});
