import type { TextKey } from '../../config/app_localizations';
import type { UserBodyProfile } from '../../models/user_body_profile';
import { debugLog } from '../../platform/log';
import { UserProfileStore } from '../../services/profile/user_profile_store';
import { formatFixed, parseTypedNumber } from '../../utils/numbers';

export const MIN_GOAL_WEIGHT_KG = 30;
export const MAX_GOAL_WEIGHT_KG = 300;

/** A stored profile that cannot be read counts as none, so the page ends with its empty state. */
export async function readProfile(): Promise<UserBodyProfile | null> {
  try {
    return await UserProfileStore.load();
  } catch (e) {
    debugLog('Error loading the profile: ', e);
    return null;
  }
}

export const goalKey = (g: string): TextKey =>
  g === 'lose' ? 'profile_lose' : g === 'gain' ? 'profile_gain' : 'profile_maintain';

/** kg / m², to one decimal; 0.0 without a height. */
export function bmiText(weightKg: number, heightCm: number): string {
  const metres = heightCm / 100;
  if (metres <= 0) return formatFixed(0, 1);
  return formatFixed(weightKg / (metres * metres), 1);
}

/** 70 or 63.5: whole weights without a decimal. */
export function shortWeight(weightKg: number): string {
  return Number.isInteger(weightKg) ? String(weightKg) : formatFixed(weightKg, 1);
}

/** Only digits and the two decimal marks can be typed into a weight field. */
export const weightCharacters = (text: string) => text.replace(/[^0-9.,]/g, '');

/** A typed weight in kg, or null when it is not a number within 30–300 kg. */
export function typedWeight(text: string): number | null {
  const weight = parseTypedNumber(text);
  if (weight === null || weight < MIN_GOAL_WEIGHT_KG || weight > MAX_GOAL_WEIGHT_KG) return null;
  return weight;
}

/**
 * The profile a save stores. The target field starts with the shown profile's daily target, so
 * that value counts as not typed: storing it would pin the target and stop it following the
 * weight. An empty or untouched field keeps any override; a reset drops it.
 */
export function profileToSave(
  shown: UserBodyProfile,
  weightKg: number,
  targetText: string,
  resetTarget: boolean,
): UserBodyProfile {
  const typed = parseTypedNumber(targetText);
  const target = typed === null ? null : Math.round(typed);
  const override = resetTarget || target === null || target === shown.dailyCalories ? undefined : target;
  return shown.copyWith({ weightKg, calorieTargetOverride: override, resetCalorieTarget: resetTarget });
}
