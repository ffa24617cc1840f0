import { AppLocalizations, type TextKey } from '../../config/app_localizations';
import { Food, type FoodInit, type Meal, type MealType } from '../../models/food';
import { DishTemplate } from '../../models/dish_template';
import type { FoodSuggestion } from '../../models/food_suggestion';
import type { OffProduct } from '../../models/off_product';
import { getClock, type Clock } from '../../platform/clock';
import { getFileStore, type FileStore, type PhotoFile } from '../../platform/files';
import { debugLog } from '../../platform/log';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';
import { GroqService } from '../../services/ai/groq_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { insertFoodsInOneTransaction } from './repeat_day_copy';
import { startOfDay, startOfDayOffset } from '../../utils/calendar';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import { ChangeNotifier } from '../change_notifier';
import { FoodDayIndex } from './food_day_index';
import { copyImageToLocalStorage } from './food_photo_copy';
import { notifyHolder, type AdLink, type InboxLink, type NotificationLink } from './food_provider_links';
import { estimateHealthScore, type ScoredAmounts } from './health_score_estimate';
import { ScanLimits } from './scan_limits';
import { analyzeFoodImage, type ScanDeps } from './food_scan';

export const LOAD_FAILED = 'Failed to load foods';
export const NOT_FOOD_IMAGE = 'NOT_FOOD_IMAGE';

/** What the holder uses of the diary database (the shared `DatabaseHelper` fits it). */
export interface DiaryDatabase {
  getAllFoods(): Promise<Food[]>;
  insertFood(food: Food, options?: { mealType?: MealType | null }): Promise<number>;
  /** Several entries in one transaction: all are stored or none (the shared database gets it below). */
  insertFoods?(entries: readonly { food: Food; mealType: MealType }[]): Promise<number>;
  updateFoodItem(food: Food, mealType: MealType): Promise<void>;
  deleteFood(id: string): Promise<number>;
  deleteAllFoods(): Promise<number>;
  getMealsForDate(date: Date): Promise<Meal[]>;
  getTotalCaloriesForDate(date: Date): Promise<number>;
  getTotalProteinForDate(date: Date): Promise<number>;
  getTotalCarbsForDate(date: Date): Promise<number>;
  getTotalFatForDate(date: Date): Promise<number>;
  getTotalFiberForDate(date: Date): Promise<number>;
  getWeeklySummary(): Promise<Record<string, unknown>>;
  getCurrentMonthSummary(): Promise<Record<string, unknown>>;
  getFoodSuggestions(query: string): Promise<FoodSuggestion[]>;
  getDishTemplates(query: string): Promise<DishTemplate[]>;
  saveDishTemplate(template: DishTemplate): Promise<unknown>;
  deleteDishTemplate(id: string): Promise<unknown>;
  markTemplateUsed(id: string): Promise<unknown>;
  syncToCloudSilently(): Promise<void>;
  close(): Promise<void>;
}

/** What the scan asks of the AI client. */
export type FoodAi = Pick<
  GroqService,
  'isFoodImage' | 'analyzeFoodImage' | 'getLocalizedErrorMessage' | 'localizedError'
>;

export interface FoodProviderOptions {
  database?: DiaryDatabase;
  ai?: FoodAi;
  files?: FileStore;
  preferences?: PreferenceStore;
  clock?: Clock;
  translate?: (key: TextKey, languageCode: string) => string;
}

/** The diary's state holder: every entry in memory, the day readers, and every change to the diary. */
export class FoodProvider extends ChangeNotifier {
  private _foods: Food[] = [];
  private dayIndex: FoodDayIndex<Food> | null = null;
  private idSet: Set<string> | null = null;
  private loadedFromDatabase = false;
  suggestions: FoodSuggestion[] = [];
  templates: DishTemplate[] = [];
  isLoading = false;
  isLoadingSuggestions = false;
  isLoadingTemplates = false;
  error: string | null = null;
  adMobProvider: AdLink | null = null;
  notificationProvider: NotificationLink | null = null;
  inboxNotificationProvider: InboxLink<FoodProvider> | null = null;
  /** True from the start to the end of a photo scan; reloads share `isLoading`, so it cannot tell. */
  scanRunning = false;
  readonly scanLimits = new ScanLimits();

  private readonly options: FoodProviderOptions;
  private aiClient: FoodAi | null = null;

  constructor(options: FoodProviderOptions = {}) {
    super();
    this.options = options;
  }

  // Collaborators are looked up on use, so the holder can be created before the platform is set up.
  get database(): DiaryDatabase {
    return this.options.database ?? DatabaseHelper.instance;
  }
  get ai(): FoodAi {
    return (this.aiClient ??= this.options.ai ?? new GroqService());
  }
  private get files(): FileStore {
    return this.options.files ?? getFileStore();
  }
  private get preferences(): PreferenceStore {
    return this.options.preferences ?? getPreferences();
  }
  get clock(): Clock {
    return this.options.clock ?? getClock();
  }
  translate(key: TextKey, languageCode: string): string {
    return (this.options.translate ?? AppLocalizations.getString)(key, languageCode);
  }

  get foods(): readonly Food[] {
    return this._foods;
  }

  /** Replaces the list; the day index and the id set are rebuilt on the next read. */
  setFoods(list: Food[]): void {
    this._foods = list;
    this.dayIndex = null;
    this.idSet = null;
  }

  private get index(): FoodDayIndex<Food> {
    return (this.dayIndex ??= new FoodDayIndex(this._foods));
  }

  /** False until a load succeeds and after a failed one: the list may then lack stored entries. */
  get listMatchesDatabase(): boolean {
    return this.loadedFromDatabase;
  }

  hasFoodId(id: string): boolean {
    return (this.idSet ??= new Set(this._foods.map((f) => f.id))).has(id);
  }

  // ---- loading and errors

  async initialize(): Promise<void> {
    try {
      // Images ask the photo index synchronously, so it is loaded before the list is shown.
      try {
        await this.files.ready();
      } catch (e) {
        debugLog('Error loading the photo index: ', e);
      }
      await this.loadFoods();
    } catch (e) {
      debugLog('Error during food provider initialization: ', e);
    }
  }

  async loadFoods(): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      this.setFoods(await this.database.getAllFoods());
      this.loadedFromDatabase = true;
    } catch (e) {
      debugLog('Error loading foods: ', e);
      this.loadedFromDatabase = false;
      this.error = LOAD_FAILED;
    } finally {
      // A reload that ends during a scan leaves the scan's flag up.
      this.isLoading = this.scanRunning;
      this.notifyListeners();
    }
  }

  clearError(): void {
    this.error = null;
    this.notifyListeners();
  }

  loadSuggestions({ query = '' }: { query?: string } = {}): Promise<void> {
    return this.loadList(
      'isLoadingSuggestions',
      () => this.database.getFoodSuggestions(query),
      (list) => (this.suggestions = list),
      'Error loading suggestions: ',
    );
  }

  loadTemplates({ query = '' }: { query?: string } = {}): Promise<void> {
    return this.loadList(
      'isLoadingTemplates',
      () => this.database.getDishTemplates(query),
      (list) => (this.templates = list),
      'Error loading templates: ',
    );
  }

  /** Raises the flag and notifies, reads the list (empty on failure), lowers the flag and notifies. */
  private async loadList<T>(
    flag: 'isLoadingSuggestions' | 'isLoadingTemplates',
    read: () => Promise<T[]>,
    store: (list: T[]) => void,
    failure: string,
  ): Promise<void> {
    this[flag] = true;
    this.notifyListeners();
    try {
      store(await read());
    } catch (e) {
      debugLog(failure, e);
      store([]);
    } finally {
      this[flag] = false;
      this.notifyListeners();
    }
  }

  // ---- reading

  private todaySum(pick: (f: Food) => number): number {
    let sum = 0;
    for (const f of this.index.foodsOn(this.clock.now())) sum += pick(f);
    return sum;
  }
  getTodayCaloriesSync(): number {
    return this.todaySum((f) => f.calories);
  }
  getTodayProteinSync(): number {
    return this.todaySum((f) => f.protein);
  }
  getTodayCarbsSync(): number {
    return this.todaySum((f) => f.carbs);
  }
  getTodayFatSync(): number {
    return this.todaySum((f) => f.fat);
  }

  private async todayTotal(read: (d: Date) => Promise<number>, what: string): Promise<number> {
    try {
      return await read(this.clock.now());
    } catch (e) {
      debugLog(`Error getting today ${what}: `, e);
      return 0;
    }
  }
  getTodayCalories(): Promise<number> {
    return this.todayTotal((d) => this.database.getTotalCaloriesForDate(d), 'calories');
  }
  getTodayProtein(): Promise<number> {
    return this.todayTotal((d) => this.database.getTotalProteinForDate(d), 'protein');
  }
  getTodayCarbs(): Promise<number> {
    return this.todayTotal((d) => this.database.getTotalCarbsForDate(d), 'carbs');
  }
  getTodayFat(): Promise<number> {
    return this.todayTotal((d) => this.database.getTotalFatForDate(d), 'fat');
  }
  getTodayFiber(): Promise<number> {
    return this.todayTotal((d) => this.database.getTotalFiberForDate(d), 'fiber');
  }

  static dateOnly(date: Date): Date {
    return startOfDay(date);
  }

  /** The day's entries in list order (shared and frozen: copy before sorting). */
  foodsOn(date: Date): readonly Food[] {
    return this.index.foodsOn(date);
  }

  caloriesOn(date: Date): number {
    return this.index.caloriesOn(date);
  }

  get totalMealsLogged(): number {
    return this._foods.length;
  }

  get lifetimeLoggedDays(): number {
    return this.index.loggedDays;
  }

  get dayStreak(): number {
    return this.index.streakEnding(this.clock.now());
  }

  static _estimateHealthScore(amounts: ScoredAmounts): number {
    return estimateHealthScore(amounts);
  }

  // ---- changes

  private idWithMillis(prefix: string): { id: string; now: Date } {
    const now = this.clock.now();
    return { id: `${prefix}${now.getTime()}`, now };
  }

  /** The silent backup after a change; it never fails. */
  private startSync(): Promise<void> {
    return Promise.resolve()
      .then(() => this.database.syncToCloudSilently())
      .catch((e: unknown) => debugLog('Error syncing to cloud: ', e));
  }

  private async copyPhoto(photo: PhotoFile, id: string): Promise<string> {
    let files: FileStore;
    try {
      files = this.files;
    } catch (e) {
      debugLog('Error copying image to local storage: ', e);
      return photo.path;
    }
    return copyImageToLocalStorage(photo, id, files, this.clock.now().getTime());
  }

  /**
   * The add paths: a new entry with a prefixed id and the time now, stored under the chosen meal,
   * then the reload and the silent backup. A failure writes `failure` and the error, and gives false.
   */
  private async addEntry(
    prefix: string,
    failure: string,
    mealType: MealType,
    fields: (id: string) => Promise<NewEntry> | NewEntry,
    extra: { afterInsert?: () => Promise<unknown>; afterReload?: () => Promise<unknown> } = {},
  ): Promise<boolean> {
    try {
      const { id, now } = this.idWithMillis(prefix);
      const food = new Food({
        ...(await fields(id)),
        id,
        analyzedAt: now,
        mealType,
        healthBenefits: [],
        healthWarnings: [],
      });
      await this.database.insertFood(food, { mealType });
      await extra.afterInsert?.();
      await this.loadFoods();
      await extra.afterReload?.();
      void this.startSync();
      return true;
    } catch (e) {
      debugLog(failure, e);
      return false;
    }
  }

  addManualFood(args: {
    photo?: PhotoFile | null;
    mealType: MealType;
    name: string;
    calories: number;
    carbs: number;
    fat: number;
    fiber: number;
    protein: number;
    sodium: number;
    sugar: number;
    weightInGrams: number;
  }): Promise<boolean> {
    return this.addEntry('manual_', 'Error adding manual food: ', args.mealType, async (id) => ({
      ...amountsOf(args),
      name: args.name.trim(),
      description: '',
      healthScore: estimateHealthScore(args),
      servingSize: gramsLabel(args.weightInGrams) ?? '1 порция',
      imagePath: args.photo ? await this.copyPhoto(args.photo, id) : '',
      weightInGrams: args.weightInGrams,
    }));
  }

  addFromArchive(s: FoodSuggestion, mealType: MealType): Promise<boolean> {
    return this.addEntry('archive_', 'Error adding from archive: ', mealType, () => ({
      ...amountsOf(s),
      name: s.name,
      description: '',
      healthScore: s.healthScore,
      servingSize: s.servingSize,
      imagePath: s.imagePath,
      weightInGrams: 0,
    }));
  }

  addProductFromOff(product: OffProduct, mealType: MealType, grams: number): Promise<boolean> {
    return this.addEntry('off_', 'Error adding OFF product: ', mealType, () => {
      const weight = grams > 0 ? grams : 100;
      const per = (v: number) => (v * weight) / 100;
      const amounts = {
        calories: per(product.kcal100g),
        protein: per(product.protein100g),
        carbs: per(product.carbs100g),
        fat: per(product.fat100g),
        fiber: per(product.fiber100g),
        sugar: per(product.sugars100g),
        sodium: per(product.sodiumMg100g),
      };
      return {
        ...amounts,
        name: product.title,
        description: `Open Food Facts · ${product.barcode}`,
        healthScore: estimateHealthScore(amounts),
        servingSize: gramsLabel(weight)!,
        imagePath: '',
        weightInGrams: weight,
      };
    });
  }

  addTemplateToDiary(t: DishTemplate, mealType: MealType): Promise<boolean> {
    return this.addEntry(
      'tpl_use_',
      'Error adding template to diary: ',
      mealType,
      () => ({
        ...amountsOf(t),
        name: t.name,
        description: '',
        healthScore: estimateHealthScore(t),
        servingSize: t.servingLabel,
        imagePath: '',
        weightInGrams: t.weightGrams,
      }),
      { afterInsert: () => this.database.markTemplateUsed(t.id), afterReload: () => this.loadTemplates() },
    );
  }

  async saveTemplate(args: {
    name: string;
    calories: number;
    carbs: number;
    fat: number;
    fiber: number;
    protein: number;
    sodium: number;
    sugar: number;
    weightInGrams: number;
  }): Promise<boolean> {
    try {
      const { id, now } = this.idWithMillis('tpl_');
      const { weightInGrams, ...amounts } = args;
      await this.database.saveDishTemplate(
        new DishTemplate({
          ...amounts,
          id,
          name: args.name.trim(),
          weightGrams: weightInGrams,
          createdAt: now,
          uses: 0,
        }),
      );
      await this.loadTemplates();
      return true;
    } catch (e) {
      debugLog('Error saving template: ', e);
      return false;
    }
  }

  async deleteTemplate(id: string): Promise<void> {
    try {
      await this.database.deleteDishTemplate(id);
      await this.loadTemplates();
    } catch (e) {
      debugLog('Error deleting template: ', e);
    }
  }

  async editFood(food: Food, photo: PhotoFile | null | undefined, mealType: MealType): Promise<boolean> {
    try {
      const imagePath = photo ? await this.copyPhoto(photo, food.id) : food.imagePath;
      await this.database.updateFoodItem(food.copyWith({ mealType, imagePath }), mealType);
      await this.loadFoods();
      void this.startSync();
      return true;
    } catch (e) {
      debugLog('Error editing food: ', e);
      return false;
    }
  }

  /** Raises when the database step fails; the list is then unchanged. */
  async deleteFood(id: string): Promise<void> {
    try {
      await this.database.deleteFood(id);
      this.setFoods(this._foods.filter((f) => f.id !== id));
      await this.startSync();
      this.notifyListeners();
    } catch (e) {
      debugLog('Error deleting food: ', e);
      throw e;
    }
  }

  async clearAllFoods(): Promise<void> {
    try {
      await this.database.deleteAllFoods();
      this.setFoods([]);
      await this.startSync();
      this.notifyListeners();
    } catch (e) {
      debugLog('Error clearing all foods: ', e);
    }
  }

  /**
   * Copies the latest logged day of the 7 before `date` onto `date`, each entry at its meal's hour
   * and minute. The copies go in one transaction, so a failure leaves none of them behind to be
   * copied again on a retry; the list is reloaded whatever happens.
   */
  async repeatLastLoggedDay(date: Date): Promise<number> {
    const micros = this.clock.nowMicros();
    let meals: Meal[] = [];
    for (let i = 1; i <= 7 && meals.length === 0; i++) {
      meals = await this.database.getMealsForDate(startOfDayOffset(date, -i));
    }
    if (meals.length === 0) return 0;
    const copies: { food: Food; mealType: MealType }[] = [];
    for (const meal of meals) {
      const at = new Date(
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        meal.eatenAt.getHours(),
        meal.eatenAt.getMinutes(),
        0,
        0,
      );
      for (const f of meal.foods) {
        copies.push({
          food: f.copyWith({
            mealType: meal.mealType,
            id: `repeat_${micros}_${copies.length}`,
            analyzedAt: at,
          }),
          mealType: meal.mealType,
        });
      }
    }
    if (copies.length === 0) return 0;
    try {
      const db = this.database;
      await (db.insertFoods
        ? db.insertFoods(copies)
        : insertFoodsInOneTransaction(db as DatabaseHelper, copies));
    } finally {
      await this.loadFoods();
    }
    void this.startSync();
    return copies.length;
  }

  // ---- the photo scan

  analyzeFoodImage(photo: PhotoFile, languageCode: string): Promise<boolean> {
    return analyzeFoodImage(this, photo, languageCode, this.scanDeps());
  }

  private scanDeps(): ScanDeps {
    return {
      copyPhoto: (photo, id) => this.copyPhoto(photo, id),
      preferences: () => this.preferences,
      notify: () => this.notifyListeners(),
      notifyAds: () => this.adMobProvider && notifyHolder(this.adMobProvider),
      startSync: () => void this.startSync(),
    };
  }

  get scanRateLimitRemaining(): number {
    return this.scanLimits.remainingMs(this.clock.now());
  }

  get scanRateLimitSecondsRemaining(): number {
    return this.scanLimits.secondsRemaining(this.clock.now());
  }

  get isScanRateLimited(): boolean {
    return this.scanRateLimitRemaining > 0;
  }

  get lastScanAt(): Date | null {
    return this.scanLimits.lastScanAt;
  }

  get recentScans(): Date[] {
    return this.scanLimits.recentScans.map((t) => new Date(t));
  }

  /** Puts a stored scan at the front of the list. */
  prependFood(food: Food): void {
    this.setFoods([food, ...this._foods]);
  }

  override dispose(): void {
    void Promise.resolve()
      .then(() => this.database.close())
      .catch((e: unknown) => debugLog('Error closing the database: ', e));
    super.dispose();
  }
}

/** The weight rounded to whole grams with " г", or null when there is no weight. */
function gramsLabel(weight: number): string | null {
  return weight > 0 ? `${roundHalfAwayFromZero(weight, 0)} г` : null;
}

/** What an add path fills in; the id, the time, the meal and the empty lists come from `addEntry`. */
type NewEntry = Omit<
  FoodInit,
  'id' | 'analyzedAt' | 'mealType' | 'healthBenefits' | 'healthWarnings' | 'mealRowId'
> & {
  name: string;
};

type Amounts = Pick<FoodInit, 'calories' | 'protein' | 'carbs' | 'fat' | 'fiber' | 'sugar' | 'sodium'>;

function amountsOf(a: Required<Amounts>): Required<Amounts> {
  return {
    calories: a.calories,
    protein: a.protein,
    carbs: a.carbs,
    fat: a.fat,
    fiber: a.fiber,
    sugar: a.sugar,
    sodium: a.sodium,
  };
}
