import { AppLocalizations, type TextKey } from '../../config/app_localizations';
import { Food, MealType, type Meal } from '../../models/food';
import type { DishTemplate } from '../../models/dish_template';
import type { FoodSuggestion } from '../../models/food_suggestion';
import type { Nutrients } from '../../models/nutrients';
import type { OffProduct } from '../../models/off_product';
import { getClock, type Clock } from '../../platform/clock';
import { getFileStore, type FileStore, type PhotoFile } from '../../platform/files';
import { debugLog } from '../../platform/log';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';
import { DatabaseHelper, type NewDiaryEntry } from '../../services/database/database_helper';
import { startOfDay, startOfDayOffset } from '../../utils/calendar';
import { deleteAllListPhotos, deleteListPhoto } from '../../utils/list_photo';
import { ChangeNotifier } from '../change_notifier';
import { DiaryChanges } from './diary_changes';
import type { DiaryDatabase } from './diary_database';
import { DiaryLoader } from './diary_loader';
import { DiaryState } from './diary_state';
import { EntryIds } from './entry_ids';
import { FoodLists } from './food_lists';
import { copyImageToLocalStorage, freeMillisId } from './food_photo_copy';
import type { AdLink, InboxLink, NotificationLink } from './food_provider_links';
import { runFoodScan, NOT_FOOD_IMAGE, type FoodAi, type ScanContext, type ScanOutcome } from './food_scan';
import { localizedErrorMessage } from '../../services/ai/ai_errors';
import { estimateHealthScore, type ScoredAmounts } from './health_score_estimate';
import {
  archiveEntry,
  dishEntry,
  manualEntry,
  productEntry,
  type ManualEntry,
  type NewEntry,
} from './new_entries';
import { ScanLimits } from './scan_limits';

export { NOT_FOOD_IMAGE, type FoodAi } from './food_scan';
export { FIRST_STEP_DAYS, LOAD_FAILED, PAGE_SIZE } from './diary_loader';
export type { DiaryDatabase } from './diary_database';

export interface FoodProviderOptions {
  database?: DiaryDatabase;
  ai?: FoodAi;
  files?: FileStore;
  preferences?: PreferenceStore;
  clock?: Clock;
  translate?: (key: TextKey, languageCode: string) => string;
  pageSize?: number;
  /** Resolves when the diary's older pages may be read (the app waits for the first screen). */
  olderPagesAfter?: () => Promise<void>;
}

type TodayTotal = 'calories' | 'protein' | 'carbs' | 'fat' | 'fiber';

/**
 * The diary's state holder: every entry in memory, the day readers, and every change to the diary.
 * Loading, the order rules between reads and changes, ids and the two side lists have their own
 * files; this one applies the changes.
 */
export class FoodProvider extends ChangeNotifier {
  private readonly state = new DiaryState();
  private readonly changes = new DiaryChanges(this.state);
  private readonly loader: DiaryLoader;
  private readonly ids: EntryIds;
  private readonly lists: FoodLists;
  private _error: string | null = null;
  private scanRunning = false;
  private readonly scanLimits = new ScanLimits();

  adMobProvider: AdLink | null = null;
  notificationProvider: NotificationLink | null = null;
  inboxNotificationProvider: InboxLink<FoodProvider> | null = null;

  private readonly options: FoodProviderOptions;
  private aiClient: FoodAi | null = null;

  constructor(options: FoodProviderOptions = {}) {
    super();
    this.options = options;
    const database = () => this.database;
    this.loader = new DiaryLoader({
      state: this.state,
      changes: this.changes,
      database,
      clock: () => this.clock,
      pageSize: options.pageSize,
      olderPagesAfter: options.olderPagesAfter,
      isDisposed: () => this.isDisposed,
      setError: (error) => (this._error = error),
      notify: () => this.notifyListeners(),
    });
    this.ids = new EntryIds(this.state, database);
    this.lists = new FoodLists(
      database,
      () => this.clock,
      () => this.notifyListeners(),
    );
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
    return this.lists.suggestions;
  }
  get templates(): readonly DishTemplate[] {
    return this.lists.templates;
  }
  /** True while the first step of a load or a photo scan runs. */
  get isLoading(): boolean {
    return this.loader.isReadingRecentDays || this.scanRunning;
  }
  get isLoadingSuggestions(): boolean {
    return this.lists.isLoadingSuggestions;
  }
  get isLoadingTemplates(): boolean {
    return this.lists.isLoadingTemplates;
  }
  get error(): string | null {
    return this._error;
  }
  /**
   * True once a load has read the last days, so that today and its week answer right; the rest of
   * the diary may still be on its way.
   */
  get hasLoadedRecentDays(): boolean {
    return this.loader.hasLoadedRecentDays;
  }
  /** False until a load has read the whole diary; before that `foods` holds the recent days first. */
  get hasLoadedAll(): boolean {
    return this.loader.hasLoadedAll;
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
    return this.loader.load();
  }

  /**
   * Resolves once the running load has read the last days, or has ended without them (at once
   * when no load runs).
   */
  whenRecentDaysRead(): Promise<void> {
    return this.loader.whenRecentDaysRead();
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }

  loadSuggestions({ query = '' }: { query?: string } = {}): Promise<void> {
    return this.lists.loadSuggestions(query);
  }

  loadTemplates({ query = '' }: { query?: string } = {}): Promise<void> {
    return this.lists.loadTemplates(query);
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

  private async discardPhoto(path: string): Promise<void> {
    try {
      await this.files.deleteFile(path);
    } catch (e) {
      debugLog('Error removing an unused photo copy: ', e);
    }
  }

  /** The list-size copy of a photo no entry shows any more; a failure leaves a stale cache file only. */
  private async dropListPhoto(path: string | null | undefined): Promise<void> {
    if (!path || this.state.foods.some((f) => f.imagePath === path)) return;
    try {
      await deleteListPhoto(path, this.files);
    } catch (e) {
      debugLog('Error removing the list copy of a photo: ', e);
    }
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
   * The add paths: a new entry with a prefixed id and the time now, stored under the chosen meal in
   * one write that answers it as stored, then listed. A failure writes `failure` and the error, and
   * gives false.
   */
  private async addEntry(
    prefix: string,
    failure: string,
    mealType: MealType,
    fields: (id: string) => Promise<NewEntry> | NewEntry,
    extra: {
      afterInsert?: () => Promise<unknown>;
      afterListing?: () => Promise<unknown>;
      /** Undoes what `fields` made for an id the database turned down. */
      discard?: (entry: NewEntry) => Promise<unknown>;
    } = {},
  ): Promise<boolean> {
    const held: string[] = [];
    try {
      const now = this.clock.now();
      for (;;) {
        const id = await this.ids.reserve((taken) => freeMillisId(prefix, now.getTime(), taken));
        held.push(id);
        const entry = await fields(id);
        const food = new Food({
          ...entry,
          id,
          analyzedAt: now,
          mealType,
          healthBenefits: [],
          healthWarnings: [],
        });
        const { result: stored } = await this.database.addEntry(food, mealType);
        // Begun once written: the id was free of changes until then, and a taken id changed nothing.
        const at = this.changes.begin([id]);
        if (stored === null) {
          // Stored though not listed (the list may still be loading): the add takes another id.
          this.ids.markStored([id]);
          await extra.discard?.(entry);
          continue;
        }
        this.changes.applyAt(at, [stored]);
        await extra.afterInsert?.();
        this.notifyListeners();
        await extra.afterListing?.();
        return true;
      }
    } catch (e) {
      debugLog(failure, e);
      return false;
    } finally {
      this.ids.release(held);
    }
  }

  addManualFood(args: ManualEntry & { photo?: PhotoFile | null; mealType: MealType }): Promise<boolean> {
    const photo = args.photo;
    return this.addEntry(
      'manual_',
      'Error adding manual food: ',
      args.mealType,
      async (id) => manualEntry(args, photo ? await this.copyPhoto(photo, id) : ''),
      {
        discard: async ({ imagePath }) => {
          if (photo && imagePath && imagePath !== photo.path) await this.discardPhoto(imagePath);
        },
      },
    );
  }

  addFromArchive(s: FoodSuggestion, mealType: MealType): Promise<boolean> {
    return this.addEntry('archive_', 'Error adding from archive: ', mealType, () => archiveEntry(s));
  }

  addProductFromOff(product: OffProduct, mealType: MealType, grams: number): Promise<boolean> {
    return this.addEntry('off_', 'Error adding OFF product: ', mealType, () => productEntry(product, grams));
  }

  addTemplateToDiary(t: DishTemplate, mealType: MealType): Promise<boolean> {
    return this.addEntry('tpl_use_', 'Error adding template to diary: ', mealType, () => dishEntry(t), {
      afterInsert: () => this.database.markTemplateUsed(t.id),
      afterListing: () => this.loadTemplates(),
    });
  }

  saveTemplate(args: ManualEntry): Promise<boolean> {
    return this.lists.saveTemplate(args);
  }

  deleteTemplate(id: string): Promise<void> {
    return this.lists.deleteTemplate(id);
  }

  async editFood(food: Food, photo: PhotoFile | null | undefined, mealType: MealType): Promise<boolean> {
    try {
      const before = this.state.get(food.id)?.imagePath;
      const imagePath = photo ? await this.copyPhoto(photo, food.id) : food.imagePath;
      const at = this.changes.begin([food.id]);
      const { result: stored } = await this.database.editEntry(
        food.copyWith({ mealType, imagePath }),
        mealType,
      );
      this.changes.applyAt(at, stored ? [stored] : [], stored ? [] : [food.id]);
      this.notifyListeners();
      if (before !== imagePath) await this.dropListPhoto(before);
      return true;
    } catch (e) {
      debugLog('Error editing food: ', e);
      return false;
    }
  }

  /** Raises when the database step fails; the list is then unchanged. */
  async deleteFood(id: string): Promise<void> {
    try {
      const photo = this.state.get(id)?.imagePath;
      const at = this.changes.begin([id]);
      const { backup } = await this.database.deleteEntry(id);
      this.changes.applyAt(at, [], [id]);
      // Offline the backup takes its time; the list follows the database at once.
      this.notifyListeners();
      await this.dropListPhoto(photo);
      await backup;
    } catch (e) {
      debugLog('Error deleting food: ', e);
      throw e;
    }
  }

  async clearAllFoods(): Promise<void> {
    try {
      const at = this.changes.begin([]);
      const { backup } = await this.database.clearEntries();
      // Entries a later change has brought stay; reads asked for before the clear bring nothing.
      this.changes.cleared(at);
      this.changes.applyAt(
        at,
        [],
        this.state.foods.map((f) => f.id),
      );
      this.notifyListeners();
      // The copies of entries a later change has brought are made again when they are shown.
      await deleteAllListPhotos(this.files).catch((e: unknown) =>
        debugLog('Error removing the list copies of photos: ', e),
      );
      await backup;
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
    const start = this.clock.nowMicros();
    for (;;) {
      const ids = this.ids.reserveAll(start, (micros) =>
        Array.from({ length: count }, (_, n) => `repeat_${micros}_${n}`),
      );
      try {
        const copies: NewDiaryEntry[] = [];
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
        const askedAt = this.changes.begin(ids);
        const { result: stored } = await this.database.addEntries(copies);
        if (stored === null) {
          this.ids.markStored(ids);
          continue;
        }
        this.changes.applyAt(askedAt, stored);
        this.notifyListeners();
        return copies.length;
      } finally {
        this.ids.release(ids);
      }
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
      this.changes.applyAt(reserved.at, [outcome.food]);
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
      return true;
    } finally {
      this.scanRunning = false;
      if (reserved.id !== undefined) this.ids.release([reserved.id]);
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
        // The answer's own id may well be stored already: the database is asked before the photo is copied.
        const id = await this.ids.reserve(pick, { askDatabase: true });
        reserved.id = id;
        return id;
      },
      copyPhoto: (photo, id) => this.copyPhoto(photo, id),
      store: async (food) => {
        const { result: stored } = await db.addEntry(
          food,
          food.mealType ?? MealType.forTime(food.analyzedAt),
        );
        reserved.at = this.changes.begin([food.id]);
        if (stored === null) throw new Error(`An entry is stored under ${food.id} already`);
        return stored;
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
    this.loader.stop();
    void Promise.resolve()
      .then(() => this.database.close())
      .catch((e: unknown) => debugLog('Error closing the database: ', e));
    super.dispose();
  }
}
