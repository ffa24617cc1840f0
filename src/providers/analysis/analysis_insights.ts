import type { TextKey, TextParams } from '../../config/app_localizations';
import type { Food } from '../../models/food';
import { firstPresent, isJsonObject, toText } from '../../models/json_fields';
import { toLocalIso } from '../../utils/time_text';
import { formatFixed, roundHalfAwayFromZero } from '../../utils/numbers';
import { dayKey, startOfDay } from '../../utils/calendar';

export const INSIGHT_ICONS = [
  'health_and_safety',
  'thumb_up',
  'warning',
  'diversity_3',
  'repeat',
  'local_fire_department',
  'info',
] as const;
export type InsightIcon = (typeof INSIGHT_ICONS)[number];

export const INSIGHT_COLORS = ['green', 'orange', 'red', 'blue', 'purple'] as const;
export type InsightColor = (typeof INSIGHT_COLORS)[number];

/** One card of the insights list, from the AI or computed here. */
export interface Insight {
  icon: InsightIcon;
  color: InsightColor;
  title: string;
  description: string;
}

/** An icon name of the AI's answer; compared in lower case, blanks kept, so " warning" is unknown. */
export function iconFromString(name: string): InsightIcon {
  const n = name.toLowerCase();
  return (INSIGHT_ICONS as readonly string[]).includes(n) ? (n as InsightIcon) : 'info';
}

/** A colour name of the AI's answer, in lower case; unknown names give blue. */
export function colorFromString(name: string): InsightColor {
  const n = name.toLowerCase();
  return (INSIGHT_COLORS as readonly string[]).includes(n) ? (n as InsightColor) : 'blue';
}

/** One object of the AI's answer as an insight; fails on anything but an object. */
export function insightFromAnswer(value: unknown): Insight {
  if (!isJsonObject(value)) throw new TypeError('An insight is not an object');
  const title = toText(value.title).trim();
  const icon = firstPresent(value, 'icon');
  const color = firstPresent(value, 'color');
  return {
    title: title === '' ? 'Insight' : title,
    description: toText(firstPresent(value, 'description', 'insight', 'message')).trim(),
    icon: iconFromString(icon === undefined ? 'info' : toText(icon)),
    color: colorFromString(color === undefined ? 'blue' : toText(color)),
  };
}

/** The object sent to the AI for one diary entry. */
export function insightEntry(food: Food) {
  return {
    name: food.name,
    calories: food.calories,
    protein: food.protein,
    carbs: food.carbs,
    fat: food.fat,
    healthScore: food.healthScore,
    analyzedAt: toLocalIso(food.analyzedAt),
  };
}

type Translate = (key: TextKey, params?: TextParams) => string;

/**
 * Insights computed on the device: the average health score, the variety of names, and the
 * calories of the whole period when they are above 2000 or below 1200.
 */
export function generateLocalInsights(entries: readonly Food[], t: Translate): Insight[] {
  const n = entries.length;
  if (n === 0) return [];
  let scores = 0;
  let calories = 0;
  const names = new Set<string>();
  for (const f of entries) {
    scores += f.healthScore;
    calories += f.calories;
    names.add(f.name.toLowerCase());
  }
  const a = scores / n;
  const score = { score: formatFixed(a, 1) };
  const out: Insight[] = [
    a >= 8
      ? card(
          'health_and_safety',
          'green',
          t('excellent_health_choices'),
          t('excellent_health_description', score),
        )
      : a >= 6
        ? card('thumb_up', 'orange', t('good_health_choices'), t('good_health_description', score))
        : card('warning', 'red', t('health_improvement_needed'), t('health_improvement_description', score)),
    names.size >= 0.8 * n
      ? card('diversity_3', 'blue', t('great_food_variety'), t('great_variety_description'))
      : card('repeat', 'orange', t('limited_food_variety'), t('limited_variety_description')),
  ];
  const total = { calories: String(roundHalfAwayFromZero(calories, 0)) };
  if (calories > 2000) {
    out.push(
      card('local_fire_department', 'orange', t('high_calorie_intake'), t('high_calorie_description', total)),
    );
  } else if (calories < 1200) {
    out.push(
      card('local_fire_department', 'red', t('low_calorie_intake'), t('low_calorie_description', total)),
    );
  }
  return out;
}

function card(icon: InsightIcon, color: InsightColor, title: string, description: string): Insight {
  return { icon, color, title, description };
}

export type InsightEntry = ReturnType<typeof insightEntry>;

/** Characters of history text the AI is sent at most: a busy year of entries is megabytes, which no model accepts. */
export const INSIGHTS_HISTORY_BUDGET = 60_000;

/** How many of the most eaten foods a summary names. */
const FREQUENT_FOODS = 20;

interface Totals {
  label: string;
  count: number;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  score: number;
  last: Date;
}

function totalsOf(label: string, f: Food): Totals {
  return {
    label,
    count: 0,
    calories: 0,
    protein: 0,
    carbs: 0,
    fat: 0,
    score: 0,
    last: f.analyzedAt,
  };
}

function addTo(t: Totals, f: Food): void {
  t.count++;
  t.calories += f.calories;
  t.protein += f.protein;
  t.carbs += f.carbs;
  t.fat += f.fat;
  t.score += f.healthScore;
  if (f.analyzedAt > t.last) t.last = f.analyzedAt;
}

const r1 = (n: number) => roundHalfAwayFromZero(n, 1);

/**
 * A period too long to send whole, told in the entry form the AI already reads: one line per day
 * with the day's totals, and the most eaten foods with their values per serving. Entries are added
 * one by one so a caller can spread a long period over several tasks.
 */
export class InsightSummary {
  private readonly days = new Map<string, Totals>();
  private readonly foods = new Map<string, Totals>();

  add(f: Food): void {
    const day = dayKey(f.analyzedAt);
    let d = this.days.get(day);
    if (!d) this.days.set(day, (d = totalsOf(day, f)));
    addTo(d, f);
    const key = f.name.trim().toLowerCase();
    let food = this.foods.get(key);
    if (!food) this.foods.set(key, (food = totalsOf(f.name.trim(), f)));
    addTo(food, f);
  }

  /** The summary within `budget` characters of JSON: the frequent foods, then as many days as fit, the latest first. */
  entries(budget = INSIGHTS_HISTORY_BUDGET): InsightEntry[] {
    let size = 2;
    const fits = (e: InsightEntry) => {
      const n = JSON.stringify(e).length + 1;
      if (size + n > budget) return false;
      size += n;
      return true;
    };
    const foods: InsightEntry[] = [];
    const frequent = [...this.foods.values()]
      .sort((a, b) => b.count - a.count || b.last.getTime() - a.last.getTime())
      .slice(0, FREQUENT_FOODS);
    for (const t of frequent) {
      const e: InsightEntry = {
        name: `${t.label} (eaten ${t.count} times; values per serving)`,
        calories: r1(t.calories / t.count),
        protein: r1(t.protein / t.count),
        carbs: r1(t.carbs / t.count),
        fat: r1(t.fat / t.count),
        healthScore: r1(t.score / t.count),
        analyzedAt: toLocalIso(t.last),
      };
      if (fits(e)) foods.push(e);
    }
    const days: InsightEntry[] = [];
    const keys = [...this.days.keys()].sort().reverse();
    for (const key of keys) {
      const t = this.days.get(key)!;
      const e: InsightEntry = {
        name: `Day total of ${t.count} ${t.count === 1 ? 'entry' : 'entries'}`,
        calories: r1(t.calories),
        protein: r1(t.protein),
        carbs: r1(t.carbs),
        fat: r1(t.fat),
        healthScore: r1(t.score / t.count),
        analyzedAt: toLocalIso(startOfDay(t.last)),
      };
      if (!fits(e)) break;
      days.push(e);
    }
    return [...days.reverse(), ...foods];
  }
}
