import type { Food } from '../../models/food';
import type { UserBodyProfile } from '../../models/user_body_profile';
import { formatFixed, roundHalfAwayFromZero } from '../../utils/numbers';

export interface WheelEdit {
  readonly field: 'age' | 'heightCm' | 'weightKg';
  readonly itemCount: number;
  /** The item the wheel starts on, clamped to the wheel. */
  start(profile: UserBodyProfile): number;
  value(index: number): number;
}

const clampIndex = (i: number, count: number) => Math.min(count - 1, Math.max(0, i));

/** Ages 13–80, heights 120–220 cm, weights 40–180 kg in halves. */
export const WHEEL_EDITS = {
  age: {
    field: 'age',
    itemCount: 68,
    start: (p) => clampIndex(p.age - 13, 68),
    value: (i) => 13 + i,
  },
  height: {
    field: 'heightCm',
    itemCount: 101,
    start: (p) => clampIndex(p.heightCm - 120, 101),
    value: (i) => 120 + i,
  },
  weight: {
    field: 'weightKg',
    itemCount: 281,
    start: (p) => clampIndex(Math.round((p.weightKg - 40) * 2), 281),
    value: (i) => 40 + 0.5 * i,
  },
} as const satisfies Record<string, WheelEdit>;

/** kg / m² rounded to one decimal; 0 without a height. */
export function bmiValue(weightKg: number, heightCm: number): number {
  const metres = heightCm / 100;
  if (metres <= 0) return 0;
  return roundHalfAwayFromZero(weightKg / (metres * metres), 1);
}

/** What the daily tip is told of the profile. */
export function adviceProfile(p: UserBodyProfile): Record<string, unknown> {
  return {
    goal: p.goal,
    activity: p.activity,
    age: Math.round(p.age),
    gender: p.gender,
    weight_kg: p.weightKg,
    height_cm: Math.round(p.heightCm),
    daily_calorie_target: p.dailyCalories,
    protein_target_g: p.proteinGrams,
    carb_target_g: p.carbGrams,
    fat_target_g: p.fatGrams,
    bmi: bmiValue(p.weightKg, p.heightCm),
    motivations: [...p.motivations],
  };
}

/** What the daily tip is told of today: rounded sums, the count and the first eight entries. */
export function adviceToday(entries: readonly Food[]): Record<string, unknown> {
  const sum = (pick: (f: Food) => number) =>
    roundHalfAwayFromZero(entries.reduce((total, f) => total + pick(f), 0));
  return {
    calories: sum((f) => f.calories),
    protein_g: sum((f) => f.protein),
    carbs_g: sum((f) => f.carbs),
    fat_g: sum((f) => f.fat),
    meals_logged: entries.length,
    foods: entries.slice(0, 8).map((f) => ({ name: f.name, calories: roundHalfAwayFromZero(f.calories) })),
  };
}

export interface AccountShown {
  name: string;
  /** The line under the name, or null. */
  email: string | null;
  /** Only an http(s) address: any other kind is not loaded. */
  photo: string | null;
  initial: string;
}

/** The account part of the overview card, from the account holder's identity. */
export function accountShown(
  account: { displayName: string; email: string | null; photoUrl: string | null; isSignedIn: boolean },
  texts: { profile: string; signedInWithGoogle: string },
): AccountShown {
  const email = account.email ?? '';
  const name =
    account.displayName !== ''
      ? account.displayName
      : email !== ''
        ? email.slice(0, email.indexOf('@') < 0 ? email.length : email.indexOf('@'))
        : texts.profile;
  const line = account.isSignedIn ? (email !== '' ? email : texts.signedInWithGoogle) : null;
  const photo =
    account.photoUrl && /^https?:\/\//i.test(account.photoUrl.trim()) ? account.photoUrl.trim() : null;
  const first = [...name][0];
  return {
    name,
    email: line !== null && line.trim() !== '' ? line : null,
    photo,
    initial: first ? first.toUpperCase() : 'P',
  };
}

/** "63.5" — the weight of the details card, always with one decimal. */
export const weightOneDecimal = (kg: number) => formatFixed(kg, 1);
