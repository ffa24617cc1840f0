export interface ScoredAmounts {
  calories: number;
  fiber: number;
  protein: number;
  sodium: number;
  sugar: number;
}

/** A 1-to-10 score for entries that did not come from the AI. */
export function estimateHealthScore(a: ScoredAmounts): number {
  let score = 5;
  if (a.protein >= 20) score++;
  if (a.fiber >= 5) score++;
  if (a.calories <= 500) score++;
  if (a.sugar >= 20) score--;
  if (a.sodium >= 600) score--;
  return Math.min(10, Math.max(1, score));
}
