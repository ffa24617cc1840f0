import type { Food } from '../../models/food';

export const HISTORY_SORT_KEYS = ['date', 'name', 'calories'] as const;
export type HistorySortKey = (typeof HISTORY_SORT_KEYS)[number];

// Lower-cased texts per entry; entries are immutable, so an unchanged entry keeps its texts
// across list changes and only edited or new ones are lower-cased again.
const lowerNames = new WeakMap<Food, string>();
const lowerDescriptions = new WeakMap<Food, string>();

function lowerName(f: Food): string {
  let s = lowerNames.get(f);
  if (s === undefined) lowerNames.set(f, (s = f.name.toLowerCase()));
  return s;
}

function lowerDescription(f: Food): string {
  let s = lowerDescriptions.get(f);
  if (s === undefined) lowerDescriptions.set(f, (s = f.description.toLowerCase()));
  return s;
}

// Names compare code unit by code unit with no locale rules, so "éclair" comes after "zucchini".
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const COMPARE: Record<HistorySortKey, (a: Food, b: Food) => number> = {
  date: (a, b) => b.analyzedAt.getTime() - a.analyzedAt.getTime(),
  name: (a, b) => byCodeUnits(lowerName(a), lowerName(b)),
  calories: (a, b) => b.calories - a.calories,
};

// Each list of the diary holder is sorted once per key; a keystroke then only filters.
const sortedLists = new WeakMap<readonly Food[], Map<HistorySortKey, readonly Food[]>>();

export function sortedBy(foods: readonly Food[], key: string): readonly Food[] {
  if (!(HISTORY_SORT_KEYS as readonly string[]).includes(key)) return foods;
  const sortKey = key as HistorySortKey;
  let byKey = sortedLists.get(foods);
  if (!byKey) sortedLists.set(foods, (byKey = new Map<HistorySortKey, readonly Food[]>()));
  let sorted = byKey.get(sortKey);
  if (!sorted) byKey.set(sortKey, (sorted = [...foods].sort(COMPARE[sortKey])));
  return sorted;
}

/**
 * The entries the history list shows: those whose name or description holds the query (lower
 * case, a plain substring test, no trimming), in the order of the sort key; any other key keeps
 * the holder's order.
 */
export function filterAndSort(foods: readonly Food[], query: string, key: string): readonly Food[] {
  const sorted = sortedBy(foods, key);
  if (query === '') return sorted;
  const q = query.toLowerCase();
  return sorted.filter((f) => lowerName(f).includes(q) || lowerDescription(f).includes(q));
}
