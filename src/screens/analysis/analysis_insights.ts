import type { TextKey, TextParams } from '../../config/app_localizations';
import type { Food } from '../../models/food';
import { firstPresent, isJsonObject, toText } from '../../models/json_fields';
import { toLocalIso } from '../../utils/time_text';
import { formatFixed, roundHalfAwayFromZero } from '../../utils/numbers';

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
