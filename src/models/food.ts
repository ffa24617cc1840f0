import { getClock } from '../platform/clock';
import type { SqlRow, SqlValue } from '../platform/sqlite';
import { firstNumberIn, roundHalfAwayFromZero } from '../utils/numbers';
import { parseLocalIso, toLocalIso } from '../utils/time_text';
import { firstPresent, isJsonObject, type JsonObject } from './json_fields';

export const MEAL_TYPES = ['breakfast', 'lunch', 'dinner', 'snack'] as const;

/** One of the four meals of a day; stored by this exact lower-case name. */
export type MealType = (typeof MEAL_TYPES)[number];

export const MealType = {
  breakfast: 'breakfast',
  lunch: 'lunch',
  dinner: 'dinner',
  snack: 'snack',
  values: MEAL_TYPES,

  /** Names are compared exactly; anything else is a snack. */
  fromKey(text: unknown): MealType {
    return MealType.tryFromKey(text) ?? 'snack';
  },

  tryFromKey(text: unknown): MealType | null {
    return typeof text === 'string' && (MEAL_TYPES as readonly string[]).includes(text)
      ? (text as MealType)
      : null;
  },

  /** The clock-hour rule: the meal a local hour (0 to 23) belongs to when none was chosen. */
  fromHour(hour: number): MealType {
    if (hour >= 5 && hour <= 10) return 'breakfast';
    if (hour >= 11 && hour <= 15) return 'lunch';
    if (hour >= 18 && hour <= 22) return 'dinner';
    return 'snack';
  },

  forTime(date: Date): MealType {
    return MealType.fromHour(date.getHours());
  },
} as const;

export interface FoodFields {
  id: string;
  name: string;
  description: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  fiber: number;
  sugar: number;
  sodium: number;
  healthScore: number;
  healthBenefits: readonly string[];
  healthWarnings: readonly string[];
  servingSize: string;
  imagePath: string;
  analyzedAt: Date;
  mealType: MealType | null;
  mealRowId: string | null;
  weightInGrams: number;
}

/** What a new entry must name; everything else takes the usual empty values. */
export type FoodInit = Pick<FoodFields, 'id' | 'name'> & Partial<FoodFields>;

/** One diary entry. Immutable: a changed entry is a new record. */
export class Food implements FoodFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
  readonly fiber: number;
  readonly sugar: number;
  readonly sodium: number;
  readonly healthScore: number;
  readonly healthBenefits: readonly string[];
  readonly healthWarnings: readonly string[];
  readonly servingSize: string;
  readonly imagePath: string;
  readonly analyzedAt: Date;
  readonly mealType: MealType | null;
  readonly mealRowId: string | null;
  readonly weightInGrams: number;

  constructor(init: FoodInit) {
    this.id = init.id;
    this.name = init.name;
    this.description = init.description ?? '';
    this.calories = init.calories ?? 0;
    this.protein = init.protein ?? 0;
    this.carbs = init.carbs ?? 0;
    this.fat = init.fat ?? 0;
    this.fiber = init.fiber ?? 0;
    this.sugar = init.sugar ?? 0;
    this.sodium = init.sodium ?? 0;
    this.healthScore = init.healthScore ?? 5;
    this.healthBenefits = Object.freeze([...(init.healthBenefits ?? [])]);
    this.healthWarnings = Object.freeze([...(init.healthWarnings ?? [])]);
    this.servingSize = init.servingSize ?? '1 serving';
    this.imagePath = init.imagePath ?? '';
    this.analyzedAt = new Date((init.analyzedAt ?? getClock().now()).getTime());
    this.mealType = init.mealType ?? null;
    this.mealRowId = init.mealRowId ?? null;
    this.weightInGrams = init.weightInGrams ?? 0;
  }

  /** The AI answer's form. Meal type, meal row and weight are not part of it. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      calories: this.calories,
      protein: this.protein,
      carbs: this.carbs,
      fat: this.fat,
      fiber: this.fiber,
      sugar: this.sugar,
      sodium: this.sodium,
      health_score: this.healthScore,
      health_benefits: [...this.healthBenefits],
      health_warnings: [...this.healthWarnings],
      serving_size: this.servingSize,
      image_path: this.imagePath,
      analyzed_at: toLocalIso(this.analyzedAt),
    };
  }

  /**
   * Reads an AI answer's object. Never throws: a value of the wrong kind counts as absent. The
   * time eaten is always now; the AI's own time is not trusted.
   */
  static fromJson(value: unknown): Food {
    const json = isJsonObject(value) ? value : {};
    const text = (keys: string[], fallback: string) => {
      for (const key of keys) {
        const v = firstPresent(json, key);
        if (typeof v === 'string') return v;
      }
      return fallback;
    };
    const clock = getClock();
    return new Food({
      id: text(['id'], String(clock.now().getTime())),
      name: text(['food_name', 'name', 'foodName', 'title', 'item'], 'Food Item'),
      description: text(['description', 'desc', 'details', 'notes'], '').trim(),
      calories: lenientReal(json.calories),
      protein: lenientReal(json.protein),
      carbs: lenientReal(json.carbs),
      fat: lenientReal(json.fat),
      fiber: lenientReal(json.fiber),
      sugar: lenientReal(json.sugar),
      sodium: lenientReal(json.sodium),
      healthScore: lenientScore(firstPresent(json, 'healthScore', 'health_score')),
      healthBenefits: stringList(json.health_benefits),
      healthWarnings: stringList(json.health_warnings),
      servingSize: text(['serving_size'], '1 serving'),
      imagePath: text(['image_path', 'firebase_image_url'], ''),
      analyzedAt: clock.now(),
      mealType: null,
      mealRowId: null,
      weightInGrams: 0,
    });
  }

  /** A copy with another meal type (none allowed) and, when given, another id, photo or time. */
  copyWith(changes: { mealType: MealType | null; id?: string; imagePath?: string; analyzedAt?: Date }): Food {
    return new Food({
      ...this.fields(),
      mealType: changes.mealType,
      id: changes.id ?? this.id,
      imagePath: changes.imagePath ?? this.imagePath,
      analyzedAt: changes.analyzedAt ?? this.analyzedAt,
    });
  }

  /** Every field, for building a changed record. */
  fields(): FoodFields {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      calories: this.calories,
      protein: this.protein,
      carbs: this.carbs,
      fat: this.fat,
      fiber: this.fiber,
      sugar: this.sugar,
      sodium: this.sodium,
      healthScore: this.healthScore,
      healthBenefits: this.healthBenefits,
      healthWarnings: this.healthWarnings,
      servingSize: this.servingSize,
      imagePath: this.imagePath,
      analyzedAt: this.analyzedAt,
      mealType: this.mealType,
      mealRowId: this.mealRowId,
      weightInGrams: this.weightInGrams,
    };
  }
}

/**
 * A number from an AI answer: the first number in a text ("12,5 g" → 12.5, "-5" → -5,
 * "250-300" → 250), 0 when there is none.
 */
export function lenientReal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return firstNumberIn(value) ?? 0;
  return 0;
}

/** A health score: the first number, rounded with halves away from zero, kept within 1 to 10; 5 without one. */
export function lenientScore(value: unknown): number {
  let n: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) n = value;
  else if (typeof value === 'string') n = firstNumberIn(value);
  if (n === null) return 5;
  return Math.min(10, Math.max(1, roundHalfAwayFromZero(n)));
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** One meal of a day as read from the database. */
export class Meal {
  constructor(
    readonly eatenAt: Date,
    readonly mealType: MealType,
    readonly foods: readonly Food[],
  ) {}
}

// Row forms of the diary tables.

/** Groups names that differ only in case or surrounding blanks. */
export function normalizeName(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

/** "a||b" → ["a", "b"]: empty pieces are dropped, pieces are not trimmed. */
export function splitList(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  return text.split('|').filter((p) => p !== '');
}

export function joinList(list: readonly string[]): string {
  return list.join('|');
}

export const ITEM_COLUMNS = [
  'id',
  'meal_id',
  'name',
  'name_key',
  'description',
  'calories',
  'protein',
  'carbs',
  'fat',
  'fiber',
  'sugar',
  'sodium',
  'health_score',
  'health_benefits',
  'health_warnings',
  'serving_size',
  'quantity',
  'weight_grams',
  'image_path',
] as const;

export type ItemRow = Record<(typeof ITEM_COLUMNS)[number], SqlValue>;

export function foodItemRow(food: Food, mealId: string): ItemRow {
  return {
    id: food.id,
    meal_id: mealId,
    name: food.name,
    name_key: normalizeName(food.name),
    description: food.description,
    calories: food.calories,
    protein: food.protein,
    carbs: food.carbs,
    fat: food.fat,
    fiber: food.fiber,
    sugar: food.sugar,
    sodium: food.sodium,
    health_score: food.healthScore,
    health_benefits: joinList(food.healthBenefits),
    health_warnings: joinList(food.healthWarnings),
    serving_size: food.servingSize,
    quantity: 1,
    weight_grams: food.weightInGrams,
    image_path: food.imagePath,
  };
}

export interface MealRow {
  id: string;
  eaten_at: string;
  meal_type: MealType;
  created_at: string;
}

export function foodMealRow(mealId: string, eatenAt: Date, mealType: MealType): MealRow {
  return {
    id: mealId,
    eaten_at: toLocalIso(eatenAt),
    meal_type: mealType,
    created_at: toLocalIso(getClock().now()),
  };
}

function rowText(row: SqlRow, column: string): string {
  const v = row[column];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  throw new TypeError(`Column ${column} is not text`);
}

function rowReal(row: SqlRow, column: string): number {
  const v = row[column];
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return v;
  throw new TypeError(`Column ${column} is not a number`);
}

/** A stored time, or now when it is missing or unreadable. */
export function rowTime(value: unknown): Date {
  return (typeof value === 'string' ? parseLocalIso(value) : null) ?? getClock().now();
}

/** A row of the joined item and meal query. Only rows written with other kinds in number columns throw. */
export function foodFromRow(row: SqlRow): Food {
  const score = row.health_score;
  let healthScore = 5;
  if (typeof score === 'number') healthScore = Math.trunc(score);
  else if (score !== null && score !== undefined) throw new TypeError('Column health_score is not a number');
  const mealId = row.meal_id;
  return new Food({
    id: rowText(row, 'id'),
    name: rowText(row, 'name'),
    description:
      typeof row.description === 'string'
        ? row.description
        : row.description == null
          ? ''
          : String(row.description),
    calories: rowReal(row, 'calories'),
    protein: rowReal(row, 'protein'),
    carbs: rowReal(row, 'carbs'),
    fat: rowReal(row, 'fat'),
    fiber: rowReal(row, 'fiber'),
    sugar: rowReal(row, 'sugar'),
    sodium: rowReal(row, 'sodium'),
    healthScore: healthScore === 0 ? 0 : healthScore,
    healthBenefits: splitList(row.health_benefits),
    healthWarnings: splitList(row.health_warnings),
    servingSize: row.serving_size == null ? '1 serving' : String(row.serving_size),
    imagePath: row.image_path == null ? '' : String(row.image_path),
    analyzedAt: rowTime(row.eaten_at),
    mealType: MealType.tryFromKey(row.meal_type),
    mealRowId: typeof mealId === 'string' ? mealId : mealId == null ? null : String(mealId),
    weightInGrams: rowReal(row, 'weight_grams'),
  });
}
