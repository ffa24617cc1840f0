import type { TextKey } from '../../config/app_localizations';
import { MealType, type Food } from '../../models/food';
import { startOfDay } from '../../utils/calendar';
import { roundHalfAwayFromZero } from '../../utils/numbers';

/** The goal line: the goal, and the amount left or over, both rounded to whole kcal. */
export function goalLineFigures(
  goal: number,
  eaten: number,
): { goal: number; amount: number; over: boolean } {
  const difference = goal - eaten;
  return {
    goal: roundHalfAwayFromZero(goal),
    amount: roundHalfAwayFromZero(Math.abs(difference)),
    over: difference < 0,
  };
}

export interface MealSection {
  type: MealType;
  titleKey: TextKey;
  foods: readonly Food[];
  calories: number;
}

const SECTION_ORDER: readonly MealType[] = ['breakfast', 'lunch', 'snack', 'dinner'];
const SECTION_TITLES: Record<MealType, TextKey> = {
  breakfast: 'meal_type_breakfast',
  lunch: 'meal_type_lunch',
  snack: 'meal_type_snack',
  dinner: 'meal_type_dinner',
};

/** The day's entries by meal, breakfast, lunch, snack, dinner; an entry without a type is a snack. */
export function mealSections(foods: readonly Food[]): MealSection[] {
  const groups = new Map<MealType, Food[]>();
  for (const f of foods) {
    const type = f.mealType ?? 'snack';
    const group = groups.get(type);
    if (group) group.push(f);
    else groups.set(type, [f]);
  }
  return SECTION_ORDER.flatMap((type) => {
    const group = groups.get(type);
    if (!group) return [];
    return [{ type, titleKey: SECTION_TITLES[type], foods: group, calories: sumCalories(group) }];
  });
}

function sumCalories(foods: readonly Food[]): number {
  let sum = 0;
  for (const f of foods) sum += f.calories;
  return sum;
}

/** The badge of the inbox button: hidden at 0, the number below 10, else "9+". */
export function badgeText(unread: number): string | null {
  if (!(unread > 0)) return null;
  return unread < 10 ? String(unread) : '9+';
}

/**
 * The day of the earliest entry, or today with none. The diary's list runs newest first, so the
 * earliest is its last entry: no pass over the list.
 */
export function earliestFoodDate(foods: readonly Food[], now: Date): Date {
  const last = foods[foods.length - 1];
  return startOfDay(last ? last.analyzedAt : now);
}

/** The meal the add-food screens start on: the meal of the current hour. */
export function mealTypeOfHour(now: Date): MealType {
  return MealType.forTime(now);
}
