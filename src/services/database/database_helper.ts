import type { DishTemplate } from '../../models/dish_template';
import type { Food, Meal, MealType } from '../../models/food';
import type { FoodSuggestion } from '../../models/food_suggestion';
import { isJsonObject, type JsonObject } from '../../models/json_fields';
import type { LabMarker, LabReport } from '../../models/lab_report';
import { getClock } from '../../platform/clock';
import {
  getSqliteDriver,
  openDatabase,
  type SqliteConnection,
  type SqliteDriver,
} from '../../platform/sqlite';
import { toLocalIso } from '../../utils/time_text';
import type { CloudBackup, CloudBackupInfo } from '../auth/cloud_backup';
import { DatabaseCloudSync, type DiaryWrite, type SignInSyncResult } from './database_cloud_sync';
import { LocalDataOwner } from './local_data_owner';
import {
  DATABASE_NAME,
  SCHEMA_VERSION,
  configureDatabase,
  createSchema,
  upgradeSchema,
} from './database_schema';
import * as diary from './diary_queries';
import type { DiaryCursor, DiaryPage, MonthSummary, NutritionSummary, WeeklySummary } from './diary_queries';
import * as dishes from './dish_queries';
import * as writes from './diary_writes';
import type { NewDiaryEntry } from './diary_writes';
import { SharedInstance } from '../../utils/shared_instance';
import * as health from './health_queries';

// The diary's types, for holders that may not import the query modules.
export type { DiaryCursor, DiaryPage, MonthSummary, NutritionSummary, WeeklySummary };
export type { DiaryWrite } from './database_cloud_sync';
export type { NewDiaryEntry } from './diary_writes';

/**
 * What the database asks of the rest of the app: the backup service and whether the profile is
 * complete. Start-up wires the app's own in (`DatabaseHelper.wire`); the database imports neither.
 */
export interface DatabaseCollaborators {
  cloud: () => CloudBackup;
  isProfileComplete: () => Promise<boolean>;
}

// Until start-up has wired them the cloud steps fail (each into its fallback) and no profile counts as complete.
const UNWIRED: DatabaseCollaborators = {
  cloud: () => {
    throw new Error('No cloud backup is wired to the database');
  },
  isProfileComplete: () => Promise.resolve(false),
};
let wired = UNWIRED;

export interface DatabaseHelperOptions {
  driver?: () => SqliteDriver;
  cloud?: () => CloudBackup;
  isProfileComplete?: () => Promise<boolean>;
  owner?: LocalDataOwner;
  fileName?: string;
}

/**
 * The app's one SQLite database: the diary, saved dishes, water, lab results, check-ups and the
 * profile snapshot. Its operations do not catch database errors; their callers do. The cloud hooks
 * turn every failure into their fallback.
 */
export class DatabaseHelper {
  private static readonly shared = new SharedInstance(() => new DatabaseHelper());

  static get instance(): DatabaseHelper {
    return DatabaseHelper.shared.get();
  }

  /** Tests put in their own (or null for a fresh one on next use). */
  static set instance(next: DatabaseHelper | null) {
    DatabaseHelper.shared.set(next);
  }

  /** The collaborators of every helper made without its own, read on each use (null unwires them). */
  static wire(collaborators: DatabaseCollaborators | null): void {
    wired = collaborators ?? UNWIRED;
  }

  private opening: Promise<SqliteConnection> | null = null;
  /** Opens so far: the change counts below start again with each connection. */
  private opens = 0;
  private closing: Promise<void> | null = null;
  private readonly driver: () => SqliteDriver;
  private readonly cloudService: () => CloudBackup;
  private readonly fileName: string;
  private readonly sync: DatabaseCloudSync;

  constructor(options: DatabaseHelperOptions = {}) {
    this.driver = options.driver ?? getSqliteDriver;
    this.cloudService = options.cloud ?? (() => wired.cloud());
    this.fileName = options.fileName ?? DATABASE_NAME;
    this.sync = new DatabaseCloudSync({
      database: () => this.database,
      cloud: this.cloudService,
      isProfileComplete: options.isProfileComplete ?? (() => wired.isProfileComplete()),
      owner: options.owner ?? new LocalDataOwner(),
    });
  }

  get cloud(): CloudBackup {
    return this.cloudService();
  }

  /** The open connection. The opening itself is cached, so early callers share one open; a failed open is tried again next time. */
  get database(): Promise<SqliteConnection> {
    if (!this.opening) {
      // The driver hands out the connection it still has open, so a use during close waits for it.
      const closing = this.closing;
      const opening = (async () => {
        await closing;
        return openDatabase(this.driver(), this.fileName, {
          version: SCHEMA_VERSION,
          onConfigure: configureDatabase,
          onCreate: (tx) => createSchema(tx),
          onUpgrade: (tx, oldVersion) => upgradeSchema(tx, oldVersion),
        });
      })();
      this.opening = opening;
      this.opens++;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (!opening) return this.closing ?? undefined;
    const closed = (async () => {
      const db = await opening.catch(() => null);
      if (db?.isOpen) await db.close();
    })();
    const closing = closed.catch(() => undefined);
    this.closing = closing;
    try {
      await closed;
    } finally {
      if (this.closing === closing) this.closing = null;
    }
  }

  // Entries and meals.

  // The holder's writes. Each is one transaction that answers what it stored, turns the backed-up
  // flag false before it commits and, once it has changed something, starts the silent backup
  // (answered as `backup`; the caller waits for it only when it wants to). The direct operations
  // after them are for seeding and tests.

  /** A new entry, unless its id is taken: then nothing is written and the result is null. */
  addEntry(food: Food, mealType: MealType): Promise<DiaryWrite<Food | null>> {
    return this.sync.diaryWrite(
      [food.id],
      async () => writes.addEntry(await this.database, { food, mealType }),
      (stored) => stored !== null,
    );
  }

  /** New entries, all stored or none: null when any of their ids is taken. */
  addEntries(entries: readonly NewDiaryEntry[]): Promise<DiaryWrite<Food[] | null>> {
    return this.sync.diaryWrite(
      entries.map((e) => e.food.id),
      async () => writes.addEntries(await this.database, entries),
      (stored) => stored !== null,
    );
  }

  editEntry(food: Food, mealType: MealType): Promise<DiaryWrite<Food | null>> {
    return this.sync.diaryWrite([], async () => writes.editEntry(await this.database, food, mealType));
  }

  deleteEntry(id: string): Promise<DiaryWrite<number>> {
    return this.sync.diaryWrite([], async () => writes.deleteEntry(await this.database, id));
  }

  clearEntries(): Promise<DiaryWrite<number>> {
    return this.sync.diaryWrite([], async () => writes.clearEntries(await this.database));
  }

  /**
   * Stores the entry; once its transaction commits it stays stored. The automatic backup is started,
   * not awaited: a failing or hanging backup never fails the insert or holds its caller.
   */
  async insertFood(food: Food, options: { mealType?: MealType | null } = {}): Promise<number> {
    const asked = this.sync.changeStarted(food.id);
    try {
      await this.sync.change(async () => diary.insertFoodRows(await this.database, food, options.mealType));
      void this.sync.autoBackupAfterInsert();
    } finally {
      asked();
    }
    return 1;
  }

  /**
   * Several entries in one transaction: a failure part-way leaves none of them behind, so a retry
   * does not copy twice. One automatic backup follows.
   */
  async insertFoods(entries: readonly { food: Food; mealType: MealType }[]): Promise<number> {
    // Marked as inserts under way, as `insertFood` does, so a restore asked for meanwhile waits.
    const asked = entries.map(({ food }) => this.sync.changeStarted(food.id));
    try {
      await this.sync.change(async () => diary.insertFoodsRows(await this.database, entries));
      void this.sync.autoBackupAfterInsert();
    } finally {
      for (const end of asked) end();
    }
    return entries.length;
  }

  /** The ids among these that a new entry could not take: an item or a meal row is stored under them. */
  async usedEntryIds(ids: readonly string[]): Promise<Set<string>> {
    return diary.usedEntryIds(await this.database, ids);
  }

  async updateFoodItem(food: Food, mealType: MealType): Promise<void> {
    await this.sync.change(async () => diary.updateFoodItem(await this.database, food, mealType));
  }

  async deleteFood(id: string): Promise<number> {
    return this.sync.change(async () => diary.deleteFood(await this.database, id));
  }

  async deleteAllFoods(): Promise<number> {
    return this.sync.change(async () => diary.deleteAllFoods(await this.database));
  }

  async getMealsForDate(date: Date): Promise<Meal[]> {
    return diary.getMealsForDate(await this.database, date);
  }

  async getAllFoods(): Promise<Food[]> {
    return diary.getAllFoods(await this.database);
  }

  /** Entries eaten at or after a time, in the diary's order. */
  async getFoodsSince(start: Date): Promise<Food[]> {
    return diary.getFoodsSince(await this.database, start);
  }

  /** A page of the diary in its order: after a cursor, or eaten before a time. */
  async getFoodsPage(from: DiaryCursor | Date, limit: number): Promise<DiaryPage> {
    return diary.getFoodsPage(await this.database, from, limit);
  }

  /**
   * A mark that moves whenever stored data may have changed: this connection's own writes
   * (SQLite's count of changed rows) and another connection's (the file's data version). The same
   * mark twice means nothing was written in between; it costs one small query.
   */
  async dataMark(): Promise<string> {
    const db = await this.database;
    const [row] = await db.query<{ c: number; v: number }>(
      'SELECT total_changes() AS c, data_version AS v FROM pragma_data_version',
    );
    return `${this.opens}:${row.c}:${row.v}`;
  }

  /** The stored form of these entries (the ones of them still stored). */
  async getFoodsByIds(ids: readonly string[]): Promise<Food[]> {
    return diary.getFoodsByIds(await this.database, ids);
  }

  async getFoodsForMonth(month: number, year: number): Promise<Food[]> {
    return diary.getFoodsForMonth(await this.database, month, year);
  }

  async getFoodsForLastWeek(): Promise<Food[]> {
    return diary.getFoodsForLastWeek(await this.database);
  }

  async getTotalCaloriesForDate(date: Date): Promise<number> {
    return diary.getTotalForDate(await this.database, 'calories', date);
  }

  async getTotalProteinForDate(date: Date): Promise<number> {
    return diary.getTotalForDate(await this.database, 'protein', date);
  }

  async getTotalCarbsForDate(date: Date): Promise<number> {
    return diary.getTotalForDate(await this.database, 'carbs', date);
  }

  async getTotalFatForDate(date: Date): Promise<number> {
    return diary.getTotalForDate(await this.database, 'fat', date);
  }

  async getTotalFiberForDate(date: Date): Promise<number> {
    return diary.getTotalForDate(await this.database, 'fiber', date);
  }

  async getWeeklySummary(): Promise<WeeklySummary> {
    return diary.getWeeklySummary(await this.database);
  }

  async getCurrentMonthSummary(): Promise<MonthSummary> {
    return diary.getCurrentMonthSummary(await this.database);
  }

  async getNutritionSummaryForLastDays(): Promise<NutritionSummary> {
    return diary.getNutritionSummaryForLastDays(await this.database);
  }

  // Saved dishes and suggestions.

  async saveDishTemplate(template: DishTemplate): Promise<void> {
    await dishes.saveDishTemplate(await this.database, template);
  }

  async getDishTemplates(search = ''): Promise<DishTemplate[]> {
    return dishes.getDishTemplates(await this.database, search);
  }

  async markTemplateUsed(id: string): Promise<void> {
    await dishes.markTemplateUsed(await this.database, id);
  }

  async deleteDishTemplate(id: string): Promise<void> {
    await dishes.deleteDishTemplate(await this.database, id);
  }

  async getFoodSuggestions(search = ''): Promise<FoodSuggestion[]> {
    return dishes.getFoodSuggestions(await this.database, search);
  }

  // Water, lab results and check-ups.

  async addWater(amountMl: number, drunkAt: Date): Promise<void> {
    await health.addWater(await this.database, amountMl, drunkAt);
  }

  async removeWaterAmount(amountMl: number, date: Date): Promise<void> {
    await health.removeWaterAmount(await this.database, amountMl, date);
  }

  async removeLastWater(date: Date): Promise<number> {
    return health.removeLastWater(await this.database, date);
  }

  async getWaterForDate(date: Date): Promise<number> {
    return health.getWaterForDate(await this.database, date);
  }

  async getWaterEntriesCount(date: Date): Promise<number> {
    return health.getWaterEntriesCount(await this.database, date);
  }

  /** Total ml per day ("2024-03-05"), for days with drinks only. */
  async getWaterTotals(start: Date, end: Date): Promise<Map<string, number>> {
    return health.getWaterTotals(await this.database, start, end);
  }

  async saveLabReport(report: LabReport): Promise<void> {
    await health.saveLabReport(await this.database, report);
  }

  async getLabReports(): Promise<LabReport[]> {
    return health.getLabReports(await this.database);
  }

  async getMarkersByKey(key: string): Promise<LabMarker[]> {
    return health.getMarkersByKey(await this.database, key);
  }

  async updateLabReportNote(id: string, note: string): Promise<void> {
    await health.updateLabReportNote(await this.database, id, note);
  }

  async deleteLabReport(id: string): Promise<void> {
    await health.deleteLabReport(await this.database, id);
  }

  async getCheckupDoneDates(): Promise<Map<string, Date>> {
    return health.getCheckupDoneDates(await this.database);
  }

  async saveCheckupDone(key: string, doneAt: Date, nextDueAt: Date | null): Promise<void> {
    await health.saveCheckupDone(await this.database, key, doneAt, nextDueAt);
  }

  // The profile snapshot.

  async saveProfileSnapshot(payload: JsonObject, dailyCalorieTarget: number): Promise<void> {
    const db = await this.database;
    await db.execute(
      "INSERT OR REPLACE INTO profiles (id, payload, daily_calorie_target, updated_at) VALUES ('default', ?, ?, ?)",
      [JSON.stringify(payload), dailyCalorieTarget, toLocalIso(getClock().now())],
    );
  }

  async deleteProfileSnapshot(): Promise<void> {
    const db = await this.database;
    await db.execute("DELETE FROM profiles WHERE id = 'default'");
  }

  /** The snapshot's JSON object; none without a row, an empty object when its payload is unreadable. */
  async loadProfileSnapshot(): Promise<JsonObject | null> {
    const db = await this.database;
    const rows = await db.query<{ payload: unknown }>(
      "SELECT payload FROM profiles WHERE id = 'default' LIMIT 1",
    );
    if (rows.length === 0) return null;
    const payload = rows[0].payload;
    if (typeof payload !== 'string' || payload === '') return {};
    try {
      const value: unknown = JSON.parse(payload);
      return isJsonObject(value) ? value : {};
    } catch {
      return {};
    }
  }

  // Cloud hooks.

  syncToCloudSilently(): Promise<void> {
    return this.sync.syncToCloudSilently();
  }

  /** The reconciliation after a sign-in; its outcome tells why nothing was written when so. */
  syncOnSignIn(): Promise<SignInSyncResult> {
    return this.sync.syncOnSignIn();
  }

  /** Whether the signed-in account still waits for its reconciliation with this device's data. */
  needsSignInSync(): Promise<boolean> {
    return this.sync.needsSignInSync();
  }

  /** Holds the silent backups while a sign-in is under way; call the release when it has ended. */
  holdBackupsForSignIn(): () => void {
    return this.sync.holdBackups();
  }

  backupToCloud(): Promise<boolean> {
    return this.sync.backupToCloud();
  }

  restoreFromCloudAndReplace(): Promise<boolean> {
    return this.sync.restoreFromCloudAndReplace();
  }

  getCloudBackupInfo(): Promise<CloudBackupInfo | null> {
    return this.sync.getCloudBackupInfo();
  }

  /** Resolves when every backup started so far has finished or given up. */
  whenBackupsIdle(): Promise<void> {
    return this.sync.idle();
  }
}
