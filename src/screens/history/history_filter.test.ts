/*
 * Checks filterAndSort on small lists built here, with no screen or diary holder around it. Each
 * case passes a list, a query and a sort key and compares what comes back, so the choice of
 * entries and their order are tested together. The function remembers its last search between
 * calls, which makes the order of the steps matter in the typing case.
 */
import { describe, expect, it } from 'vitest';
import { Food } from '../../models/food';
import { filterAndSort } from './history_filter';

let n = 0;
/**
 * The extras are spread last, so a case overrides just the fields it is about; the rest share one
 * date.
 */
const entry = (name: string, extra: Partial<ConstructorParameters<typeof Food>[0]> = {}) =>
  new Food({ id: `id${++n}`, name, analyzedAt: new Date(2025, 2, 5, 12), ...extra });
const names = (list: readonly Food[]) => list.map((f) => f.name);

describe('the history filter', () => {
  const apple = entry('Green apple');
  const dessert = entry('Dessert', { description: 'Warm apple pie' });
  const soup = entry('Soup', { description: 'Tomato' });
  // The query of two spaces finds this name alone: it is not trimmed, and “Green apple” has a
  // single space.
  const blanks = entry('Two  spaces');
  const diary = [apple, dessert, soup, blanks];

  it.each([
    ['APPLE', ['Green apple', 'Dessert']],
    ['tomato', ['Soup']],
    ['', ['Green apple', 'Dessert', 'Soup', 'Two  spaces']],
    ['  ', ['Two  spaces']],
    ['nothing', []],
  ])('the query %j keeps %j, by name or by description', (query, kept) => {
    expect(names(filterAndSort(diary, query, 'none'))).toEqual(kept);
  });

  it.each([
    ['name', ['banana', 'Apple', 'cherry'], ['Apple', 'banana', 'cherry']],
    // Code units, no locale rules: "é" sorts after every ASCII letter.
    ['name', ['Éclair', 'zucchini', 'apple'], ['apple', 'zucchini', 'Éclair']],
  ])('sort by %s orders %j as %j', (key, given, expected) => {
    expect(
      names(
        filterAndSort(
          given.map((g) => entry(g)),
          '',
          key,
        ),
      ),
    ).toEqual(expected);
  });

  it('sorts by calories largest first and by date newest first', () => {
    const list = [
      entry('a', { calories: 350, analyzedAt: new Date(2025, 2, 5, 9) }),
      entry('b', { calories: 700, analyzedAt: new Date(2025, 2, 4, 9) }),
      entry('c', { calories: 120, analyzedAt: new Date(2025, 2, 6, 9) }),
    ];
    expect(filterAndSort(list, '', 'calories').map((f) => f.calories)).toEqual([700, 350, 120]);
    expect(names(filterAndSort(list, '', 'date'))).toEqual(['c', 'a', 'b']);
    expect(names(filterAndSort(list, '', 'unknown'))).toEqual(['a', 'b', 'c']);
  });

  it('searches the sorted order and never reorders the holder’s own list', () => {
    const list = [entry('pear'), entry('apple pie'), entry('apple')];
    // A copy, as comparing the list with itself would pass whatever its order.
    const before = [...list];
    expect(names(filterAndSort(list, 'apple', 'name'))).toEqual(['apple', 'apple pie']);
    expect(list).toEqual(before);
  });

  it('typing on, deleting and changing the sort between keystrokes always gives the full answer', () => {
    const list = [entry('apple'), entry('apricot'), entry('grape'), entry('pineapple')];
    const steps: [string, string, string[]][] = [
      ['a', 'name', ['apple', 'apricot', 'grape', 'pineapple']],
      ['ap', 'name', ['apple', 'apricot', 'grape', 'pineapple']],
      ['app', 'name', ['apple', 'pineapple']],
      ['ap', 'name', ['apple', 'apricot', 'grape', 'pineapple']],
      ['apr', 'none', ['apricot']],
      ['appl', 'name', ['apple', 'pineapple']],
    ];
    // “app” looks only through the matches of “ap”, but a shorter query or another key must start
    // from the full order: reusing the matches of “apr” for “appl” would leave apricot alone and
    // find nothing.
    for (const [query, key, kept] of steps) expect(names(filterAndSort(list, query, key))).toEqual(kept);
    // Another list with the same query is searched afresh.
    expect(names(filterAndSort([entry('apple strudel')], 'appl', 'name'))).toEqual(['apple strudel']);
  });
});
