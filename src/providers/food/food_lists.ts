/*
 * Holds two lists read from the database, suggestions and dish templates, and notifies its owner
 * around each load. Both loads share one helper that differs only in the flag, the query and the
 * field it fills. Saving or deleting a template writes first and then reads the templates again,
 * so the list shows what is stored. Database failures are logged, not thrown.
 */
import { DishTemplate } from '../../models/dish_template';
import type { FoodSuggestion } from '../../models/food_suggestion';
import { nutrientsOf, type Nutrients } from '../../models/nutrients';
import type { Clock } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import type { DiaryDatabase } from './diary_database';

/** The archive's suggestions and the saved dishes, each with its loading flag. */
export class FoodLists {
  private _suggestions: readonly FoodSuggestion[] = [];
  private _templates: readonly DishTemplate[] = [];
  private _isLoadingSuggestions = false;
  private _isLoadingTemplates = false;
  /**
   * The milliseconds used in the newest template id; 0 lets the first save take the clock's own
   * time.
   */
  private lastTemplateMs = 0;

  constructor(
    private readonly database: () => DiaryDatabase,
    private readonly clock: () => Clock,
    private readonly notify: () => void,
  ) {}

  get suggestions(): readonly FoodSuggestion[] {
    return this._suggestions;
  }
  get templates(): readonly DishTemplate[] {
    return this._templates;
  }
  get isLoadingSuggestions(): boolean {
    return this._isLoadingSuggestions;
  }
  get isLoadingTemplates(): boolean {
    return this._isLoadingTemplates;
  }

  loadSuggestions(query: string): Promise<void> {
    return this.loadList(
      (on) => (this._isLoadingSuggestions = on),
      () => this.database().getFoodSuggestions(query),
      (list) => (this._suggestions = list),
      'Error loading suggestions: ',
    );
  }

  loadTemplates(query: string): Promise<void> {
    return this.loadList(
      (on) => (this._isLoadingTemplates = on),
      () => this.database().getDishTemplates(query),
      (list) => (this._templates = list),
      'Error loading templates: ',
    );
  }

  /**
   * False means the write failed. A failed reload afterwards is handled inside the load, so it
   * still answers true, with an empty list.
   */
  async saveTemplate(args: Nutrients & { name: string; weightInGrams: number }): Promise<boolean> {
    try {
      // "OR REPLACE" keeps one of two dishes saved in the same millisecond, so each gets its own.
      const now = this.clock().now();
      // Two saves at 1000 get `tpl_1000` and `tpl_1001`; ids also keep rising when the clock is
      // set back.
      const ms = Math.max(now.getTime(), this.lastTemplateMs + 1);
      // Noted before the write is awaited, so a save begun meanwhile already sees it.
      this.lastTemplateMs = ms;
      await this.database().saveDishTemplate(
        new DishTemplate({
          ...nutrientsOf(args),
          id: `tpl_${ms}`,
          name: args.name.trim(),
          weightGrams: args.weightInGrams,
          createdAt: now,
          uses: 0,
        }),
      );
      await this.loadTemplates('');
      return true;
    } catch (e) {
      debugLog('Error saving template: ', e);
      return false;
    }
  }

  /**
   * Resolves on failure too; the reload is then skipped and the list stays as it was.
   */
  async deleteTemplate(id: string): Promise<void> {
    try {
      await this.database().deleteDishTemplate(id);
      await this.loadTemplates('');
    } catch (e) {
      debugLog('Error deleting template: ', e);
    }
  }

  /** Raises the flag and notifies, reads the list (empty on failure), lowers the flag and notifies. */
  private async loadList<T>(
    flag: (on: boolean) => void,
    read: () => Promise<T[]>,
    store: (list: readonly T[]) => void,
    failure: string,
  ): Promise<void> {
    flag(true);
    this.notify();
    try {
      // Freezes the array the database call returned, not a copy, since the getters hand it out
      // directly.
      store(Object.freeze(await read()));
    } catch (e) {
      debugLog(failure, e);
      store(Object.freeze([]));
    } finally {
      // Lowered after the list is stored, so the notification shows both at once.
      flag(false);
      this.notify();
    }
  }
}
