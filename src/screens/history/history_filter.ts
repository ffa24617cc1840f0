import type { Food } from '../../models/food';

export const HISTORY_SORT_KEYS = ['date', 'name', 'calories'] as const;
export type HistorySortKey = (typeof HISTORY_SORT_KEYS)[number];

/**
 * One list of the diary holder made ready for searching and sorting, once per list: the order of
 * each sort key as positions into the list, and (made on the first search or name sort) the
 * lower-cased name and description of each entry.
 */
interface Prepared {
  texts: { names: string[]; descriptions: string[]; filled: number } | null;
  orders: Map<string, Int32Array>;
}

// Entries are immutable records, so an unchanged entry keeps its lower-cased texts when the
// holder hands out a new list after a change elsewhere.
const lowerTexts = new WeakMap<Food, readonly [string, string]>();
const prepared = new WeakMap<readonly Food[], Prepared>();

function prepare(foods: readonly Food[]): Prepared {
  let p = prepared.get(foods);
  if (!p) prepared.set(foods, (p = { texts: null, orders: new Map() }));
  return p;
}

/** Lower-cases the texts of entries from where the last call stopped up to `until`. */
function fillTexts(foods: readonly Food[], p: Prepared, until: number) {
  const texts = (p.texts ??= {
    names: new Array<string>(foods.length),
    descriptions: new Array<string>(foods.length),
    filled: 0,
  });
  const end = Math.min(until, foods.length);
  for (let i = texts.filled; i < end; i++) {
    const f = foods[i];
    let lower = lowerTexts.get(f);
    if (!lower) lowerTexts.set(f, (lower = [f.name.toLowerCase(), f.description.toLowerCase()]));
    texts.names[i] = lower[0];
    texts.descriptions[i] = lower[1];
  }
  texts.filled = Math.max(texts.filled, end);
  return texts;
}

const textsOf = (foods: readonly Food[], p: Prepared) => fillTexts(foods, p, foods.length);

/**
 * Gets a list ready for its first search a slice at a time (`step` entries per call, while
 * `more()` allows), so a search typed later does not wait for it. True when it is ready.
 */
export function prepareSearch(foods: readonly Food[], more: () => boolean, step = 2000): boolean {
  const p = prepare(foods);
  while (more()) {
    const texts = fillTexts(foods, p, (p.texts?.filled ?? 0) + step);
    if (texts.filled >= foods.length) return true;
  }
  return (p.texts?.filled ?? 0) >= foods.length;
}

const identities = new WeakSet<Int32Array>();

function isIdentity(order: Int32Array): boolean {
  return identities.has(order);
}

function positions(n: number): Int32Array {
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  return order;
}

/** Positions ordered by a number of each entry, largest first; the holder's list is usually newest first already. */
function descending(foods: readonly Food[], value: (f: Food) => number): Int32Array {
  const n = foods.length;
  const values = new Float64Array(n);
  let sorted = true;
  for (let i = 0; i < n; i++) {
    values[i] = value(foods[i]);
    if (i > 0 && values[i - 1] < values[i]) sorted = false;
  }
  const order = positions(n);
  if (sorted) identities.add(order);
  else order.sort((a, b) => values[b] - values[a]);
  return order;
}

const timeOf = (f: Food) => f.analyzedAt.getTime();
const caloriesOf = (f: Food) => f.calories;

function sortOrder(foods: readonly Food[], p: Prepared, key: string): Int32Array {
  let order = p.orders.get(key);
  if (order) return order;
  if (key === 'date') order = descending(foods, timeOf);
  else if (key === 'calories') order = descending(foods, caloriesOf);
  else if (key === 'name') {
    // Code units with no locale rules, so "éclair" comes after "zucchini".
    const { names } = textsOf(foods, p);
    order = positions(foods.length).sort((a, b) => (names[a] < names[b] ? -1 : names[a] > names[b] ? 1 : 0));
  } else {
    order = positions(foods.length);
    identities.add(order);
  }
  p.orders.set(key, order);
  return order;
}

// The last search, so a query typed on from the previous one only looks at what that one kept.
let lastSearch: { foods: readonly Food[]; key: string; query: string; matches: Int32Array } | null = null;

function matchesOf(foods: readonly Food[], p: Prepared, key: string, q: string): Int32Array {
  const last = lastSearch;
  const narrowing = last && last.foods === foods && last.key === key && q.startsWith(last.query);
  const candidates = narrowing ? last.matches : sortOrder(foods, p, key);
  const { names, descriptions } = textsOf(foods, p);
  const out = new Int32Array(candidates.length);
  let n = 0;
  for (let k = 0; k < candidates.length; k++) {
    const i = candidates[k];
    if (names[i].includes(q) || descriptions[i].includes(q)) out[n++] = i;
  }
  const matches = out.subarray(0, n);
  lastSearch = { foods, key, query: q, matches };
  return matches;
}

/**
 * The entries the history list shows: those whose name or description holds the query (lower
 * case, a plain substring test, no trimming), in the order of the sort key; any other key keeps
 * the holder's order.
 */
export function filterAndSort(foods: readonly Food[], query: string, key: string): readonly Food[] {
  const sortKey = (HISTORY_SORT_KEYS as readonly string[]).includes(key) ? key : 'none';
  const p = prepare(foods);
  const order =
    query === '' ? sortOrder(foods, p, sortKey) : matchesOf(foods, p, sortKey, query.toLowerCase());
  // The holder's own order (newest first, as it usually keeps it) needs no copy.
  if (isIdentity(order)) return foods;
  const out = new Array<Food>(order.length);
  for (let k = 0; k < order.length; k++) out[k] = foods[order[k]];
  return out;
}
