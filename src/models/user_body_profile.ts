/*
 * Holds a user's body data and works out daily calories, protein, fat and carbohydrates from it on
 * each read. Both fromJson and copyWith go through the constructor, which cuts age, height and
 * override to whole numbers. The targets build on one another: resting energy leads to calories,
 * calories to fat, and carbohydrates take what protein and fat leave. Instances are not changed
 * after construction; a change means a new copy.
 */
import { roundHalfAwayFromZero } from '../utils/numbers';
import { finiteNumberOr, isJsonObject, textOr, wholeNumberOr, type JsonObject } from './json_fields';

export interface UserBodyProfileJson {
  gender: string;
  age: number;
  height_cm: number;
  weight_kg: number;
  goal: string;
  activity: string;
  motivations: string[];
  /**
   * Left out when no override is set, rather than written as null.
   */
  calorie_target_override?: number;
}

const round = (v: number) => roundHalfAwayFromZero(v, 0);
/**
 * Cuts towards zero, so 30.9 gives 30. The "|| 0" turns NaN and -0 into a plain 0.
 */
const whole = (v: number) => Math.trunc(v) || 0;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * A Map rather than an object, so an activity named "constructor" finds nothing instead of an
 * inherited member. Activities not listed, "sedentary" among them, get 1.2 in dailyCalories.
 */
const ACTIVITY_FACTORS = new Map<string, number>([
  ['light', 1.375],
  ['moderate', 1.55],
  ['active', 1.725],
]);

/** The user's body profile and the daily targets derived from it. */
export class UserBodyProfile {
  readonly gender: string;
  readonly age: number;
  readonly heightCm: number;
  readonly weightKg: number;
  readonly goal: string;
  readonly activity: string;
  readonly motivations: readonly string[];
  /**
   * Null means the calories are calculated from the body data.
   */
  readonly calorieTargetOverride: number | null;

  constructor(fields: {
    gender: string;
    age: number;
    heightCm: number;
    weightKg: number;
    goal: string;
    activity: string;
    motivations?: readonly string[];
    calorieTargetOverride?: number | null;
  }) {
    this.gender = fields.gender;
    // Whole numbers as the JSON form reads them back, so a saved profile reloads with the same targets.
    this.age = whole(fields.age);
    this.heightCm = whole(fields.heightCm);
    this.weightKg = fields.weightKg;
    this.goal = fields.goal;
    this.activity = fields.activity;
    // Copied, so later changes to the caller's array do not reach the profile.
    this.motivations = [...(fields.motivations ?? [])];
    const override = fields.calorieTargetOverride;
    // Compared with null and undefined, not by truthiness: an override of 0 stays an override and
    // later counts as 1200.
    this.calorieTargetOverride = override === null || override === undefined ? null : whole(override);
  }

  /** Never throws: absent values and values of the wrong kind take the defaults. */
  static fromJson(value: unknown): UserBodyProfile {
    const map: JsonObject = isJsonObject(value) ? value : {};
    const motivations = Array.isArray(map.motivations)
      ? map.motivations.filter((m): m is string => typeof m === 'string')
      : [];
    return new UserBodyProfile({
      gender: textOr(map.gender, 'other'),
      age: wholeNumberOr(map.age, 22),
      heightCm: wholeNumberOr(map.height_cm, 170),
      weightKg: finiteNumberOr(map.weight_kg, 63.5),
      goal: textOr(map.goal, 'maintain'),
      activity: textOr(map.activity, 'light'),
      motivations,
      calorieTargetOverride: wholeNumberOr(map.calorie_target_override, null),
    });
  }

  toJson(): UserBodyProfileJson {
    const json: UserBodyProfileJson = {
      gender: this.gender,
      age: this.age,
      height_cm: this.heightCm,
      weight_kg: this.weightKg,
      goal: this.goal,
      activity: this.activity,
      motivations: [...this.motivations],
    };
    if (this.calorieTargetOverride !== null) json.calorie_target_override = this.calorieTargetOverride;
    return json;
  }

  /** Gender, goal, activity and motivations are always kept; a reset drops the override even when one is given. */
  copyWith(
    changes: {
      age?: number;
      heightCm?: number;
      weightKg?: number;
      calorieTargetOverride?: number;
      resetCalorieTarget?: boolean;
    } = {},
  ): UserBodyProfile {
    // With ?? a given 0 is used; only null or undefined keeps the old value. The reset is tested
    // first, so it wins over a new override.
    return new UserBodyProfile({
      gender: this.gender,
      age: changes.age ?? this.age,
      heightCm: changes.heightCm ?? this.heightCm,
      weightKg: changes.weightKg ?? this.weightKg,
      goal: this.goal,
      activity: this.activity,
      motivations: this.motivations,
      calorieTargetOverride: changes.resetCalorieTarget
        ? null
        : (changes.calorieTargetOverride ?? this.calorieTargetOverride),
    });
  }

  /** Resting energy, unrounded (Mifflin-St Jeor, with a middle value for other). */
  private get restingEnergy(): number {
    const base = 10 * this.weightKg + 6.25 * this.heightCm - 5 * this.age;
    if (this.gender === 'male') return base + 5;
    if (this.gender === 'female') return base - 161;
    // Halfway between the other two: (5 - 161) / 2 = -78.
    return base - 78;
  }

  get bmrKcal(): number {
    // Rounded for display only; dailyCalories starts from the unrounded value, so rounding does
    // not add up.
    return round(this.restingEnergy);
  }

  get dailyCalories(): number {
    // The limits apply on reading, so a stored 900 is kept and saved as 900 but counts as 1200.
    // Goal and activity play no part here.
    if (this.calorieTargetOverride !== null) return clamp(this.calorieTargetOverride, 1200, 3500);
    let target = this.restingEnergy * (ACTIVITY_FACTORS.get(this.activity) ?? 1.2);
    if (this.goal === 'lose') target -= 500;
    else if (this.goal === 'gain') target += 350;
    // Rounds after the goal's adjustment and limits last, so the result stays whole and within
    // 1200 to 3500.
    return clamp(round(target), 1200, 3500);
  }

  get proteinGrams(): number {
    // Grams per kilogram of body weight, highest when losing; calories and overrides do not affect
    // it.
    const perKg = this.goal === 'lose' ? 1.8 : this.goal === 'gain' ? 1.6 : 1.4;
    return round(this.weightKg * perKg);
  }

  get fatGrams(): number {
    // A quarter of the calories at 9 kcal per gram: 2759 × 0.25 / 9 = 76.6, so 77.
    return round((this.dailyCalories * 0.25) / 9);
  }

  get carbGrams(): number {
    // Subtracts the rounded protein and fat so the shown amounts add up closely: (2759 - 448 -
    // 693) / 4 = 404.5, so 405. A heavy user with few calories can go below zero, hence the lower
    // limit.
    return clamp(round((this.dailyCalories - 4 * this.proteinGrams - 9 * this.fatGrams) / 4), 0, 1000);
  }
}
