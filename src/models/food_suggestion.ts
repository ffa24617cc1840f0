import type { Nutrients } from './nutrients';

/** One distinct past food: the averages over every diary entry sharing its name key. */
export interface FoodSuggestion extends Nutrients {
  readonly name: string;
  readonly healthScore: number;
  readonly servingSize: string;
  readonly imagePath: string;
  /** How many diary entries the group holds. */
  readonly uses: number;
  /** When the newest of them was eaten. */
  readonly lastUsed: Date;
}
