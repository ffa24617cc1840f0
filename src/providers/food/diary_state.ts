import type { Food } from '../../models/food';
import { NO_NUTRIENTS, NUTRIENT_KEYS, type NutrientKey, type Nutrients } from '../../models/nutrients';

const DAY_MS = 86_400_000;
const NO_ENTRIES: readonly Food[] = Object.freeze([]);

/**
 * The local wall-clock time as milliseconds, the order of the stored time text: both passes of a
 * repeated hour read alike, as their texts do.
 */
export function wallClockMs(date: Date): number {
  return date.getTime() - date.getTimezoneOffset() * 60_000;
}

/** The local calendar day as a number (days since 1970-01-01 on the wall clock). */
export function dayNumber(date: Date): number {
  return Math.floor(wallClockMs(date) / DAY_MS);
}

/** Texts in code point order, which is the database's byte order of UTF-8 text. */
export function compareCodePoints(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // Surrogates stand for code points above every other unit.
    if (x >= 0xd800) x += x < 0xe000 ? 0x2000 : -0x800;
    if (y >= 0xd800) y += y < 0xe000 ? 0x2000 : -0x800;
    return x - y;
  }
  return a.length - b.length;
}

/** The diary's order: newest first, then by id downwards, as the database reads it. */
export function compareEntries(a: Food, b: Food): number {
  const t = wallClockMs(b.analyzedAt) - wallClockMs(a.analyzedAt);
  return t !== 0 ? t : compareCodePoints(b.id, a.id);
}

/** Same values in every field a reader sees: a reload that brings nothing new changes nothing. */
export function sameEntry(a: Food, b: Food): boolean {
  if (a === b) return true;
  if (
    a.id !== b.id ||
    a.name !== b.name ||
    a.description !== b.description ||
    a.healthScore !== b.healthScore ||
    a.servingSize !== b.servingSize ||
    a.imagePath !== b.imagePath ||
    a.analyzedAt.getTime() !== b.analyzedAt.getTime() ||
    a.mealType !== b.mealType ||
    a.mealRowId !== b.mealRowId ||
    a.weightInGrams !== b.weightInGrams
  ) {
    return false;
  }
  for (const key of NUTRIENT_KEYS) if (!Object.is(a[key], b[key])) return false;
  return sameTexts(a.healthBenefits, b.healthBenefits) && sameTexts(a.healthWarnings, b.healthWarnings);
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

interface Day {
  readonly foods: readonly Food[];
  readonly totals: Nutrients;
}

function makeDay(foods: Food[]): Day {
  const totals = { calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 0, sugar: 0, sodium: 0 };
  // Summed in list order, so a day's totals do not depend on how it was built.
  for (const f of foods) for (const key of NUTRIENT_KEYS) totals[key] += f[key];
  return { foods: Object.freeze(foods), totals: Object.freeze(totals) };
}

/** The first index from `lo` on whose entry sorts after `food` (binary search in a sorted list). */
function insertionPoint(list: readonly Food[], food: Food, lo: number): number {
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareEntries(list[mid], food) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** `sorted` (sorted, not in `list`) merged into the sorted `list`. */
function mergeSorted(list: readonly Food[], sorted: readonly Food[]): Food[] {
  if (sorted.length === 0) return [...list];
  const last = list[list.length - 1];
  if (!last || compareEntries(last, sorted[0]) < 0) return list.concat(sorted);
  const out: Food[] = [];
  let from = 0;
  for (const food of sorted) {
    const at = insertionPoint(list, food, from);
    for (let i = from; i < at; i++) out.push(list[i]);
    out.push(food);
    from = at;
  }
  for (let i = from; i < list.length; i++) out.push(list[i]);
  return out;
}

/**
 * The diary in memory, kept in step with the database by applying each change: the entries in the
 * diary's order, and per calendar day its entries and the totals of the seven amounts. A reader's
 * answer keeps its identity until a change touches what it covers.
 */
export class DiaryState {
  private list: readonly Food[] = NO_ENTRIES;
  private readonly byId = new Map<string, Food>();
  private readonly days = new Map<number, Day>();
  private streak: { today: number; count: number } | null = null;

  get foods(): readonly Food[] {
    return this.list;
  }

  get size(): number {
    return this.list.length;
  }

  get loggedDays(): number {
    return this.days.size;
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  get(id: string): Food | undefined {
    return this.byId.get(id);
  }

  foodsOn(date: Date): readonly Food[] {
    return this.days.get(dayNumber(date))?.foods ?? NO_ENTRIES;
  }

  totalsOn(date: Date): Nutrients {
    return this.days.get(dayNumber(date))?.totals ?? NO_NUTRIENTS;
  }

  totalOn(date: Date, key: NutrientKey): number {
    return this.totalsOn(date)[key];
  }

  /** Consecutive logged calendar days ending today, or yesterday when today has none. */
  streakEnding(today: Date): number {
    const start = dayNumber(today);
    if (this.streak?.today === start) return this.streak.count;
    let day = this.days.has(start) ? start : start - 1;
    let count = 0;
    while (this.days.has(day)) {
      count++;
      day--;
    }
    this.streak = { today: start, count };
    return count;
  }

  /**
   * Puts entries in (replacing those of the same id) and takes ids out. An entry equal to the one it
   * replaces changes nothing. Returns whether anything changed.
   */
  apply(put: readonly Food[], remove: readonly string[] = []): boolean {
    const dropping = new Set(remove);
    const added = new Map<string, Food>();
    for (const food of put) if (!dropping.has(food.id)) added.set(food.id, food);
    const removed: Food[] = [];
    for (const id of dropping) {
      const old = this.byId.get(id);
      if (old) removed.push(old);
    }
    for (const [id, food] of added) {
      const old = this.byId.get(id);
      if (!old) continue;
      if (sameEntry(old, food)) added.delete(id);
      else removed.push(old);
    }
    if (removed.length === 0 && added.size === 0) return false;

    const gone = new Set(removed);
    for (const f of removed) this.byId.delete(f.id);
    const fresh = [...added.values()].sort(compareEntries);
    for (const f of fresh) this.byId.set(f.id, f);
    const kept = gone.size === 0 ? this.list : this.list.filter((f) => !gone.has(f));
    // Frozen like the day lists: a caller sorting it in place would corrupt every reader.
    this.list = Object.freeze(mergeSorted(kept, fresh));

    const joining = new Map<number, Food[]>();
    for (const f of removed) joining.set(dayNumber(f.analyzedAt), []);
    for (const f of fresh) {
      const day = dayNumber(f.analyzedAt);
      const list = joining.get(day);
      if (list) list.push(f);
      else joining.set(day, [f]);
    }
    for (const [day, foods] of joining) this.rebuildDay(day, gone, foods);
    this.streak = null;
    return true;
  }

  /** `joining` is sorted and belongs to the day. */
  private rebuildDay(day: number, gone: Set<Food>, joining: readonly Food[]): void {
    const before = this.days.get(day)?.foods ?? NO_ENTRIES;
    const kept = before.filter((f) => !gone.has(f));
    const foods = mergeSorted(kept, joining);
    if (foods.length === 0) this.days.delete(day);
    else this.days.set(day, makeDay(foods));
  }
}
