/*
 * Turns a loosely shaped JSON value, such as an AI answer, into a typed plan for one day.
 * MealPlan.fromMap picks each field under one of its accepted key names, then passes nested values
 * to the breakdown and meal readers. Amounts go through parseDouble and texts through trimmedText,
 * so a bad field becomes a default instead of failing the whole plan. The readers keep no state
 * between calls.
 */
import { debugLog } from '../platform/log';
import {
  asJsonObject,
  firstPresent,
  isJsonObject,
  parseDecimal,
  toText,
  type JsonObject,
} from './json_fields';

/** The meal-plan number reader: a JSON number as is, else its text read as a decimal, else 0. */
export function parseDouble(value: unknown): number {
  if (value === null || value === undefined) return 0;
  // NaN and the infinities become 0 here, so a single bad amount cannot spread through later sums.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseDecimal(toText(value)) ?? 0;
}

function trimmedText(value: unknown, fallback: string): string {
  // Only undefined takes the fallback. A blank text trims to '' and stays '', so a present but
  // blank value is not replaced.
  return value === undefined ? fallback : toText(value).trim();
}

/** The day's totals of a plan. */
export class MealPlanNutritionBreakdown {
  static readonly zero = new MealPlanNutritionBreakdown(0, 0, 0, 0);

  constructor(
    readonly calories: number,
    readonly protein: number,
    readonly carbs: number,
    readonly fat: number,
  ) {}

  static fromMap(value: unknown): MealPlanNutritionBreakdown {
    const map = asJsonObject(value);
    // An object without keys shares the one zero instance, which its readonly fields allow. An
    // object with other keys builds a new breakdown, its absent amounts read as 0.
    if (Object.keys(map).length === 0) return MealPlanNutritionBreakdown.zero;
    return new MealPlanNutritionBreakdown(
      parseDouble(firstPresent(map, 'total_calories', 'calories', 'totalCalories')),
      parseDouble(firstPresent(map, 'protein')),
      parseDouble(firstPresent(map, 'carbs', 'carbohydrates')),
      parseDouble(firstPresent(map, 'fat')),
    );
  }
}

/** One meal of a plan. */
export class MealPlanMeal {
  constructor(
    readonly mealType: string,
    readonly title: string,
    readonly description: string,
    readonly calories: number,
    readonly protein: number,
    readonly carbs: number,
    readonly fat: number,
    readonly ingredients: readonly string[],
    readonly instructions: readonly string[],
  ) {}

  /**
   * Uses the list reader of MealPlan, declared further down. That works because the body runs only
   * when called, after the module has loaded.
   */
  static fromMap(value: unknown): MealPlanMeal {
    const map = asJsonObject(value);
    return new MealPlanMeal(
      trimmedText(firstPresent(map, 'type', 'meal_type'), 'meal'),
      trimmedText(firstPresent(map, 'title', 'name'), ''),
      trimmedText(firstPresent(map, 'description'), ''),
      parseDouble(firstPresent(map, 'calories')),
      parseDouble(firstPresent(map, 'protein')),
      parseDouble(firstPresent(map, 'carbs')),
      parseDouble(firstPresent(map, 'fat')),
      MealPlan.parseStringList(firstPresent(map, 'ingredients')),
      MealPlan.parseStringList(firstPresent(map, 'instructions', 'preparation')),
    );
  }
}

/** An AI-written plan for one day, read leniently from the model's JSON object. */
export class MealPlan {
  constructor(
    readonly title: string,
    readonly summary: string,
    readonly nutritionBreakdown: MealPlanNutritionBreakdown,
    readonly meals: readonly MealPlanMeal[],
    readonly hydrationReminders: readonly string[],
    readonly lifestyleTips: readonly string[],
    readonly groceryList: readonly string[],
  ) {}

  static fromMap(value: unknown): MealPlan {
    const map: JsonObject = asJsonObject(value);
    return new MealPlan(
      trimmedText(firstPresent(map, 'plan_title', 'planTitle'), 'Daily Meal Plan'),
      trimmedText(firstPresent(map, 'goal_summary', 'summary'), ''),
      MealPlanNutritionBreakdown.fromMap(firstPresent(map, 'nutrition_overview', 'nutrition')),
      MealPlan.parseMealsList(firstPresent(map, 'meals')),
      MealPlan.parseStringList(firstPresent(map, 'hydration_reminders', 'hydration_tips')),
      MealPlan.parseStringList(firstPresent(map, 'lifestyle_tips', 'wellness_tips')),
      MealPlan.parseStringList(firstPresent(map, 'grocery_list')),
    );
  }

  /** Each element as trimmed text, blanks dropped; anything but an array gives an empty list. */
  static parseStringList(value: unknown): string[] {
    // A single text in place of a list is not split or wrapped; it gives [].
    if (!Array.isArray(value)) return [];
    // Trimming comes before the filter, so [" egg ", "  "] gives ["egg"].
    return value.map((v) => toText(v).trim()).filter((s) => s.length > 0);
  }

  /** Every object element read as a meal; other elements and meals that fail to read are skipped. */
  static parseMealsList(value: unknown): MealPlanMeal[] {
    if (!Array.isArray(value)) return [];
    const meals: MealPlanMeal[] = [];
    for (const element of value) {
      // MealPlanMeal.fromMap accepts non-objects too, so without this check a stray text in the
      // list could become a meal made of defaults.
      if (!isJsonObject(element)) continue;
      // The try sits inside the loop, so a failure costs one meal and the others keep their order.
      try {
        meals.push(MealPlanMeal.fromMap(element));
      } catch (error) {
        debugLog('Error parsing meal in meal plan: ', error);
      }
    }
    return meals;
  }
}
