/** One distinct past food: the averages over every diary entry sharing its name key. */
export interface FoodSuggestion {
  readonly name: string;
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
  readonly fiber: number;
  readonly sugar: number;
  readonly sodium: number;
  readonly healthScore: number;
  readonly servingSize: string;
  readonly imagePath: string;
  /** How many diary entries the group holds. */
  readonly uses: number;
  /** When the newest of them was eaten. */
  readonly lastUsed: Date;
}
