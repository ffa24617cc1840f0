/*
 * Supplies the starting meal reminders and converts reminders to and from a flat JSON form. In
 * memory the time is a nested object, while in JSON hour and minute sit beside the id. Reading is
 * strict and throws, so callers must be ready to handle a damaged record.
 */
import { isJsonObject } from './json_fields';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** One of the four meal reminders; its id is also the id of its notice. */
export interface MealReminder {
  readonly id: number;
  readonly name: string;
  time: TimeOfDay;
  isEnabled: boolean;
}

export const DEFAULT_MEAL_REMINDERS: readonly MealReminder[] = [
  { id: 1, name: 'breakfast', time: { hour: 7, minute: 30 }, isEnabled: true },
  { id: 2, name: 'lunch', time: { hour: 12, minute: 30 }, isEnabled: true },
  { id: 3, name: 'snack', time: { hour: 16, minute: 0 }, isEnabled: true },
  { id: 4, name: 'dinner', time: { hour: 20, minute: 0 }, isEnabled: true },
];

export function defaultMealReminders(): MealReminder[] {
  // Copies the nested time as well; with a shallow copy, editing one reminder's hour would change
  // the shared defaults.
  return DEFAULT_MEAL_REMINDERS.map((r) => ({ ...r, time: { ...r.time } }));
}

export function mealReminderToJson(r: MealReminder): Record<string, unknown> {
  return { id: r.id, name: r.name, hour: r.time.hour, minute: r.time.minute, isEnabled: r.isEnabled };
}

/**
 * Accepts 7 but not 7.5, NaN or "7".
 */
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Throws on a missing or mistyped field; an absent "isEnabled" means on. */
export function mealReminderFromJson(value: unknown): MealReminder {
  if (!isJsonObject(value)) throw new Error('meal reminder is not an object');
  const { id, name, hour, minute, isEnabled } = value;
  if (!isWhole(id) || typeof name !== 'string' || !isWhole(hour) || !isWhole(minute)) {
    throw new Error('meal reminder has a missing or mistyped field');
  }
  // Null counts as absent, like undefined.
  if (isEnabled !== undefined && isEnabled !== null && typeof isEnabled !== 'boolean') {
    throw new Error('meal reminder isEnabled is not a bool');
  }
  // The ?? keeps a stored false; || would switch the reminder back on.
  return { id, name, time: { hour, minute }, isEnabled: isEnabled ?? true };
}

/** "HH:mm". */
export function formatTime(time: TimeOfDay): string {
  // Pads both parts, so 7 and 5 give "07:05".
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}
