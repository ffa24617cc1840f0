import { getClock } from '../platform/clock';
import { firstNumberIn, roundHalfAwayFromZero } from '../utils/numbers';
import { toLocalIso } from '../utils/time_text';
import { firstPresent, isJsonObject, type JsonObject } from './json_fields';
import { TEXT_BOUNDS, boundList, boundText } from './outside_text';
import { mapNutrients, NutrientRecord, nutrientsOf, type Nutrients } from './nutrients';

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

export interface FoodFields extends Nutrients {
  id: string;
  name: string;
  description: string;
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

const NO_TEXTS: readonly string[] = Object.freeze([]);

/** A frozen copy of a list of texts; every empty list is one shared value. */
function frozenTexts(list: readonly string[] | undefined): readonly string[] {
  return list && list.length > 0 ? Object.freeze([...list]) : NO_TEXTS;
}

/** One diary entry. Immutable: a changed entry is a new record. */
export class Food extends NutrientRecord implements FoodFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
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
    super(init);
    this.id = init.id;
    this.name = init.name;
    this.description = init.description ?? '';
    this.healthScore = init.healthScore ?? 5;
    this.healthBenefits = frozenTexts(init.healthBenefits);
    this.healthWarnings = frozenTexts(init.healthWarnings);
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
      ...nutrientsOf(this),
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
      name: boundText(
        text(['food_name', 'name', 'foodName', 'title', 'item'], 'Food Item'),
        TEXT_BOUNDS.name,
      ),
      description: boundText(
        text(['description', 'desc', 'details', 'notes'], '').trim(),
        TEXT_BOUNDS.description,
      ),
      ...mapNutrients((key) => lenientReal(json[key])),
      healthScore: lenientScore(firstPresent(json, 'healthScore', 'health_score')),
      healthBenefits: boundList(
        stringList(json.health_benefits),
        TEXT_BOUNDS.listItems,
        TEXT_BOUNDS.listItem,
      ),
      healthWarnings: boundList(
        stringList(json.health_warnings),
        TEXT_BOUNDS.listItems,
        TEXT_BOUNDS.listItem,
      ),
      servingSize: boundText(text(['serving_size'], '1 serving'), TEXT_BOUNDS.serving),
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
      ...nutrientsOf(this),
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
