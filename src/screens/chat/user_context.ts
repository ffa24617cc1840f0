/*
 * Turns the user's targets and diary into a block of text lines: profile, today's progress,
 * averages of the last seven days and the most frequent names. Lines are pushed to one array in
 * output order and joined at the end, so moving a push moves its line in the text. Restrictions,
 * today's items and frequent foods appear just when there is something to list.
 */
import type { Food } from '../../models/food';
import { dayKey } from '../../utils/calendar';
import { roundHalfAwayFromZero } from '../../utils/numbers';

export interface UserContextInput {
  calorieTarget: number;
  dietStyle: string;
  restrictions: readonly string[];
  /** Today's entries, in the diary's order. */
  todayFoods: readonly Food[];
  /**
   * Taken as given, not summed from todayFoods, so the caller must keep the two in step.
   */
  todayCalories: number;
  /** Every entry in memory. */
  foods: readonly Food[];
  now: Date;
}

const WEEK_MS = 604_800_000;

/** Halves away from zero, written without separators or decimals. */
const whole = (x: number) => String(roundHalfAwayFromZero(x) || 0);

/** The English text about the user's targets and recent diary that goes to the AI with a message. */
export function buildUserContext(input: UserContextInput): string {
  const lines: string[] = ['USER PROFILE & GOALS:'];
  lines.push(`- Calorie Target: ${whole(input.calorieTarget)} kcal/day`);
  lines.push(`- Diet Style: ${input.dietStyle}`);
  if (input.restrictions.length > 0) lines.push(`- Restrictions: ${input.restrictions.join(', ')}`);
  lines.push('', "TODAY'S PROGRESS:");
  lines.push(`- Foods Logged: ${input.todayFoods.length}`);
  lines.push(`- Calories Consumed: ${whole(input.todayCalories)} kcal`);
  if (input.todayFoods.length > 0)
    lines.push(`- Today's Items: ${input.todayFoods.map((f) => f.name).join(', ')}`);

  const since = input.now.getTime() - WEEK_MS;
  const week = input.foods.filter((f) => f.analyzedAt.getTime() > since);
  // Divides by the dates that have entries, not by seven: entries on 2 dates give 2. The minimum
  // of 1 covers a week without entries.
  const days = Math.max(1, new Set(week.map((f) => dayKey(f.analyzedAt))).size);
  const avg = (pick: (f: Food) => number) => (week.length ? week.reduce((s, f) => s + pick(f), 0) / days : 0);
  lines.push('', '7-DAY AVERAGES:');
  lines.push(`- Avg Calories: ${whole(avg((f) => f.calories))} kcal/day`);
  lines.push(
    `- Avg Protein: ${whole(avg((f) => f.protein))}g, Carbs: ${whole(avg((f) => f.carbs))}g, Fat: ${whole(avg((f) => f.fat))}g`,
  );
  if (input.foods.length > 0) {
    const counts = new Map<string, number>();
    for (const f of input.foods) counts.set(f.name, (counts.get(f.name) ?? 0) + 1);
    // The sort is stable and the map keeps insertion order, so names with equal counts stay in the
    // order they first occur in foods.
    const top = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5);
    lines.push('', `TOP FREQUENT FOODS: ${top.map(([name]) => name).join(', ')}`);
  }
  return lines.map((l) => `${l}\n`).join('');
}
