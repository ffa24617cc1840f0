import { Food, MealType } from '../../models/food';
import type { PhotoFile } from '../../platform/files';
import { debugLog } from '../../platform/log';
import type { PreferenceStore } from '../../platform/preferences';
import type { FoodProvider } from './food_provider';
import { chooseScanId } from './food_photo_copy';
import { MONTH_KEYS } from './food_provider_links';
import { checkAndNotifyNutrientDeficiency } from './nutrient_tip';

export const CHECK_BOUND_MS = 15_000;
export const ANALYSIS_BOUND_MS = 30_000;

export interface ScanDeps {
  copyPhoto(photo: PhotoFile, id: string): Promise<string>;
  preferences(): PreferenceStore;
  notify(): void;
  notifyAds(): void;
  startSync(): void;
}

/** The expiry of one of the scan's own time bounds. */
export class ScanTimeout extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms / 1000} s`);
    this.name = 'ScanTimeout';
  }
}

/** Races the work against a timer on the clock; the work is not cancelled and a late result is dropped. */
function bounded<T>(work: Promise<T>, ms: number, p: FoodProvider): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = p.clock.setTimeout(() => reject(new ScanTimeout(ms)), ms);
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

export async function analyzeFoodImage(
  p: FoodProvider,
  photo: PhotoFile,
  languageCode: string,
  deps: ScanDeps,
): Promise<boolean> {
  // One scan at a time: the loading flag alone would let a second scan in after a reload ends.
  if (p.scanRunning || p.isLoading || p.isScanRateLimited) return false;
  p.scanRunning = true;
  p.isLoading = true;
  p.error = null;
  deps.notify();
  let food: Food | null = null;
  try {
    try {
      const isFood = await bounded(p.ai.isFoodImage(photo, languageCode), CHECK_BOUND_MS, p);
      if (!isFood) {
        p.error = 'NOT_FOOD_IMAGE';
        p.isLoading = false;
        deps.notify();
        return false;
      }
      const result = await bounded(p.ai.analyzeFoodImage(photo, languageCode), ANALYSIS_BOUND_MS, p);
      const name = result.food_name;
      if (name === undefined || name === null || (typeof name === 'string' && name.trim() === '')) {
        throw p.ai.localizedError('invalid_request', languageCode);
      }
      // The answer's id names the photo file and keys the row that "OR REPLACE" would overwrite.
      // After a failed load the list may lack stored ids, so only the bare milliseconds are safe then.
      const answerId = p.listMatchesDatabase ? result.id : undefined;
      const id = chooseScanId(answerId, (x) => p.hasFoodId(x), p.clock.now().getTime());
      const imagePath = await deps.copyPhoto(photo, id);
      const parsed = Food.fromJson({ ...result, id, image_path: imagePath });
      food = parsed.copyWith({ mealType: MealType.fromHour(p.clock.now().getHours()) });
      await p.database.insertFood(food);
    } catch (e) {
      debugLog('Error in analyzeFoodImage: ', e);
      p.error = scanErrorText(p, e, languageCode);
      deps.notify();
      p.isLoading = false;
      deps.notify();
      return false;
    }
    await afterStored(p, food, languageCode, deps);
    return true;
  } finally {
    p.scanRunning = false;
  }
}

function scanErrorText(p: FoodProvider, e: unknown, languageCode: string): string {
  if (e instanceof ScanTimeout) return p.ai.getLocalizedErrorMessage('connection_timeout', languageCode);
  const text = String(e);
  if (text.includes('error_rate_limit') || text.toLowerCase().includes('rate limit')) {
    return p.ai.getLocalizedErrorMessage('rate_limit', languageCode);
  }
  return p.ai.getLocalizedErrorMessage('network_error_generic', languageCode, { message: text });
}

/** Everything after the entry is stored is best effort: the meal is in the diary either way. */
async function afterStored(p: FoodProvider, food: Food, languageCode: string, deps: ScanDeps): Promise<void> {
  p.prependFood(food);
  const notifications = p.notificationProvider;
  await bestEffort('daily figures', async () => {
    const calories = await p.getTodayCalories();
    if (notifications)
      fireAndLog('daily progress', () => notifications.updateDailyProgressNotification(calories));
  });
  await bestEffort('weekly figures', async () => {
    const week = await p.database.getWeeklySummary();
    if (notifications) {
      fireAndLog('weekly summary', () =>
        notifications.updateWeeklySummaryNotification(
          Math.trunc(Number(week.total_foods ?? 0)),
          Number(week.avg_calories_per_day ?? 0),
        ),
      );
    }
  });
  await bestEffort('monthly figures', async () => {
    const month = await p.database.getCurrentMonthSummary();
    const monthNumber = Number(month.month_number);
    const lang = (await deps.preferences().getString('selected_language')) ?? 'en';
    const monthName = p.translate(MONTH_KEYS[monthNumber - 1] ?? MONTH_KEYS[0], lang);
    if (notifications) {
      fireAndLog('monthly summary', () =>
        notifications.updateMonthlySummaryNotification(Math.trunc(Number(month.total_foods ?? 0)), monthName),
      );
    }
  });
  // The meal was scanned whatever the summaries did; the inactivity reminder counts from it.
  if (notifications) fireAndLog('last scan time', () => notifications.updateLastFoodScanTime());
  if (notifications) {
    await bestEffort('nutrient tip', () =>
      checkAndNotifyNutrientDeficiency(languageCode, {
        now: p.clock.now(),
        preferences: deps.preferences(),
        readTotals: async () => ({
          protein: await p.getTodayProtein(),
          carbs: await p.getTodayCarbs(),
          fat: await p.getTodayFat(),
          fiber: await p.getTodayFiber(),
        }),
        show: async (code, nutrient) => {
          await notifications.showNutrientDeficiencyNotification(code, nutrient);
        },
      }),
    );
  }
  await bestEffort('ad holder', () => deps.notifyAds());
  p.scanLimits.record(p.clock.now());
  p.error = null;
  p.isLoading = false;
  deps.notify();
  const inbox = p.inboxNotificationProvider;
  if (inbox) {
    void Promise.resolve()
      .then(() => inbox.syncJourneyLevels(p, languageCode))
      .catch((e: unknown) => debugLog('Error syncing journey levels: ', e));
  }
  deps.startSync();
}
