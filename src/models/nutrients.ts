import { roundHalfAwayFromZero } from '../utils/numbers';

/** The seven amounts every diary record carries, in the order the screens show them. */
export const NUTRIENT_KEYS = ['calories', 'protein', 'carbs', 'fat', 'fiber', 'sugar', 'sodium'] as const;

export type NutrientKey = (typeof NUTRIENT_KEYS)[number];

/** Kilocalories, grams, and sodium in milligrams. */
export type Nutrients = { readonly [K in NutrientKey]: number };

export const NO_NUTRIENTS: Nutrients = Object.freeze({
  calories: 0,
  protein: 0,
  carbs: 0,
  fat: 0,
  fiber: 0,
  sugar: 0,
  sodium: 0,
});

/** Just the seven amounts of a record that carries more. */
export function nutrientsOf(source: Nutrients): Nutrients {
  return {
    calories: source.calories,
    protein: source.protein,
    carbs: source.carbs,
    fat: source.fat,
    fiber: source.fiber,
    sugar: source.sugar,
    sodium: source.sodium,
  };
}

/** The seven amounts, each mapped. */
export function mapNutrients(map: (key: NutrientKey) => number): Nutrients {
  return {
    calories: map('calories'),
    protein: map('protein'),
    carbs: map('carbs'),
    fat: map('fat'),
    fiber: map('fiber'),
    sugar: map('sugar'),
    sodium: map('sodium'),
  };
}

/** The fixed serving text of a dish or entry without a weight; shown untranslated in every language. */
export const ONE_PORTION = '1 порция';

/** The weight in whole grams (halves away from zero) with " г", or `ONE_PORTION` without a weight. */
export function servingLabelFor(weightGrams: number): string {
  return weightGrams > 0 ? `${roundHalfAwayFromZero(weightGrams)} г` : ONE_PORTION;
}

/**
 * The base of the records that carry the seven amounts (entries, saved dishes): it copies them by
 * key, 0 for a missing one, so a record lists only its other fields.
 */
export const NutrientRecord = class {
  constructor(amounts: Partial<Nutrients>) {
    // Assigned one by one: a long diary makes one record per entry, so no copy of the amounts is made.
    const self = this as unknown as Record<NutrientKey, number>;
    for (const key of NUTRIENT_KEYS) self[key] = amounts[key] ?? 0;
  }
} as new (amounts: Partial<Nutrients>) => Nutrients;
