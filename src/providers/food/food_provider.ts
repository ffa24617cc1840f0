import { AppLocalizations, type TextKey } from '../../config/app_localizations';
import { Food, type FoodInit, type Meal, type MealType } from '../../models/food';
import { DishTemplate } from '../../models/dish_template';
import type { FoodSuggestion } from '../../models/food_suggestion';
import { nutrientsOf, servingLabelFor, type Nutrients } from '../../models/nutrients';
import type { OffProduct } from '../../models/off_product';
import { getClock, type Clock } from '../../platform/clock';
import { getFileStore, type FileStore, type PhotoFile } from '../../platform/files';
import { debugLog } from '../../platform/log';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';
import { DatabaseHelper } from '../../services/database/database_helper';
import type { DiaryCursor, DiaryPage } from '../../services/database/database_helper';
import { startOfDay, startOfDayOffset } from '../../utils/calendar';
import { nextTask } from '../../utils/next_task';
import { ChangeNotifier } from '../change_notifier';
import { DiaryState, wallClockMs } from './diary_state';
import { copyImageToLocalStorage, freeMillisId } from './food_photo_copy';
import type { AdLink, InboxLink, NotificationLink } from './food_provider_links';
import { runFoodScan, NOT_FOOD_IMAGE, type FoodAi, type ScanContext, type ScanOutcome } from './food_scan';
import { localizedErrorMessage } from '../../services/ai/ai_errors';
import { estimateHealthScore, type ScoredAmounts } from './health_score_estimate';
import { ScanLimits } from './scan_limits';

export { NOT_FOOD_IMAGE, type FoodAi } from './food_scan';
export const LOAD_FAILED = 'Failed to load foods';

/** The days before today read first, so the home tab's day and week are right as soon as they show. */
export const FIRST_STEP_DAYS = 7;
/** Entries per read after the first step; each page is a short task on the main thread. */
export const PAGE_SIZE = 250;
const PRUNE_SLICE = 5000;

/** What the holder uses of the diary database (the shared `DatabaseHelper` fits it). */
export interface DiaryDatabase {
  getAllFoods(): Promise<Food[]>;
  getFoodsSince(start: Date): Promise<Food[]>;
  getFoodsPage(from: DiaryCursor | Date, limit: number): Promise<DiaryPage>;
  getFoodsByIds(ids: readonly string[]): Promise<Food[]>;
  usedEntryIds(ids: readonly string[]): Promise<Set<string>>;
  insertFood(food: Food, options?: { mealType?: MealType | null }): Promise<number>;
  /** Several entries in one transaction: all are stored or none. */
  insertFoods(entries: readonly { food: Food; mealType: MealType }[]): Promise<number>;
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

export interface FoodProviderOptions {
  database?: DiaryDatabase;
  ai?: FoodAi;
  files?: FileStore;
  preferences?: PreferenceStore;
  clock?: Clock;
  translate?: (key: TextKey, languageCode: string) => string;
  pageSize?: number;
}

type TodayTotal = 'calories' | 'protein' | 'carbs' | 'fat' | 'fiber';

/** The diary's state holder: every entry in memory, the day readers, and every change to the diary. */
export class FoodProvider extends ChangeNotifier {
  private readonly state = new DiaryState();
  private _suggestions: readonly FoodSuggestion[] = [];
  private _templates: readonly DishTemplate[] = [];
  private _isLoadingSuggestions = false;
  private _isLoadingTemplates = false;
  private _error: string | null = null;
  private scanRunning = false;
  private firstStepRunning = false;
  private loadedRecent = false;
  private loadedAll = false;
  private loadGeneration = 0;
  private currentLoad: Promise<void> = Promise.resolve();
  private recentDaysRead: Promise<void> = Promise.resolve();
  private markRecentDaysRead: () => void = () => undefined;
  private readonly scanLimits = new ScanLimits();

  // Reads and changes may finish in any order; a read never undoes a change begun after it was asked for.
  private changeCount = 0;
  private readonly changedAt = new Map<string, number>();
  private clearedAt = 0;
  /** Ids handed out to adds that have not been listed yet. */
  private readonly reservedIds = new Set<string>();
  private lastTemplateMs = 0;

  adMobProvider: AdLink | null = null;
  notificationProvider: NotificationLink | null = null;
  inboxNotificationProvider: InboxLink<FoodProvider> | null = null;

  private readonly options: FoodProviderOptions;
  private aiClient: FoodAi | null = null;

  constructor(options: FoodProviderOptions = {}) {
    super();
    this.options = options;
  }

  // Collaborators are looked up on use, so the holder can be created before the platform is set up.
  private get database(): DiaryDatabase {
    return this.options.database ?? DatabaseHelper.instance;
  }
  /** The AI client is loaded with the first scan: the start-up code does not carry it. */
  private async ai(): Promise<FoodAi> {
    if (!this.aiClient) {
      this.aiClient = this.options.ai ?? new (await import('../../services/ai/groq_service')).GroqService();
    }
    return this.aiClient;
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
  private translate(key: TextKey, languageCode: string): string {
    return (this.options.translate ?? AppLocalizations.getString)(key, languageCode);
  }

  // ---- what screens read

  /** Every entry, newest first; the same frozen array until the diary changes. */
  get foods(): readonly Food[] {
    return this.state.foods;
  }
  get suggestions(): readonly FoodSuggestion[] {
    return this._suggestions;
  }
  get templates(): readonly DishTemplate[] {
    return this._templates;
  }
  /** True while the first step of a load or a photo scan runs. */
  get isLoading(): boolean {
    return this.firstStepRunning || this.scanRunning;
  }
  get isLoadingSuggestions(): boolean {
    return this._isLoadingSuggestions;
  }
  get isLoadingTemplates(): boolean {
    return this._isLoadingTemplates;
  }
  get error(): string | null {
    return this._error;
  }
  /**
   * True once a load has read the last days, so that today and its week answer right; the rest of
   * the diary may still be on its way.
   */
  get hasLoadedRecentDays(): boolean {
    return this.loadedRecent;
  }
  /** False until a load has read the whole diary; before that `foods` holds the recent days first. */
  get hasLoadedAll(): boolean {
    return this.loadedAll;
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

  /**
   * Reads the diary into the list: the last days first (then `isLoading` drops), the rest page by
   * page, newest first. A later call takes over from one still running. The list is changed in
   * place, so readers keep their answers where nothing changed.
   */
  loadFoods(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.markRecentDaysRead();
    this.recentDaysRead = new Promise((resolve) => (this.markRecentDaysRead = resolve));
    const done = this.markRecentDaysRead;
    this.currentLoad = this.load(generation).finally(done);
    return this.currentLoad;
  }

  /**
   * Resolves once the running load has read the last days, or has ended without them (at once
   * when no load runs).
   */
  whenRecentDaysRead(): Promise<void> {
    return this.recentDaysRead;
  }

  private async load(generation: number): Promise<void> {
    const live = () => generation === this.loadGeneration && !this.isDisposed;
    const startedAt = this.changeCount;
    // Only entries listed before this load began can have gone from the database meanwhile.
    const listedBefore = this.state.foods;
    const seen = new Set<string>();
    this.firstStepRunning = true;
    this._error = null;
    this.notifyListeners();
    try {
      const start = startOfDayOffset(this.clock.now(), -FIRST_STEP_DAYS);
      const askedAt = this.changeCount;
      const recent = await this.database.getFoodsSince(start);
      if (!live()) return this.currentLoad;
      for (const f of recent) seen.add(f.id);
      // The last days lead the list, newest first.
      const from = wallClockMs(start);
      const goneRecently: string[] = [];
      for (const f of this.state.foods) {
        if (wallClockMs(f.analyzedAt) < from) break;
        if (!seen.has(f.id)) goneRecently.push(f.id);
      }
      this.applyAt(askedAt, recent, goneRecently);
      this.firstStepRunning = false;
      this.loadedRecent = true;
      this.notifyListeners();
      this.markRecentDaysRead();

      const pageSize = this.options.pageSize ?? PAGE_SIZE;
      const ask = (from: DiaryCursor | Date): { askedAt: number; page: Promise<DiaryPage> } => {
        const read = { askedAt: this.changeCount, page: this.database.getFoodsPage(from, pageSize) };
        // Left unread when a newer load takes over.
        read.page.catch(() => undefined);
        return read;
      };
      let read: ReturnType<typeof ask> | null = ask(start);
      while (read) {
        const page: DiaryPage = await read.page;
        if (!live()) return this.currentLoad;
        const { askedAt: pageAskedAt } = read;
        // The next page is asked for before this one is taken in, so the worker reads meanwhile.
        read = page.next ? ask(page.next) : null;
        for (const f of page.foods) seen.add(f.id);
        this.applyAt(pageAskedAt, page.foods);
      }
      // Entries no read has brought back are gone from the database, unless changed since; a long
      // list is looked through in slices, so no task holds the page for long.
      const gone: string[] = [];
      for (let i = 0; i < listedBefore.length; i += PRUNE_SLICE) {
        if (i > 0) await nextTask();
        if (!live()) return this.currentLoad;
        for (const f of listedBefore.slice(i, i + PRUNE_SLICE)) if (!seen.has(f.id)) gone.push(f.id);
      }
      this.applyAt(startedAt, [], gone);
      this.loadedAll = true;
    } catch (e) {
      if (!live()) return this.currentLoad;
      debugLog('Error loading foods: ', e);
      this._error = LOAD_FAILED;
    }
    this.firstStepRunning = false;
    this.notifyListeners();
  }

  /**
   * Applies what a read or write begun at `askedAt` found: its entries go in and the stale ones out,
   * except entries that a change begun since has touched (that change brings their state).
   */
  private applyAt(askedAt: number, foods: readonly Food[], remove: readonly string[] = []): boolean {
    if (this.clearedAt > askedAt) return false;
    const fresh = (id: string) => (this.changedAt.get(id) ?? 0) <= askedAt;
    return this.state.apply(
      foods.filter((f) => fresh(f.id)),
      remove.filter(fresh),
    );
  }

  /** Marks the start of a change to these entries; reads asked for before it no longer touch them. */
  private beginChange(ids: readonly string[]): number {
    const at = ++this.changeCount;
    for (const id of ids) this.changedAt.set(id, at);
    return at;
  }

  /**
   * After a write: reads the entries back as the database holds them and puts them in the list
   * (those no longer stored go out). A failed read leaves the list behind the database and says so.
   */
  private async listStored(ids: readonly string[], askedAt: number): Promise<void> {
    try {
      const stored = await this.database.getFoodsByIds(ids);
      const found = new Set(stored.map((f) => f.id));
      this.applyAt(
        askedAt,
        stored,
        ids.filter((id) => !found.has(id)),
      );
    } catch (e) {
      debugLog('Error loading foods: ', e);
      this._error = LOAD_FAILED;
    }
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }

  loadSuggestions({ query = '' }: { query?: string } = {}): Promise<void> {
    return this.loadList(
      (on) => (this._isLoadingSuggestions = on),
      () => this.database.getFoodSuggestions(query),
      (list) => (this._suggestions = list),
      'Error loading suggestions: ',
    );
  }

  loadTemplates({ query = '' }: { query?: string } = {}): Promise<void> {
    return this.loadList(
      (on) => (this._isLoadingTemplates = on),
      () => this.database.getDishTemplates(query),
      (list) => (this._templates = list),
      'Error loading templates: ',
    );
  }

  /** Raises the flag and notifies, reads the list (empty on failure), lowers the flag and notifies. */
  private async loadList<T>(
    flag: (on: boolean) => void,
    read: () => Promise<T[]>,
    store: (list: readonly T[]) => void,
    failure: string,
  ): Promise<void> {
    flag(true);
    this.notifyListeners();
    try {
      store(Object.freeze(await read()));
    } catch (e) {
      debugLog(failure, e);
      store(Object.freeze([]));
    } finally {
      flag(false);
      this.notifyListeners();
    }
  }

  // ---- reading

  getTodayCaloriesSync(): number {
    return this.state.totalOn(this.clock.now(), 'calories');
  }
  getTodayProteinSync(): number {
    return this.state.totalOn(this.clock.now(), 'protein');
  }
  getTodayCarbsSync(): number {
    return this.state.totalOn(this.clock.now(), 'carbs');
  }
  getTodayFatSync(): number {
    return this.state.totalOn(this.clock.now(), 'fat');
  }

  private async todayTotal(what: TodayTotal): Promise<number> {
    const db = this.database;
    const reads: Record<TodayTotal, (d: Date) => Promise<number>> = {
      calories: (d) => db.getTotalCaloriesForDate(d),
      protein: (d) => db.getTotalProteinForDate(d),
      carbs: (d) => db.getTotalCarbsForDate(d),
      fat: (d) => db.getTotalFatForDate(d),
      fiber: (d) => db.getTotalFiberForDate(d),
    };
    try {
      return await reads[what](this.clock.now());
    } catch (e) {
      debugLog(`Error getting today ${what}: `, e);
      return 0;
    }
  }
  getTodayCalories(): Promise<number> {
    return this.todayTotal('calories');
  }
  getTodayProtein(): Promise<number> {
    return this.todayTotal('protein');
  }
  getTodayCarbs(): Promise<number> {
    return this.todayTotal('carbs');
  }
  getTodayFat(): Promise<number> {
    return this.todayTotal('fat');
  }
  getTodayFiber(): Promise<number> {
    return this.todayTotal('fiber');
  }

  static dateOnly(date: Date): Date {
    return startOfDay(date);
  }

  /** The day's entries in list order (shared and frozen: copy before sorting). */
  foodsOn(date: Date): readonly Food[] {
    return this.state.foodsOn(date);
  }

  caloriesOn(date: Date): number {
    return this.state.totalOn(date, 'calories');
  }

  /** The day's totals of all seven amounts; the same frozen object until that day changes. */
  nutrientsOn(date: Date): Nutrients {
    return this.state.totalsOn(date);
  }

  get totalMealsLogged(): number {
    return this.state.size;
  }

  get lifetimeLoggedDays(): number {
    return this.state.loggedDays;
  }

  get dayStreak(): number {
    return this.state.streakEnding(this.clock.now());
  }

  static _estimateHealthScore(amounts: ScoredAmounts): number {
    return estimateHealthScore(amounts);
  }

  // ---- changes

  /**
   * An id not yet stored, listed or handed out: `pick` is asked again when another add took its
   * answer meanwhile. The id stays reserved until the caller lets it go.
   */
  private async reserveId(
    pick: (taken: (id: string) => Promise<boolean>) => Promise<string>,
  ): Promise<string> {
    for (;;) {
      const id = await pick((candidate) => this.isIdTaken(candidate));
      if (this.reservedIds.has(id)) continue;
      this.reservedIds.add(id);
      return id;
    }
  }

  /** A set of ids made from one number, the number moved on until none of them is taken; reserved. */
  private async reserveIds(start: number, make: (n: number) => string[]): Promise<string[]> {
    for (let n = start; ; n++) {
      const ids = make(n);
      if (ids.some((id) => this.reservedIds.has(id) || this.state.has(id))) continue;
      if ((await this.database.usedEntryIds(ids)).size > 0) continue;
      if (ids.some((id) => this.reservedIds.has(id))) continue;
      for (const id of ids) this.reservedIds.add(id);
      return ids;
    }
  }

  private async isIdTaken(id: string): Promise<boolean> {
    return (
      this.reservedIds.has(id) || this.state.has(id) || (await this.database.usedEntryIds([id])).size > 0
    );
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
   * listed, then the silent backup. A failure writes `failure` and the error, and gives false.
   */
  private async addEntry(
    prefix: string,
    failure: string,
    mealType: MealType,
    fields: (id: string) => Promise<NewEntry> | NewEntry,
    extra: { afterInsert?: () => Promise<unknown>; afterListing?: () => Promise<unknown> } = {},
  ): Promise<boolean> {
    let id: string | null = null;
    try {
      const now = this.clock.now();
      // Two adds in one millisecond would share an id, and "OR REPLACE" would keep only one.
      id = await this.reserveId((taken) => freeMillisId(prefix, now.getTime(), taken));
      const food = new Food({
        ...(await fields(id)),
        id,
        analyzedAt: now,
        mealType,
        healthBenefits: [],
        healthWarnings: [],
      });
      const at = this.beginChange([id]);
      await this.database.insertFood(food, { mealType });
      await extra.afterInsert?.();
      await this.listStored([id], at);
      this.notifyListeners();
      await extra.afterListing?.();
      void this.startSync();
      return true;
    } catch (e) {
      debugLog(failure, e);
      return false;
    } finally {
      if (id !== null) this.reservedIds.delete(id);
    }
  }

  addManualFood(
    args: Nutrients & { photo?: PhotoFile | null; mealType: MealType; name: string; weightInGrams: number },
  ): Promise<boolean> {
    return this.addEntry('manual_', 'Error adding manual food: ', args.mealType, async (id) => ({
      ...nutrientsOf(args),
      name: args.name.trim(),
      description: '',
      healthScore: estimateHealthScore(args),
      servingSize: servingLabelFor(args.weightInGrams),
      imagePath: args.photo ? await this.copyPhoto(args.photo, id) : '',
      weightInGrams: args.weightInGrams,
    }));
  }

  addFromArchive(s: FoodSuggestion, mealType: MealType): Promise<boolean> {
    return this.addEntry('archive_', 'Error adding from archive: ', mealType, () => ({
      ...nutrientsOf(s),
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
      const amounts: Nutrients = {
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
        servingSize: servingLabelFor(weight),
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
        ...nutrientsOf(t),
        name: t.name,
        description: '',
        healthScore: estimateHealthScore(t),
        servingSize: t.servingLabel,
        imagePath: '',
        weightInGrams: t.weightGrams,
      }),
      {
        afterInsert: () => this.database.markTemplateUsed(t.id),
        afterListing: () => this.loadTemplates(),
      },
    );
  }

  async saveTemplate(args: Nutrients & { name: string; weightInGrams: number }): Promise<boolean> {
    try {
      // "OR REPLACE" keeps one of two dishes saved in the same millisecond, so each gets its own.
      const now = this.clock.now();
      const ms = Math.max(now.getTime(), this.lastTemplateMs + 1);
      this.lastTemplateMs = ms;
      await this.database.saveDishTemplate(
        new DishTemplate({
          ...nutrientsOf(args),
          id: `tpl_${ms}`,
          name: args.name.trim(),
          weightGrams: args.weightInGrams,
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
      const at = this.beginChange([food.id]);
      await this.database.updateFoodItem(food.copyWith({ mealType, imagePath }), mealType);
      await this.listStored([food.id], at);
      this.notifyListeners();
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
      const at = this.beginChange([id]);
      await this.database.deleteFood(id);
      this.applyAt(at, [], [id]);
      await this.startSync();
      this.notifyListeners();
    } catch (e) {
      debugLog('Error deleting food: ', e);
      throw e;
    }
  }

  async clearAllFoods(): Promise<void> {
    try {
      const at = this.beginChange([]);
      await this.database.deleteAllFoods();
      // Entries a later change has brought stay; reads asked for before the clear bring nothing.
      this.clearedAt = Math.max(this.clearedAt, at);
      this.applyAt(
        at,
        [],
        this.state.foods.map((f) => f.id),
      );
      await this.startSync();
      this.notifyListeners();
    } catch (e) {
      debugLog('Error clearing all foods: ', e);
    }
  }

  /**
   * Copies the latest logged day of the 7 before `date` onto `date`, each entry at its meal's hour
   * and minute. The copies go in one transaction, so a failure leaves none of them behind to be
   * copied again on a retry.
   */
  async repeatLastLoggedDay(date: Date): Promise<number> {
    let meals: Meal[] = [];
    for (let i = 1; i <= 7 && meals.length === 0; i++) {
      meals = await this.database.getMealsForDate(startOfDayOffset(date, -i));
    }
    const count = meals.reduce((n, m) => n + m.foods.length, 0);
    if (count === 0) return 0;
    // The copies' ids share the microseconds of now; a repeat within the same microsecond moves on.
    const ids = await this.reserveIds(this.clock.nowMicros(), (micros) =>
      Array.from({ length: count }, (_, n) => `repeat_${micros}_${n}`),
    );
    try {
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
            food: f.copyWith({ mealType: meal.mealType, id: ids[copies.length], analyzedAt: at }),
            mealType: meal.mealType,
          });
        }
      }
      const askedAt = this.beginChange(ids);
      await this.database.insertFoods(copies);
      await this.listStored(ids, askedAt);
      this.notifyListeners();
      void this.startSync();
      return copies.length;
    } finally {
      for (const id of ids) this.reservedIds.delete(id);
    }
  }

  // ---- the photo scan

  /** One scan at a time; the outcome is applied here and notified once. */
  async analyzeFoodImage(photo: PhotoFile, languageCode: string): Promise<boolean> {
    if (this.isLoading || this.isScanRateLimited) return false;
    this.scanRunning = true;
    this._error = null;
    this.notifyListeners();
    const reserved: { id?: string; at: number } = { at: 0 };
    try {
      const outcome = await this.scanContext(reserved).then(
        (ctx) => runFoodScan(ctx, photo, languageCode),
        (e: unknown): ScanOutcome => {
          // The AI client's code could not be fetched (offline on the web).
          debugLog('Error in analyzeFoodImage: ', e);
          const message = String(e);
          const text = localizedErrorMessage(
            (k, c) => this.translate(k, c),
            'network_error_generic',
            languageCode,
            { message },
          );
          return { kind: 'failed', error: text };
        },
      );
      if (outcome.kind === 'not_food') {
        this._error = NOT_FOOD_IMAGE;
        this.scanRunning = false;
        this.notifyListeners();
        return false;
      }
      if (outcome.kind === 'failed') {
        this._error = outcome.error;
        this.notifyListeners();
        this.scanRunning = false;
        this.notifyListeners();
        return false;
      }
      this.applyAt(reserved.at, [outcome.food]);
      this.scanLimits.record(this.clock.now());
      this._error = null;
      this.scanRunning = false;
      this.notifyListeners();
      const inbox = this.inboxNotificationProvider;
      if (inbox) {
        void Promise.resolve()
          .then(() => inbox.syncJourneyLevels(this, languageCode))
          .catch((e: unknown) => debugLog('Error syncing journey levels: ', e));
      }
      void this.startSync();
      return true;
    } finally {
      this.scanRunning = false;
      if (reserved.id !== undefined) this.reservedIds.delete(reserved.id);
    }
  }

  /** What the scan may use; `reserved` learns the entry's id and when its write began. */
  private async scanContext(reserved: { id?: string; at: number }): Promise<ScanContext> {
    const db = this.database;
    return {
      ai: await this.ai(),
      clock: this.clock,
      notifications: this.notificationProvider,
      ads: this.adMobProvider,
      preferences: () => this.preferences,
      translate: (key, code) => this.translate(key, code),
      reserveId: async (pick) => {
        const id = await this.reserveId(pick);
        reserved.id = id;
        return id;
      },
      copyPhoto: (photo, id) => this.copyPhoto(photo, id),
      store: async (food) => {
        reserved.at = this.beginChange([food.id]);
        await db.insertFood(food);
        // Listed as stored; should the read back fail, as built (the meal row is its own).
        const stored = await db.getFoodsByIds([food.id]).catch((e: unknown) => {
          debugLog('Error after storing the scanned food (listing): ', e);
          return [];
        });
        return stored[0] ?? new Food({ ...food.fields(), mealRowId: `meal_${food.id}` });
      },
      todayTotal: (what) => this.todayTotal(what),
      weeklySummary: () => db.getWeeklySummary(),
      monthSummary: () => db.getCurrentMonthSummary(),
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

  override dispose(): void {
    // A load still running stops at its next read.
    this.loadGeneration++;
    this.currentLoad = Promise.resolve();
    void Promise.resolve()
      .then(() => this.database.close())
      .catch((e: unknown) => debugLog('Error closing the database: ', e));
    super.dispose();
  }
}

/** What an add path fills in; the id, the time, the meal and the empty lists come from `addEntry`. */
type NewEntry = Omit<
  FoodInit,
  'id' | 'analyzedAt' | 'mealType' | 'healthBenefits' | 'healthWarnings' | 'mealRowId'
> & {
  name: string;
};
