import { isJsonObject, type JsonObject } from '../../models/json_fields';
import { UserBodyProfile } from '../../models/user_body_profile';
import { WeightLogEntry } from '../../models/weight_log_entry';
import { debugLog } from '../../platform/log';
import type { PreferenceStore } from '../../platform/preferences';
import { dayKey } from '../../utils/calendar';
import { parseIsoDetailed } from '../../utils/time_text';
import {
  HAS_COMPLETED_PROFILE_KEY,
  UserProfileStore,
  USER_BODY_PROFILE_KEY,
} from '../profile/user_profile_store';
import { WEIGHT_HISTORY_KEY, WeightHistoryStore } from '../profile/weight_history_store';
import type { ApplyStateOptions } from './cloud_backup';

export const CHAT_MESSAGES_KEY = 'chat_messages';
export const HAS_SEEN_ONBOARDING_KEY = 'has_seen_onboarding';
export const CALORIE_TARGET_KEY = 'calorie_target';
export const DEFAULT_CALORIE_GOAL = 2000;

/** The preference-held state a backup carries; absent texts are left out. */
export async function readLocalAppState(prefs: PreferenceStore): Promise<JsonObject> {
  const state: JsonObject = {};
  const profile = await prefs.getString(USER_BODY_PROFILE_KEY);
  if (profile !== null) state.profile = profile;
  state.hasCompletedProfile = (await prefs.getBool(HAS_COMPLETED_PROFILE_KEY)) ?? false;
  const chat = await prefs.getString(CHAT_MESSAGES_KEY);
  if (chat !== null) state.chatMessages = chat;
  state.hasSeenOnboarding = (await prefs.getBool(HAS_SEEN_ONBOARDING_KEY)) ?? false;
  const weights = await prefs.getString(WEIGHT_HISTORY_KEY);
  if (weights !== null) state.weightHistory = weights;
  return state;
}

/** `calorie_target` when set (2000 otherwise), replaced by the stored profile's daily calories. */
export async function readCalorieGoal(prefs: PreferenceStore): Promise<number> {
  let goal = DEFAULT_CALORIE_GOAL;
  let profileText: string | null;
  try {
    if (await prefs.containsKey(CALORIE_TARGET_KEY)) {
      const target = await prefs.getDouble(CALORIE_TARGET_KEY);
      if (target === null || !Number.isFinite(target)) return DEFAULT_CALORIE_GOAL;
      goal = target;
    }
    profileText = await prefs.getString(USER_BODY_PROFILE_KEY);
  } catch (e) {
    debugLog('Calorie goal unreadable: ', e);
    return DEFAULT_CALORIE_GOAL;
  }
  if (!profileText) return goal;
  try {
    const json: unknown = JSON.parse(profileText);
    return isJsonObject(json) ? UserBodyProfile.fromJson(json).dailyCalories : goal;
  } catch {
    return goal;
  }
}

function parseList(text: string | null): unknown[] | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

const messageTime = (m: unknown) =>
  (isJsonObject(m) && typeof m.timestamp === 'string'
    ? parseIsoDetailed(m.timestamp)?.date.getTime()
    : null) ?? Number.NEGATIVE_INFINITY;
const messageId = (m: unknown) => (isJsonObject(m) && typeof m.id === 'string' ? m.id : '');

/**
 * Both histories in time order: one message per id, the later one winning; messages without an id
 * are kept unless the same message is already there. A side that is no list gives way to the other.
 */
export function mergeChatMessages(localText: string | null, backupText: string): string {
  const local = parseList(localText);
  const backup = parseList(backupText);
  if (!local || !backup) return local ? localText! : backupText;
  const byId = new Map<string, unknown>();
  const seen = new Set<string>();
  const out: unknown[] = [];
  for (const m of [...local, ...backup]) {
    const id = messageId(m);
    if (id === '') {
      const text = JSON.stringify(m);
      if (!seen.has(text)) out.push(m);
      seen.add(text);
      continue;
    }
    const held = byId.get(id);
    if (held === undefined || messageTime(m) > messageTime(held)) byId.set(id, m);
  }
  out.push(...byId.values());
  // A stable sort keeps messages of one moment in the order they had.
  return JSON.stringify(out.sort((a, b) => messageTime(a) - messageTime(b)));
}

/**
 * Both weight histories, one weighing a day: a weighing carries no time of its own, so the one this
 * device holds for a day wins. A side that is no list gives way to the other.
 */
export function mergeWeightHistory(localText: string | null, backupText: string): string {
  const local = parseList(localText);
  const backup = parseList(backupText);
  if (!local || !backup) return local ? localText! : backupText;
  const byDay = new Map<string, unknown>();
  // An entry without a readable date would count as today's and could push a real one out.
  const day = (e: unknown) =>
    isJsonObject(e) && typeof e.date === 'string' && parseIsoDetailed(e.date)
      ? dayKey(WeightLogEntry.fromJson(e).date)
      : null;
  for (const e of [...backup, ...local]) {
    const key = day(e);
    if (key) byDay.set(key, e);
  }
  return JSON.stringify(
    [...byDay.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, e]) => e),
  );
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** A profile text that holds a profile; anything else is skipped rather than stored. */
function holdsProfile(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) && Object.keys(value).length > 0;
  } catch {
    return false;
  }
}

/**
 * Writes a restored state into the preference store. Nothing is removed or set to false; the chat
 * and the weights are merged with what is here, so nothing newer on this device is lost. Raises when
 * a write fails.
 */
export async function applyAppState(
  prefs: PreferenceStore,
  state: JsonObject | null,
  options: ApplyStateOptions = {},
): Promise<void> {
  if (!state || Object.keys(state).length === 0) return;
  if (!options.keepLocalProfile) {
    if (nonEmptyText(state.profile) && holdsProfile(state.profile)) {
      if (!(await UserProfileStore.applyFromBackup(state.profile)))
        throw new Error('The restored profile could not be stored');
    } else if (state.hasCompletedProfile === true) {
      await prefs.setBool(HAS_COMPLETED_PROFILE_KEY, true);
    }
  }
  if (nonEmptyText(state.chatMessages)) {
    const local = await prefs.getString(CHAT_MESSAGES_KEY);
    await prefs.setString(CHAT_MESSAGES_KEY, mergeChatMessages(local, state.chatMessages));
  }
  if (state.hasSeenOnboarding === true) await prefs.setBool(HAS_SEEN_ONBOARDING_KEY, true);
  if (nonEmptyText(state.weightHistory)) {
    const local = await prefs.getString(WEIGHT_HISTORY_KEY);
    await WeightHistoryStore.applyRawJson(mergeWeightHistory(local, state.weightHistory));
  }
}
