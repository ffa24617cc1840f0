import { Food } from '../../models/food';
import { isJsonObject, parseDecimal, toText, type JsonObject } from '../../models/json_fields';
import { dayKey, startOfDayOffset, startOfWeekSunday } from '../../utils/calendar';
import { parseLocalIso, toLocalIso } from '../../utils/time_text';
import type { CloudBackupInfo } from './cloud_backup';

/** A backup document, or one of its parts, that cannot be read into a diary. */
export class BackupReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupReadError';
  }
}

/** One diary entry as the backup stores it; meal type, meal row and weight stay on the device. */
export function foodToMap(food: Food): JsonObject {
  return {
    id: food.id,
    name: food.name,
    description: food.description,
    calories: food.calories,
    protein: food.protein,
    carbs: food.carbs,
    fat: food.fat,
    fiber: food.fiber,
    sugar: food.sugar,
    sodium: food.sodium,
    healthScore: food.healthScore,
    healthBenefits: [...food.healthBenefits],
    healthWarnings: [...food.healthWarnings],
    servingSize: food.servingSize,
    imagePath: food.imagePath,
    analyzedAt: toLocalIso(food.analyzedAt),
  };
}

const absent = (v: unknown) => v === null || v === undefined;

function real(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (absent(v)) return 0;
  return parseDecimal(toText(v)) ?? 0;
}

function whole(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
  if (absent(v)) return 0;
  const t = toText(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) || 0 : 0;
}

function textList(v: unknown, key: string): string[] {
  if (absent(v)) return [];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string'))
    throw new BackupReadError(`${key} is not a list of texts`);
  return [...v] as string[];
}

function time(v: unknown, now: Date): Date {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? now : new Date(v.getTime());
  if (absent(v)) return now;
  return parseLocalIso(toText(v)) ?? now;
}

/** A stored entry, every key read leniently; a list holding something other than text refuses it. */
export function mapToFood(map: JsonObject, now: Date): Food {
  const text = (key: string, fallback: string) => (absent(map[key]) ? fallback : toText(map[key]));
  return new Food({
    id: text('id', String(now.getTime())),
    name: text('name', ''),
    description: text('description', ''),
    calories: real(map.calories),
    protein: real(map.protein),
    carbs: real(map.carbs),
    fat: real(map.fat),
    fiber: real(map.fiber),
    sugar: real(map.sugar),
    sodium: real(map.sodium),
    healthScore: whole(map.healthScore),
    healthBenefits: textList(map.healthBenefits, 'healthBenefits'),
    healthWarnings: textList(map.healthWarnings, 'healthWarnings'),
    servingSize: text('servingSize', '1 serving'),
    imagePath: text('imagePath', ''),
    analyzedAt: time(map.analyzedAt, now),
    mealType: null,
    mealRowId: null,
    weightInGrams: 0,
  });
}

/** The entries of a `foods` value in order, elements that are not maps skipped; anything else refuses it. */
export function readFoods(value: unknown, now: Date): Food[] {
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new BackupReadError('foods is not a list');
  return value.filter(isJsonObject).map((m) => mapToFood(m, now));
}

/** A copy without null values, maps cleaned the same way; lists are taken as they are. */
export function stripNulls(map: Record<string, unknown>): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(map)) {
    if (v === null || v === undefined) continue;
    out[k] = isJsonObject(v) && !(v instanceof Date) ? stripNulls(v) : v;
  }
  return out;
}

/** The progress map of a backup: streak, logged days and this Sunday-to-Saturday week. */
export function buildProgressSummary(foods: readonly Food[], now: Date, calorieGoal: number): JsonObject {
  const days = new Map<string, { calories: number; count: number }>();
  for (const f of foods) {
    const key = dayKey(f.analyzedAt);
    const day = days.get(key) ?? { calories: 0, count: 0 };
    day.calories += f.calories;
    day.count++;
    days.set(key, day);
  }
  // Calendar days, so a clock change never skips or repeats a date.
  let back = days.has(dayKey(now)) ? 0 : 1;
  let streak = 0;
  while (days.has(dayKey(startOfDayOffset(now, -back)))) {
    streak++;
    back++;
  }
  const sunday = startOfWeekSunday(now);
  const week = Array.from({ length: 7 }, (_, i) => {
    const date = startOfDayOffset(sunday, i);
    const key = dayKey(date);
    const day = days.get(key);
    return {
      date: key,
      weekday: date.getDay() === 0 ? 7 : date.getDay(),
      calories: day?.calories ?? 0,
      foodCount: day?.count ?? 0,
      hasLog: day !== undefined,
    };
  });
  return {
    dayStreak: streak,
    calorieGoal,
    loggedDaysCount: days.size,
    weekStart: dayKey(sunday),
    week,
    updatedAt: toLocalIso(now),
  };
}

/** The app state in the current shape: `appState` as it is, or the older `profile`/`chat`/`settings` maps. */
export function normalizeAppStateFromBackup(doc: JsonObject): JsonObject {
  if (isJsonObject(doc.appState)) return { ...doc.appState };
  const state: JsonObject = {};
  const profile = doc.profile;
  if (isJsonObject(profile)) {
    const body = profile.body;
    if (isJsonObject(body)) state.profile = JSON.stringify(body);
    else if (typeof body === 'string' && body !== '') state.profile = body;
    state.hasCompletedProfile = profile.hasCompleted === true;
    const weights = profile.weightHistory;
    if (Array.isArray(weights)) state.weightHistory = JSON.stringify(weights);
    else if (typeof weights === 'string' && weights !== '') state.weightHistory = weights;
  }
  if (isJsonObject(doc.chat) && Object.hasOwn(doc.chat, 'messages')) state.chatMessages = doc.chat.messages;
  if (isJsonObject(doc.settings)) state.hasSeenOnboarding = doc.settings.hasSeenOnboarding === true;
  return state;
}

const count = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;

/** The summary of `getBackupInfo`: from a `meta` map when there is one, else the top level. */
export function readBackupInfo(doc: JsonObject): CloudBackupInfo {
  const meta = isJsonObject(doc.meta) ? doc.meta : null;
  const pick = (metaKey: string, key: string) => (meta && !absent(meta[metaKey]) ? meta[metaKey] : doc[key]);
  return {
    backupDate: pick('backupAt', 'backupDate') ?? null,
    totalItems: count(meta ? meta.foodCount : undefined) ?? count(doc.totalItems) ?? 0,
    deviceId: pick('deviceId', 'deviceId') ?? null,
  };
}
