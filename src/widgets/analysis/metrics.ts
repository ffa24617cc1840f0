import type { Food } from '../../models/food';

/** "calories", "protein", "carbs" or "fat"; any other text reads as "calories". */
export type Metric = string;

export const METRICS = ['calories', 'protein', 'carbs', 'fat'] as const;

export function metricValue(food: Food, metric: Metric): number {
  switch (metric) {
    case 'protein':
      return food.protein;
    case 'carbs':
      return food.carbs;
    case 'fat':
      return food.fat;
    default:
      return food.calories;
  }
}

/** The unit after a metric's figures; the same text in every language. */
export function metricUnit(metric: Metric): string {
  return metric === 'protein' || metric === 'carbs' || metric === 'fat' ? 'g' : 'kcal';
}
