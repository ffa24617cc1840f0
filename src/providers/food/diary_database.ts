import type { DishTemplate } from '../../models/dish_template';
import type { Food, Meal, MealType } from '../../models/food';
import type { FoodSuggestion } from '../../models/food_suggestion';
import type { DiaryCursor, DiaryPage } from '../../services/database/database_helper';

/** What the diary holder uses of the database (the shared `DatabaseHelper` fits it). */
export interface DiaryDatabase {
  getAllFoods(): Promise<Food[]>;
  getFoodsSince(start: Date): Promise<Food[]>;
  getFoodsPage(from: DiaryCursor | Date, limit: number): Promise<DiaryPage>;
  getFoodsByIds(ids: readonly string[]): Promise<Food[]>;
  /** A mark that is the same only while nothing stored has changed; without it every load reads. */
  dataMark?(): Promise<string>;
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
