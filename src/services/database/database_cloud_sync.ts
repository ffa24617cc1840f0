import type { Food } from '../../models/food';
import { getClock } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import type { SqliteConnection } from '../../platform/sqlite';
import type { CloudBackupInfo, CloudBackupService } from '../auth/cloud_backup_service';
import { deleteAllFoods, getAllFoods, insertFoodRows } from './diary_queries';

/** How long a backup may take before the diary stops waiting for it (an offline write never settles). */
export const BACKUP_TIME_LIMIT_MS = 30_000;

export class BackupTimeout extends Error {
  constructor() {
    super('Cloud backup took too long');
  }
}

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let cancel = () => {};
  const timeout = new Promise<never>((_, reject) => {
    cancel = getClock().setTimeout(() => reject(new BackupTimeout()), ms);
  });
  return Promise.race([work, timeout]).finally(() => cancel());
}

export interface CloudSyncDeps {
  database(): Promise<SqliteConnection>;
  cloud(): CloudBackupService;
  isProfileComplete(): Promise<boolean>;
}

/**
 * The hooks between the local diary and its cloud backup. Backups run one at a time, so an older
 * snapshot never lands after a newer one; silent requests that arrive while one runs share a single
 * further run, which reads the diary afresh.
 */
export class DatabaseCloudSync {
  private lane: Promise<unknown> = Promise.resolve();
  /** The silent run queued behind the one in flight; later requests join it. */
  private waitingSilent: { run: Promise<void>; step: string; job: () => Promise<void> } | null = null;

  constructor(private readonly deps: CloudSyncDeps) {}

  private exclusive<T>(job: () => Promise<T>): Promise<T> {
    const run = this.lane.then(() => withinLimit(job(), BACKUP_TIME_LIMIT_MS));
    this.lane = run.catch(() => undefined);
    return run;
  }

  /** Resolves once every backup started so far has finished or timed out. */
  async idle(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.lane;
      await seen;
    } while (seen !== this.lane);
  }

  /** Never fails and never waits longer than the time limit for its own run. */
  syncToCloudSilently(): Promise<void> {
    return this.silent('Silent cloud backup', () => this.silentBackup(), true);
  }

  /** The backup after an insert: the same single lane, so it never overtakes another backup. */
  autoBackupAfterInsert(): Promise<void> {
    return this.silent('Automatic backup after insert', async () => {
      const cloud = this.deps.cloud();
      if (!(await cloud.isAutoBackupEnabled())) return;
      // Reading a long diary costs; skip it when nobody is signed in to receive it.
      if (!(await cloud.ensureSignedIn())) return;
      await cloud.autoBackup(await getAllFoods(await this.deps.database()));
    });
  }

  /**
   * A silent backup joining a waiting insert backup takes it over: its run does all the insert's does
   * and keeps its second attempt after a failed write.
   */
  private silent(step: string, job: () => Promise<void>, takesOver = false): Promise<void> {
    const waiting = this.waitingSilent;
    if (waiting) {
      if (takesOver) Object.assign(waiting, { step, job });
      return waiting.run;
    }
    const next = { step, job, run: Promise.resolve() };
    next.run = this.exclusive(async () => {
      this.waitingSilent = null;
      await next.job();
    }).catch((error: unknown) => debugLog(`${next.step} failed: `, error));
    this.waitingSilent = next;
    return next.run;
  }

  private async silentBackup(): Promise<void> {
    const cloud = this.deps.cloud();
    if (!(await cloud.isAutoBackupEnabled())) return;
    if (!(await cloud.ensureSignedIn())) return;
    const foods = await getAllFoods(await this.deps.database());
    if (await cloud.backupFoodData(foods)) return;
    if (await cloud.ensureSignedIn()) await cloud.backupFoodData(foods);
  }

  async backupToCloud(): Promise<boolean> {
    try {
      return await this.exclusive(async () =>
        this.deps.cloud().backupFoodData(await getAllFoods(await this.deps.database())),
      );
    } catch (error) {
      debugLog('Cloud backup failed: ', error);
      return false;
    }
  }

  /**
   * Replaces the local diary with the backup's entries in one transaction: a failure leaves the
   * diary as it was. Writes no backup.
   */
  async restoreFromCloudAndReplace(): Promise<boolean> {
    try {
      const cloud = this.deps.cloud();
      const foods = await cloud.restoreFoodData();
      const state = await cloud.restoreAppState();
      if (foods.length === 0 && !state) return false;
      if (foods.length > 0) {
        const db = await this.deps.database();
        await db.transaction(async (tx) => {
          await deleteAllFoods(tx);
          for (const food of foods) await insertFoodRows(tx, food);
        });
      }
      await cloud.applyAppState(state);
      return true;
    } catch (error) {
      debugLog('Cloud restore failed: ', error);
      return false;
    }
  }

  /**
   * After a sign-in. Entries are never discarded: when both sides hold entries, the backup's
   * entries missing locally are added first, and the union is backed up.
   */
  async syncOnSignIn(): Promise<boolean> {
    try {
      const cloud = this.deps.cloud();
      if (!cloud.isSignedIn) return false;
      const backupExists = await cloud.hasBackup();
      const db = await this.deps.database();
      const local = await getAllFoods(db);
      const profileComplete = await this.deps.isProfileComplete();
      if (backupExists && local.length === 0) {
        await this.restoreFromCloudAndReplace();
        return true;
      }
      if (backupExists) {
        await this.mergeBackupEntries(local);
        if (!profileComplete) await cloud.applyAppState(await cloud.restoreAppState());
      }
      await this.backupToCloud();
      return true;
    } catch (error) {
      debugLog('Sign-in sync failed: ', error);
      return false;
    }
  }

  private async mergeBackupEntries(local: readonly Food[]): Promise<void> {
    const cloud = this.deps.cloud();
    const fetched = await cloud.restoreFoodData();
    // A failed read also comes back empty; backing up then would replace entries never fetched.
    if (fetched.length === 0 && (await cloud.getBackupInfo())?.totalItems !== 0) {
      throw new Error('The backup holds entries that could not be read');
    }
    const known = new Set(local.map((f) => f.id));
    const missing = fetched.filter((f) => !known.has(f.id));
    if (missing.length === 0) return;
    const db = await this.deps.database();
    await db.transaction(async (tx) => {
      for (const food of missing) {
        if (known.has(food.id)) continue;
        known.add(food.id);
        await insertFoodRows(tx, food);
      }
    });
  }

  async getCloudBackupInfo(): Promise<CloudBackupInfo | null> {
    try {
      return await this.deps.cloud().getBackupInfo();
    } catch (error) {
      debugLog('Cloud backup info failed: ', error);
      return null;
    }
  }
}
