import type { DishTemplate } from '../../models/dish_template';
import type { Food, Meal, MealType } from '../../models/food';
import type { FoodSuggestion } from '../../models/food_suggestion';
import type {
  DiaryCursor,
  DiaryPage,
  DiaryWrite,
  MonthSummary,
  NewDiaryEntry,
  WeeklySummary,
} from '../../services/database/database_helper';

/**
 * What the diary holder uses of the database (the shared `DatabaseHelper` fits it). Each write is
 * one operation that answers what it stored and starts the silent backup itself.
 */
export interface DiaryDatabase {
  getFoodsSince(start: Date): Promise<Food[]>;
  getFoodsPage(from: DiaryCursor | Date, limit: number): Promise<DiaryPage>;
  /** A mark that is the same only while nothing stored has changed; without it every load reads. */
  dataMark?(): Promise<string>;
  /** The ids among these that a new entry could not take. */
  usedEntryIds(ids: readonly string[]): Promise<Set<string>>;
  /** A new entry as stored, or null (nothing written) when its id is taken. */
  addEntry(food: Food, mealType: MealType): Promise<DiaryWrite<Food | null>>;
  /** New entries as stored, all or none: null when any id is taken. */
  addEntries(entries: readonly NewDiaryEntry[]): Promise<DiaryWrite<Food[] | null>>;
  editEntry(food: Food, mealType: MealType): Promise<DiaryWrite<Food | null>>;
  deleteEntry(id: string): Promise<DiaryWrite<number>>;
  clearEntries(): Promise<DiaryWrite<number>>;
  getMealsForDate(date: Date): Promise<Meal[]>;
  getTotalCaloriesForDate(date: Date): Promise<number>;
  getTotalProteinForDate(date: Date): Promise<number>;
  getTotalCarbsForDate(date: Date): Promise<number>;
  getTotalFatForDate(date: Date): Promise<number>;
  getTotalFiberForDate(date: Date): Promise<number>;
  getWeeklySummary(): Promise<WeeklySummary>;
  getCurrentMonthSummary(): Promise<MonthSummary>;
  getFoodSuggestions(query: string): Promise<FoodSuggestion[]>;
  getDishTemplates(query: string): Promise<DishTemplate[]>;
  saveDishTemplate(template: DishTemplate): Promise<unknown>;
  deleteDishTemplate(id: string): Promise<unknown>;
  markTemplateUsed(id: string): Promise<unknown>;
  close(): Promise<void>;
}
