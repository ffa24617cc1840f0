import type { Food } from '../../models/food';
import { calendarDaysBetween, startOfDayOffset } from '../../utils/calendar';

export interface NutritionTotals {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
}

/** What the day views read of the diary holder: its day index. */
export interface DayReader {
  foodsOn(date: Date): readonly Food[];
}

/** The totals of one calendar day, from the day index. */
export function dayTotals(diary: DayReader, day: Date): NutritionTotals {
  const t = { calories: 0, protein: 0, carbs: 0, fat: 0 };
  for (const f of diary.foodsOn(day)) {
    t.calories += f.calories;
    t.protein += f.protein;
    t.carbs += f.carbs;
    t.fat += f.fat;
  }
  return t;
}

/** The totals of the calendar days from `start` to `end`, both included, a day-index read per day. */
export function periodTotals(diary: DayReader, start: Date, end: Date): NutritionTotals {
  const t = { calories: 0, protein: 0, carbs: 0, fat: 0 };
  const days = calendarDaysBetween(start, end);
  for (let i = 0; i <= days; i++) {
    const d = dayTotals(diary, startOfDayOffset(start, i));
    t.calories += d.calories;
    t.protein += d.protein;
    t.carbs += d.carbs;
    t.fat += d.fat;
  }
  return t;
}
