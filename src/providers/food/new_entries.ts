import type { DishTemplate } from '../../models/dish_template';
import type { FoodInit } from '../../models/food';
import type { FoodSuggestion } from '../../models/food_suggestion';
import { nutrientsOf, servingLabelFor, type Nutrients } from '../../models/nutrients';
import type { OffProduct } from '../../models/off_product';
import { estimateHealthScore } from './health_score_estimate';

/** What an add path fills in; the id, the time, the meal and the empty lists come from the holder. */
export type NewEntry = Omit<
  FoodInit,
  'id' | 'analyzedAt' | 'mealType' | 'healthBenefits' | 'healthWarnings' | 'mealRowId'
> & {
  name: string;
};

export type ManualEntry = Nutrients & { name: string; weightInGrams: number };

export function manualEntry(args: ManualEntry, imagePath: string): NewEntry {
  return {
    ...nutrientsOf(args),
    name: args.name.trim(),
    description: '',
    healthScore: estimateHealthScore(args),
    servingSize: servingLabelFor(args.weightInGrams),
    imagePath,
    weightInGrams: args.weightInGrams,
  };
}

export function archiveEntry(s: FoodSuggestion): NewEntry {
  return {
    ...nutrientsOf(s),
    name: s.name,
    description: '',
    healthScore: s.healthScore,
    servingSize: s.servingSize,
    imagePath: s.imagePath,
    weightInGrams: 0,
  };
}

/** The product's amounts per 100 g scaled to the weight eaten (100 g when none is given). */
export function productEntry(product: OffProduct, grams: number): NewEntry {
  const weight = grams > 0 ? grams : 100;
  // A huge amount scaled up must not become an infinite one.
  const per = (v: number) => {
    const scaled = (v * weight) / 100;
    return Number.isFinite(scaled) ? scaled : 0;
  };
  const amounts: Nutrients = {
    calories: per(product.kcal100g),
    protein: per(product.protein100g),
    carbs: per(product.carbs100g),
    fat: per(product.fat100g),
    fiber: per(product.fiber100g),
    sugar: per(product.sugars100g),
    sodium: per(product.sodiumMg100g),
  };
  return {
    ...amounts,
    name: product.title,
    description: `Open Food Facts · ${product.barcode}`,
    healthScore: estimateHealthScore(amounts),
    servingSize: servingLabelFor(weight),
    imagePath: '',
    weightInGrams: weight,
  };
}

export function dishEntry(t: DishTemplate): NewEntry {
  return {
    ...nutrientsOf(t),
    name: t.name,
    description: '',
    healthScore: estimateHealthScore(t),
    servingSize: t.servingLabel,
    imagePath: '',
    weightInGrams: t.weightGrams,
  };
}
