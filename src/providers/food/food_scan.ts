import { SELECTED_LANGUAGE_KEY, type TextKey } from '../../config/app_localizations';
import { Food, MealType } from '../../models/food';
import type { Clock } from '../../platform/clock';
import type { PhotoFile } from '../../platform/files';
import { debugLog } from '../../platform/log';
import type { PreferenceStore } from '../../platform/preferences';
import type { GroqService } from '../../services/ai/groq_service';
import type { MonthSummary, WeeklySummary } from '../../services/database/database_helper';
import { chooseScanId } from './food_photo_copy';
import { MONTH_KEYS, type AdLink, type NotificationLink } from './food_provider_links';
import { checkAndNotifyNutrientDeficiency, type Nutrient } from './nutrient_tip';

export const CHECK_BOUND_MS = 15_000;
export const ANALYSIS_BOUND_MS = 30_000;
export const NOT_FOOD_IMAGE = 'NOT_FOOD_IMAGE';

/** What the scan asks of the AI client. */
export type FoodAi = Pick<
  GroqService,
  'isFoodImage' | 'analyzeFoodImage' | 'getLocalizedErrorMessage' | 'localizedError'
>;

/** What the scan reads and calls; it changes nothing of the holder's own. */
export interface ScanContext {
  readonly ai: FoodAi;
  readonly clock: Clock;
  readonly notifications: NotificationLink | null;
  readonly ads: AdLink | null;
  preferences(): PreferenceStore;
  translate(key: TextKey, languageCode: string): string;
  /** A free id for the entry: the answer's own when it may be used, else the milliseconds moved on. */
  reserveId(chooser: (taken: (id: string) => Promise<boolean>) => Promise<string>): Promise<string>;
  copyPhoto(photo: PhotoFile, id: string): Promise<string>;
  /** Stores the entry and gives it as the diary lists it. */
  store(food: Food): Promise<Food>;
  todayTotal(nutrient: 'calories' | Nutrient): Promise<number>;
  weeklySummary(): Promise<WeeklySummary>;
  monthSummary(): Promise<MonthSummary>;
}

/** How a scan ended; the holder applies it. */
export type ScanOutcome =
  | { readonly kind: 'stored'; readonly food: Food }
  | { readonly kind: 'not_food' }
  | { readonly kind: 'failed'; readonly error: string };

/** The expiry of one of the scan's own time bounds. */
export class ScanTimeout extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms / 1000} s`);
    this.name = 'ScanTimeout';
  }
}

/** Races the work against a timer on the clock; the work is not cancelled and a late result is dropped. */
function bounded<T>(work: Promise<T>, ms: number, clock: Clock): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = clock.setTimeout(() => reject(new ScanTimeout(ms)), ms);
    work.then(
      (v) => (cancel(), resolve(v)),
      (e: unknown) => (cancel(), reject(e instanceof Error ? e : new Error(String(e)))),
    );
  });
}

/** Runs a step after the entry is stored: its failure is logged and the scan still succeeds. */
async function bestEffort(step: string, work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (e) {
    debugLog(`Error after storing the scanned food (${step}): `, e);
  }
}

/** Starts a notification call without waiting for it; a failure is only logged. */
function fireAndLog(step: string, work: () => unknown): void {
  void Promise.resolve()
    .then(work)
    .catch((e: unknown) => debugLog(`Error updating ${step}: `, e));
}

/** One photo into one stored entry: the check, the analysis, the copy, the insert and the figures after it. */
export async function runFoodScan(
  ctx: ScanContext,
  photo: PhotoFile,
  languageCode: string,
): Promise<ScanOutcome> {
  let food: Food;
  try {
    const isFood = await bounded(ctx.ai.isFoodImage(photo, languageCode), CHECK_BOUND_MS, ctx.clock);
    if (!isFood) return { kind: 'not_food' };
    const result = await bounded(ctx.ai.analyzeFoodImage(photo, languageCode), ANALYSIS_BOUND_MS, ctx.clock);
    const name = result.food_name;
    if (name === undefined || name === null || (typeof name === 'string' && name.trim() === '')) {
      throw ctx.ai.localizedError('invalid_request', languageCode);
    }
    // The answer's id names the photo file and keys the rows that "OR REPLACE" would overwrite.
    const id = await ctx.reserveId((taken) => chooseScanId(result.id, taken, ctx.clock.now().getTime()));
    const imagePath = await ctx.copyPhoto(photo, id);
    const parsed = Food.fromJson({ ...result, id, image_path: imagePath });
    food = await ctx.store(parsed.copyWith({ mealType: MealType.fromHour(ctx.clock.now().getHours()) }));
  } catch (e) {
    debugLog('Error in analyzeFoodImage: ', e);
    return { kind: 'failed', error: scanErrorText(ctx, e, languageCode) };
  }
  await afterStored(ctx, languageCode);
  return { kind: 'stored', food };
}

function scanErrorText(ctx: ScanContext, e: unknown, languageCode: string): string {
  if (e instanceof ScanTimeout) return ctx.ai.getLocalizedErrorMessage('connection_timeout', languageCode);
  const text = String(e);
  if (text.includes('error_rate_limit') || text.toLowerCase().includes('rate limit')) {
    return ctx.ai.getLocalizedErrorMessage('rate_limit', languageCode);
  }
  return ctx.ai.getLocalizedErrorMessage('network_error_generic', languageCode, { message: text });
}

/** Everything after the entry is stored is best effort: the meal is in the diary either way. */
async function afterStored(ctx: ScanContext, languageCode: string): Promise<void> {
  const notifications = ctx.notifications;
  await bestEffort('daily figures', async () => {
    const calories = await ctx.todayTotal('calories');
    if (notifications)
      fireAndLog('daily progress', () => notifications.updateDailyProgressNotification(calories));
  });
  await bestEffort('weekly figures', async () => {
    const week = await ctx.weeklySummary();
    if (notifications) {
      fireAndLog('weekly summary', () =>
        notifications.updateWeeklySummaryNotification(
          Math.trunc(week.total_foods),
          week.avg_calories_per_day,
        ),
      );
    }
  });
  await bestEffort('monthly figures', async () => {
    const month = await ctx.monthSummary();
    const monthNumber = month.month_number;
    const lang = (await ctx.preferences().getString(SELECTED_LANGUAGE_KEY)) ?? 'en';
    const monthName = ctx.translate(MONTH_KEYS[monthNumber - 1] ?? MONTH_KEYS[0], lang);
    if (notifications) {
      fireAndLog('monthly summary', () =>
        notifications.updateMonthlySummaryNotification(Math.trunc(month.total_foods), monthName),
      );
    }
  });
  // The meal was scanned whatever the summaries did; the inactivity reminder counts from it.
  if (notifications) fireAndLog('last scan time', () => notifications.updateLastFoodScanTime());
  if (notifications) {
    await bestEffort('nutrient tip', () =>
      checkAndNotifyNutrientDeficiency(languageCode, {
        now: ctx.clock.now(),
        preferences: ctx.preferences(),
        readTotals: async () => ({
          protein: await ctx.todayTotal('protein'),
          carbs: await ctx.todayTotal('carbs'),
          fat: await ctx.todayTotal('fat'),
          fiber: await ctx.todayTotal('fiber'),
        }),
        show: async (code, nutrient) => {
          await notifications.showNutrientDeficiencyNotification(code, nutrient);
        },
      }),
    );
  }
  const ads = ctx.ads;
  if (ads) await bestEffort('ad holder', () => ads.redrawListeners());
}
