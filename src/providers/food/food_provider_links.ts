import type { TextKey } from '../../config/app_localizations';
import type { Nutrient } from './nutrient_tip';

/** What the diary holder calls on the notification holder; the link may be absent. */
export interface NotificationLink {
  updateDailyProgressNotification(todayCalories: number): unknown;
  updateWeeklySummaryNotification(weekFoodCount: number, weekAvgCalories: number): unknown;
  updateMonthlySummaryNotification(monthFoodCount: number, monthName: string): unknown;
  updateLastFoodScanTime(): unknown;
  showNutrientDeficiencyNotification(languageCode: string, nutrient: Nutrient): Promise<unknown>;
}

/** What the diary holder calls on the inbox holder; the link may be absent. */
export interface InboxLink<Diary> {
  syncJourneyLevels(
    diary: Diary,
    languageCode: string,
    options?: { showSystemPush?: boolean },
  ): Promise<unknown>;
}

/** The ad holder only needs to redraw its listeners after a scan. */
export interface AdLink {
  redrawListeners(): void;
}

export const MONTH_KEYS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
] as const satisfies readonly TextKey[];
