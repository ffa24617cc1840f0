import { DishTemplate, type DishTemplateFields } from '../src/models/dish_template';
import type { MealType } from '../src/models/food';
import { NO_NUTRIENTS, type Nutrients } from '../src/models/nutrients';
import { AiException } from '../src/services/ai/ai_exception';

/** A saved dish: oats, 2.5 g a serving unless told otherwise. */
export function oatsDish(over: Partial<DishTemplateFields> = {}): DishTemplate {
  return new DishTemplate({
    id: 'tpl_1',
    name: 'Oats',
    calories: 300,
    protein: 10,
    carbs: 50,
    fat: 5,
    fiber: 6,
    sugar: 2,
    sodium: 0,
    weightGrams: 2.5,
    createdAt: new Date(2024, 0, 1),
    uses: 0,
    ...over,
  });
}

/** The arguments of a hand-made entry (or a dish to save): the name and the amounts, 1 of each by default. */
export function manualEntry(
  name: string,
  over: Partial<Nutrients & { mealType: MealType; weightInGrams: number }> = {},
): Nutrients & { name: string; mealType: MealType; weightInGrams: number } {
  const ones = Object.fromEntries(Object.keys(NO_NUTRIENTS).map((k) => [k, 1])) as unknown as Nutrients;
  return { ...ones, name, mealType: 'lunch', weightInGrams: 0, ...over };
}

/** An AI client whose photo check says yes and whose analysis gives `answer()`. */
export function scriptedAi(answer: () => Record<string, unknown>) {
  return {
    isFoodImage: () => Promise.resolve(true),
    analyzeFoodImage: () => Promise.resolve(answer()),
    getLocalizedErrorMessage: (kind: string) => kind,
    localizedError: (kind: string) => new AiException(kind, kind),
  };
}
