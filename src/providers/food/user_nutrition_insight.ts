/** What the last 14 days of the diary suggest for a meal plan. */
export class UserNutritionInsight {
  /** Too little diary data to suggest anything. */
  static readonly noData = new UserNutritionInsight('balanced', '', false);

  constructor(
    /** "balanced", "high_protein", "vegetarian" or "low_carb". */
    readonly suggestedDietStyle: string,
    /** Two English sentences for the AI request; empty without data. */
    readonly promptContext: string,
    readonly hasData: boolean,
  ) {}
}
