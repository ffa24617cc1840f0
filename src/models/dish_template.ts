import { NutrientRecord, servingLabelFor, type Nutrients } from './nutrients';

export interface DishTemplateFields extends Nutrients {
  id: string;
  name: string;
  weightGrams: number;
  createdAt: Date;
  uses: number;
}

/** A dish the user saved for quick re-use; amounts are per serving. */
export class DishTemplate extends NutrientRecord implements DishTemplateFields {
  readonly id: string;
  readonly name: string;
  readonly weightGrams: number;
  readonly createdAt: Date;
  readonly uses: number;

  constructor(fields: DishTemplateFields) {
    super(fields);
    this.id = fields.id;
    this.name = fields.name;
    this.weightGrams = fields.weightGrams;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.uses = fields.uses;
  }

  /** Fixed texts, shown untranslated in every language. */
  get servingLabel(): string {
    return servingLabelFor(this.weightGrams);
  }
}
