import { getClock } from '../platform/clock';
import { dayKey, startOfDay } from '../utils/calendar';
import { parseIsoDetailed } from '../utils/time_text';
import { finiteNumberOr, isJsonObject, textOr, type JsonObject } from './json_fields';

export interface WeightLogEntryJson {
  date: string;
  weightKg: number;
}

/** One weighing: a local calendar date (held as its local midnight) and kilograms. */
export class WeightLogEntry {
  readonly date: Date;
  readonly weightKg: number;

  constructor(date: Date, weightKg: number) {
    this.date = startOfDay(date);
    this.weightKg = weightKg;
  }

  toJson(): WeightLogEntryJson {
    return { date: dayKey(this.date), weightKg: this.weightKg };
  }

  /** Never throws: an unreadable date counts as today, a missing or odd weight as 0. */
  static fromJson(value: unknown): WeightLogEntry {
    const map: JsonObject = isJsonObject(value) ? value : {};
    return new WeightLogEntry(readCalendarDate(textOr(map.date, '')), finiteNumberOr(map.weightKg, 0));
  }
}

/** The calendar date the text names; a time with a zone keeps the date written in it, not the local one. */
function readCalendarDate(text: string): Date {
  const parsed = parseIsoDetailed(text);
  if (!parsed) return getClock().now();
  const d = parsed.date;
  if (!parsed.utc) return d;
  const local = new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 12);
  local.setFullYear(d.getUTCFullYear());
  return local;
}
