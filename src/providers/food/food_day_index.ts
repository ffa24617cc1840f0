import { dayKey, startOfDayOffset } from '../../utils/calendar';

export interface DatedEntry {
  readonly analyzedAt: Date;
  readonly calories: number;
}

const NO_ENTRIES: readonly never[] = Object.freeze([]);

/**
 * The diary list grouped by local calendar day, built once per list so the home tab's readers
 * (entries and calories of a day, the streak) cost a lookup instead of a pass over every entry.
 */
export class FoodDayIndex<T extends DatedEntry> {
  private readonly byDay = new Map<string, T[]>();
  private readonly caloriesByDay = new Map<string, number>();
  private streak: { today: string; count: number } | null = null;

  constructor(list: readonly T[]) {
    for (const entry of list) {
      const key = dayKey(entry.analyzedAt);
      const day = this.byDay.get(key);
      if (day) day.push(entry);
      else this.byDay.set(key, [entry]);
      this.caloriesByDay.set(key, (this.caloriesByDay.get(key) ?? 0) + entry.calories);
    }
    // Readers get the shared arrays; frozen, so a caller sorting one in place fails loudly.
    for (const day of this.byDay.values()) Object.freeze(day);
  }

  /** The day's entries in list order; the array is shared, so callers must not change it. */
  foodsOn(date: Date): readonly T[] {
    return this.byDay.get(dayKey(date)) ?? NO_ENTRIES;
  }

  caloriesOn(date: Date): number {
    return this.caloriesByDay.get(dayKey(date)) ?? 0;
  }

  get loggedDays(): number {
    return this.byDay.size;
  }

  /** Consecutive logged calendar days ending today, or yesterday when today has none. */
  streakEnding(today: Date): number {
    // Asked on every render of the home tab; the answer only changes with the list or the date.
    const todayKey = dayKey(today);
    if (this.streak?.today === todayKey) return this.streak.count;
    let day = this.byDay.has(dayKey(today)) ? today : startOfDayOffset(today, -1);
    let count = 0;
    while (this.byDay.has(dayKey(day))) {
      count++;
      day = startOfDayOffset(day, -1);
    }
    this.streak = { today: todayKey, count };
    return count;
  }
}
