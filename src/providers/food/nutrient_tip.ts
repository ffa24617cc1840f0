import type { PreferenceStore } from '../../platform/preferences';
import { debugLog } from '../../platform/log';
import { dayKey } from '../../utils/calendar';

export const NUTRIENT_TIP_KEY = 'nutrient_deficiency_last';

export type Nutrient = 'protein' | 'carbs' | 'fat' | 'fiber';

/** Whole-day amounts in grams; the order breaks ties. */
const THRESHOLDS: readonly [Nutrient, number][] = [
  ['protein', 30],
  ['carbs', 100],
  ['fat', 22],
  ['fiber', 12],
];

export type NutrientTotals = Record<Nutrient, number>;

/** The nutrient furthest below its threshold, the earlier one on a tie; null when none is short. */
export function pickNutrientShortfall(totals: NutrientTotals): Nutrient | null {
  let best: Nutrient | null = null;
  let bestGap = 0;
  for (const [nutrient, threshold] of THRESHOLDS) {
    const gap = threshold - totals[nutrient];
    if (gap > 0 && gap > bestGap) {
      best = nutrient;
      bestGap = gap;
    }
  }
  return best;
}

export interface NutrientTipDeps {
  now: Date;
  preferences: PreferenceStore;
  readTotals: () => Promise<NutrientTotals>;
  show: (languageCode: string, nutrient: Nutrient) => Promise<void>;
}

/** At most one tip a day; the mark is written only after the tip was shown. */
export async function checkAndNotifyNutrientDeficiency(
  languageCode: string,
  deps: NutrientTipDeps,
): Promise<void> {
  try {
    const today = dayKey(deps.now);
    const last = await deps.preferences.getString(NUTRIENT_TIP_KEY);
    if (last?.startsWith(`${today}:`)) return;
    const nutrient = pickNutrientShortfall(await deps.readTotals());
    if (!nutrient) return;
    await deps.show(languageCode, nutrient);
    await deps.preferences.setString(NUTRIENT_TIP_KEY, `${today}:${nutrient}`);
  } catch (e) {
    debugLog('Error checking nutrient deficiency: ', e);
  }
}
