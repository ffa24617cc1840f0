import { WeightLogEntry } from '../../models/weight_log_entry';
import { isJsonObject } from '../../models/json_fields';
import { getClock } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { getPreferences } from '../../platform/preferences';
import { startOfDay, startOfDayOffset } from '../../utils/calendar';

export const WEIGHT_HISTORY_KEY = 'weight_history';

export type WeightPeriod = 'week' | 'month' | 'year';

/** Weighings in date order; a stable sort keeps two entries of one day in their stored order. */
function sortByDate(entries: WeightLogEntry[]): WeightLogEntry[] {
  return entries.sort((a, b) => a.date.getTime() - b.date.getTime());
}

/** Whatever the stored text holds, only readable weighings above 0 come out. */
function decode(text: string): WeightLogEntry[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonObject)
    .map((v) => WeightLogEntry.fromJson(v))
    .filter((e) => e.weightKg > 0);
}

// Told after every write, so a chart reads the history again only when it has changed.
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      debugLog('Weight history listener failed: ', error);
    }
  }
}

async function write(entries: readonly WeightLogEntry[]): Promise<void> {
  await getPreferences().setString(WEIGHT_HISTORY_KEY, JSON.stringify(entries.map((e) => e.toJson())));
  changed();
}

// Where an empty history takes its first weighing from; start-up wires the profile store in.
let seedSource: (() => Promise<{ weightKg: number } | null>) | null = null;

async function profileWeight(): Promise<number | null> {
  try {
    const profile = seedSource ? await seedSource() : null;
    return profile && profile.weightKg > 0 ? profile.weightKg : null;
  } catch (error) {
    // An unreadable profile only means there is nothing to seed from.
    debugLog('Weight history: profile unreadable for the seed: ', error);
    return null;
  }
}

/** The user's weight history, at most one weighing a day as recorded here, in the preference store. */
export class WeightHistoryStore {
  /** Where an empty history takes its first weighing from (the profile store); null seeds nothing. */
  static set seedFrom(source: (() => Promise<{ weightKg: number } | null>) | null) {
    seedSource = source;
  }
  /** Calls `listener` after each change of the stored history; gives the unsubscribe. */
  static subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  static async load(): Promise<WeightLogEntry[]> {
    const text = await getPreferences().getString(WEIGHT_HISTORY_KEY);
    let entries = text ? decode(text) : [];
    if (entries.length === 0) {
      const weight = await profileWeight();
      if (weight !== null) {
        entries = [new WeightLogEntry(getClock().now(), weight)];
        await write(entries);
      }
    }
    return sortByDate(entries);
  }

  /** Today's weighing replaces an earlier one of today. */
  static async record(weightKg: number): Promise<void> {
    if (!(weightKg > 0) || !Number.isFinite(weightKg)) return;
    const today = new WeightLogEntry(getClock().now(), weightKg);
    const entries = await WeightHistoryStore.load();
    const index = entries.findIndex((e) => e.date.getTime() === today.date.getTime());
    if (index >= 0) entries[index] = today;
    else entries.push(today);
    await write(sortByDate(entries));
  }

  /**
   * Entries from today back over the period's days (7, 30 or 365 including today); tomorrow and later
   * are left out. When none falls inside, the whole list is returned so a chart still has points.
   */
  static filterByPeriod(entries: WeightLogEntry[], period: string): WeightLogEntry[] {
    if (entries.length === 0) return entries;
    const days = period === 'month' ? 30 : period === 'year' ? 365 : 7;
    const now = getClock().now();
    const start = startOfDayOffset(now, -(days - 1)).getTime();
    const end = startOfDay(now).getTime();
    const inside = entries.filter((e) => {
      const t = startOfDay(e.date).getTime();
      return t >= start && t <= end;
    });
    return inside.length === 0 ? entries : inside;
  }

  /** Stores a history text from a backup as it came; `load` copes with whatever it holds. */
  static async applyRawJson(text: string): Promise<void> {
    if (text === '') return;
    await getPreferences().setString(WEIGHT_HISTORY_KEY, text);
    changed();
  }
}
