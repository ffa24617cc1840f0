/*
 * Stands in for the diary's database in tests, keeping its rows in maps and logging the operations
 * asked of it. A stored food is split in two: an item holds the food itself, and a meal row, under
 * an id made from the food's id, holds its time and meal type. Reads join the two again, and the
 * meal row decides when and as what the food was eaten. An operation waits one microtask, then
 * passes a check that may throw before any data is touched. Adding, editing, deleting or clearing
 * entries also starts a backup, handed back as a separate promise.
 */
import { DishTemplate } from '../src/models/dish_template';
import { Food, Meal, MealType } from '../src/models/food';
import type { FoodSuggestion } from '../src/models/food_suggestion';
import type { DiaryDatabase } from '../src/providers/food/diary_database';
import { compareEntries, wallClockMs } from '../src/providers/food/diary_state';
import type {
  DiaryCursor,
  DiaryPage,
  DiaryWrite,
  MonthSummary,
  NewDiaryEntry,
  WeeklySummary,
} from '../src/services/database/database_helper';
import { getClock } from '../src/platform/clock';
import { dayKey } from '../src/utils/calendar';
import { toLocalIso } from '../src/utils/time_text';

type MealRecord = { id: string; eatenAt: Date; mealType: MealType };

/**
 * The diary tables in memory, with the conflict rules of the real ones (a meal row is kept, an
 * item is replaced). `failOn` makes the named operations throw, as a broken database would.
 */
export class FakeDiaryDatabase implements DiaryDatabase {
  readonly meals = new Map<string, MealRecord>();
  readonly items = new Map<string, { food: Food; mealId: string }>();
  readonly templates = new Map<string, DishTemplate>();
  readonly calls: string[] = [];
  readonly failOn = new Set<string>();
  suggestions: FoodSuggestion[] = [];
  syncs = 0;

  /**
   * Logs the name before throwing, so a failed call still shows in `calls`. Some names carry their
   * argument: to break a search for rice, `failOn` needs `getFoodSuggestions:rice`, not the bare
   * method name.
   */
  private check(op: string): void {
    this.calls.push(op);
    if (this.failOn.has(op)) throw new Error(`${op} failed`);
  }

  private put(food: Food, mealType?: MealType): void {
    // The caller's meal type wins, then the food's own, and only then one worked out from
    // `analyzedAt`.
    const type = mealType ?? food.mealType ?? MealType.forTime(food.analyzedAt);
    const mealId = `meal_${food.id}`;
    // An existing meal row is left as it is: putting a food again with another time replaces the
    // item, yet reads go on giving the first time and type.
    if (!this.meals.has(mealId))
      this.meals.set(mealId, { id: mealId, eatenAt: food.analyzedAt, mealType: type });
    this.items.set(food.id, { food, mealId });
  }

  /**
   * Builds new foods from the join, so a time or meal type held only by the stored food is not
   * what callers see. An item whose meal row is missing is left out.
   */
  private read(filter: (m: MealRecord) => boolean = () => true): Food[] {
    const out: Food[] = [];
    for (const { food, mealId } of this.items.values()) {
      const meal = this.meals.get(mealId);
      if (!meal || !filter(meal)) continue;
      out.push(
        new Food({ ...food.fields(), analyzedAt: meal.eatenAt, mealType: meal.mealType, mealRowId: mealId }),
      );
    }
    return out.sort(compareEntries);
  }

  private sameDay(date: Date) {
    return (m: MealRecord) => dayKey(m.eatenAt) === dayKey(date);
  }

  async getAllFoods(): Promise<Food[]> {
    await Promise.resolve();
    this.check('getAllFoods');
    return this.read();
  }
  async getFoodsSince(start: Date): Promise<Food[]> {
    await Promise.resolve();
    this.check('getFoodsSince');
    return this.read((m) => wallClockMs(m.eatenAt) >= wallClockMs(start));
  }
  async getFoodsPage(from: DiaryCursor | Date, limit: number): Promise<DiaryPage> {
    await Promise.resolve();
    this.check('getFoodsPage');
    // A date asks for the first page: its row bound is so high that only the time bound cuts
    // anything off.
    const cursor = from instanceof Date ? { before: toLocalIso(from), rowid: Number.MAX_SAFE_INTEGER } : from;
    // The item map keeps insertion order, as the table's row ids do.
    const stored = [...this.items.keys()];
    // Both bounds are exclusive, and the page runs by position in the item map, latest stored
    // first, instead of the order `read` gives.
    const below = this.read()
      .filter((f) => toLocalIso(f.analyzedAt) < cursor.before && stored.indexOf(f.id) < cursor.rowid)
      .sort((a, b) => stored.indexOf(b.id) - stored.indexOf(a.id));
    const foods = below.slice(0, limit);
    const last = foods[foods.length - 1];
    // A full page gives a cursor with the same time bound and the last row reached. With rows 0 to
    // 4 and a limit of 2, the pages are 4 and 3, then 2 and 1, then 0, which is short and ends the
    // paging. Had there been four rows, the second page would be full and a third, empty one would
    // follow.
    const next =
      last && foods.length >= limit ? { before: cursor.before, rowid: stored.indexOf(last.id) } : null;
    return { foods, next };
  }
  async getFoodsByIds(ids: readonly string[]): Promise<Food[]> {
    await Promise.resolve();
    this.check('getFoodsByIds');
    return this.read().filter((f) => ids.includes(f.id));
  }
  async usedEntryIds(ids: readonly string[]): Promise<Set<string>> {
    await Promise.resolve();
    this.check('usedEntryIds');
    // An id also counts as used when only its meal row is left, as after `deleteFood`.
    return new Set(ids.filter((id) => this.items.has(id) || this.meals.has(`meal_${id}`)));
  }
  async insertFood(food: Food, options: { mealType?: MealType | null } = {}): Promise<number> {
    await Promise.resolve();
    this.check('insertFood');
    this.put(food, options.mealType ?? undefined);
    return 1;
  }
  async insertFoods(entries: readonly { food: Food; mealType: MealType }[]): Promise<number> {
    await Promise.resolve();
    this.check('insertFoods');
    for (const e of entries) this.put(e.food, e.mealType);
    return entries.length;
  }
  /**
   * `op` lets `editEntry` share this code while being logged and failed under its own name.
   */
  async updateFoodItem(food: Food, mealType: MealType, op = 'updateFoodItem'): Promise<void> {
    await Promise.resolve();
    this.check(op);
    const old = this.items.get(food.id);
    // An unknown id is stored as a new food; no error is raised.
    if (!old) return this.put(food, mealType);
    // The meal row is there because `put` stores it before the item, and only `deleteAllFoods`
    // removes meal rows, together with the items.
    const meal = this.meals.get(old.mealId)!;
    if (meal.mealType !== mealType) meal.mealType = mealType;
    // The item keeps its meal row, whose time is not touched, so an edited `analyzedAt` does not
    // move the entry to another day.
    this.items.set(food.id, { food, mealId: old.mealId });
  }
  async deleteFood(id: string): Promise<number> {
    await Promise.resolve();
    this.check('deleteFood');
    // Only the item goes. The meal row stays, so the id remains used and the day still lists a
    // meal without foods.
    return this.items.delete(id) ? 1 : 0;
  }
  /** The silent backup a write starts; counted in `syncs` once it has run. */
  private backup(): Promise<void> {
    return this.syncToCloudSilently();
  }
  /**
   * Starts the backup without waiting for it; a test that reads `syncs` should await `backup`
   * first.
   */
  private written<T>(result: T): DiaryWrite<T> {
    return { result, backup: this.backup() };
  }
  /**
   * Goes through `read` so that callers get the food with the time and type of its meal row, not
   * the object they passed in.
   */
  private storedForm(id: string): Food | null {
    return this.read().find((f) => f.id === id) ?? null;
  }
  private isUsed(id: string): boolean {
    return this.items.has(id) || this.meals.has(`meal_${id}`);
  }
  async addEntry(food: Food, mealType: MealType): Promise<DiaryWrite<Food | null>> {
    await Promise.resolve();
    this.check('addEntry');
    // A used id is refused with a null result; nothing is stored and no backup is counted.
    if (this.isUsed(food.id)) return { result: null, backup: Promise.resolve() };
    this.put(food, mealType);
    return this.written(this.storedForm(food.id));
  }
  async addEntries(entries: readonly NewDiaryEntry[]): Promise<DiaryWrite<Food[] | null>> {
    await Promise.resolve();
    this.check('addEntries');
    // One used id refuses the whole batch, and the check comes before the first `put`, so no part
    // of it is stored.
    if (entries.some((e) => this.isUsed(e.food.id))) return { result: null, backup: Promise.resolve() };
    for (const e of entries) this.put(e.food, e.mealType);
    const ids = new Set(entries.map((e) => e.food.id));
    // The foods come back in the order of `read`, which need not be that of `entries`.
    return this.written(this.read().filter((f) => ids.has(f.id)));
  }
  async editEntry(food: Food, mealType: MealType): Promise<DiaryWrite<Food | null>> {
    await this.updateFoodItem(food, mealType, 'editEntry');
    return this.written(this.storedForm(food.id));
  }
  async deleteEntry(id: string): Promise<DiaryWrite<number>> {
    await Promise.resolve();
    this.check('deleteEntry');
    // The backup starts even when no item had this id and the result is 0.
    return this.written(this.items.delete(id) ? 1 : 0);
  }
  async clearEntries(): Promise<DiaryWrite<number>> {
    return this.written(await this.deleteAllFoods('clearEntries'));
  }
  async deleteAllFoods(op = 'deleteAllFoods'): Promise<number> {
    await Promise.resolve();
    this.check(op);
    // Counts meal rows, not items: after three adds and one `deleteFood` this still returns 3. It
    // must be read before the maps are cleared.
    const n = this.meals.size;
    this.items.clear();
    this.meals.clear();
    return n;
  }
  async getMealsForDate(date: Date): Promise<Meal[]> {
    await Promise.resolve();
    this.check('getMealsForDate');
    // Starts from the meal rows, so a meal whose item was deleted appears with an empty food list.
    const meals = [...this.meals.values()].filter(this.sameDay(date));
    meals.sort((a, b) => a.eatenAt.getTime() - b.eatenAt.getTime());
    const foods = this.read(this.sameDay(date));
    return meals.map(
      (m) =>
        new Meal(
          m.eatenAt,
          m.mealType,
          foods.filter((f) => f.mealRowId === m.id),
        ),
    );
  }
  /**
   * Shared by the nutrient totals, which differ only in the field picked and the name logged. A
   * day without foods gives 0.
   */
  private async total(date: Date, pick: (f: Food) => number, op: string): Promise<number> {
    await Promise.resolve();
    this.check(op);
    return this.read(this.sameDay(date)).reduce((s, f) => s + pick(f), 0);
  }
  getTotalCaloriesForDate(d: Date) {
    return this.total(d, (f) => f.calories, 'getTotalCaloriesForDate');
  }
  getTotalProteinForDate(d: Date) {
    return this.total(d, (f) => f.protein, 'getTotalProteinForDate');
  }
  getTotalCarbsForDate(d: Date) {
    return this.total(d, (f) => f.carbs, 'getTotalCarbsForDate');
  }
  getTotalFatForDate(d: Date) {
    return this.total(d, (f) => f.fat, 'getTotalFatForDate');
  }
  getTotalFiberForDate(d: Date) {
    return this.total(d, (f) => f.fiber, 'getTotalFiberForDate');
  }
  async getWeeklySummary(): Promise<WeeklySummary> {
    await Promise.resolve();
    this.check('getWeeklySummary');
    // Seven days in milliseconds, counted back from this moment and not from midnight, so the span
    // can touch eight calendar dates.
    const since = getClock().now().getTime() - 604_800_000;
    const foods = this.read((m) => m.eatenAt.getTime() >= since);
    // The average is taken over dates that have food, not over seven: 3000 calories on two dates
    // give 1500 a day.
    const days = new Set(foods.map((f) => dayKey(f.analyzedAt))).size;
    const total = foods.reduce((s, f) => s + f.calories, 0);
    return {
      total_foods: foods.length,
      avg_calories_per_day: days ? total / days : 0,
      total_calories: total,
      days_with_food: days,
    };
  }
  async getCurrentMonthSummary(): Promise<MonthSummary> {
    await Promise.resolve();
    this.check('getCurrentMonthSummary');
    const now = getClock().now();
    const foods = this.read(
      (m) => m.eatenAt.getMonth() === now.getMonth() && m.eatenAt.getFullYear() === now.getFullYear(),
    );
    // `getMonth` counts from 0, so January is reported as 1.
    return { total_foods: foods.length, month_number: now.getMonth() + 1, year: now.getFullYear() };
  }
  async getFoodSuggestions(query: string): Promise<FoodSuggestion[]> {
    await Promise.resolve();
    this.check(`getFoodSuggestions:${query}`);
    return this.suggestions;
  }
  async getDishTemplates(query: string): Promise<DishTemplate[]> {
    await Promise.resolve();
    this.check(`getDishTemplates:${query}`);
    return [...this.templates.values()].filter((t) => t.name.includes(query));
  }
  async saveDishTemplate(t: DishTemplate): Promise<void> {
    await Promise.resolve();
    this.check('saveDishTemplate');
    this.templates.set(t.id, t);
  }
  async deleteDishTemplate(id: string): Promise<void> {
    await Promise.resolve();
    this.check('deleteDishTemplate');
    this.templates.delete(id);
  }
  async markTemplateUsed(id: string): Promise<void> {
    await Promise.resolve();
    // Only logs the use; the stored template does not change.
    this.check(`markTemplateUsed:${id}`);
  }
  async syncToCloudSilently(): Promise<void> {
    // Has no `check`, so a backup is neither logged in `calls` nor made to fail through `failOn`.
    await Promise.resolve();
    this.syncs++;
  }
  async close(): Promise<void> {
    await Promise.resolve();
    this.check('close');
  }
}
