import { roundHalfAwayFromZero } from '../utils/numbers';

export interface DishTemplateFields {
  id: string;
  name: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  fiber: number;
  sugar: number;
  sodium: number;
  weightGrams: number;
  createdAt: Date;
  uses: number;
}

/** A dish the user saved for quick re-use; amounts are per serving. */
export class DishTemplate implements DishTemplateFields {
  readonly id: string;
  readonly name: string;
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
  readonly fiber: number;
  readonly sugar: number;
  readonly sodium: number;
  readonly weightGrams: number;
  readonly createdAt: Date;
  readonly uses: number;

  constructor(fields: DishTemplateFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.calories = fields.calories;
    this.protein = fields.protein;
    this.carbs = fields.carbs;
    this.fat = fields.fat;
    this.fiber = fields.fiber;
    this.sugar = fields.sugar;
    this.sodium = fields.sodium;
    this.weightGrams = fields.weightGrams;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.uses = fields.uses;
  }

  /** Fixed texts, shown untranslated in every language. */
  get servingLabel(): string {
    return this.weightGrams > 0 ? `${roundHalfAwayFromZero(this.weightGrams)} г` : '1 порция';
  }
}
