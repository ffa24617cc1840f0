import type { Food } from '../../models/food';
import { getClock } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import type { SqliteConnection } from '../../platform/sqlite';
import type { JsonObject } from '../../models/json_fields';
import type { ApplyStateOptions, BackupRead, CloudBackup, CloudBackupInfo } from '../auth/cloud_backup';
import { deleteFoodsExcept, getAllFoods, getFoodIds, insertFoodRows } from './diary_queries';
import type { LocalDataOwner } from './local_data_owner';

/** How long a caller waits for a backup (an offline write never settles); the lane moves on then too. */
export const BACKUP_TIME_LIMIT_MS = 30_000;
/** A sign-in reconciliation or a restore moves a whole diary both ways; the user waits for it. */
export const RECONCILE_TIME_LIMIT_MS = 300_000;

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
  cloud(): CloudBackup;
  isProfileComplete(): Promise<boolean>;
  owner: LocalDataOwner;
}

export type SignInSyncOutcome =
  /** The diary and the cloud copy agree; backups run from now on. */
  | 'synced'
  /** The backup could not be read: nothing was written and backups stay held. */
  | 'unreachable'
  /** Another account's data is here and not safe in its backup: nothing was changed. */
  | 'previousAccountNotBackedUp'
  | 'notSignedIn'
  | 'failed';

export interface SignInSyncResult {
  outcome: SignInSyncOutcome;
  /** The signed-in account is not the one whose data the device held. */
  switchedAccount: boolean;
}

/**
 * The hooks between the local diary and its cloud backup. Every backup, the sign-in reconciliation and
 * the restore run one at a time in one lane, so an older snapshot never lands after a newer one and
 * nothing writes between a reconciliation's read and its write. Silent requests that arrive while one
 * runs share a single further run, which reads the diary afresh. Backups write only for the account
 * whose data the device holds (see `LocalDataOwner`); while a sign-in is under way they are held.
 */
export class DatabaseCloudSync {
  private lane: Promise<unknown> = Promise.resolve();
  /** The silent run queued behind the one in flight; later requests join it. */
  private waitingSilent: { run: Promise<void>; step: string; job: () => Promise<void> } | null = null;
  private holds = 0;
  private heldRequest = false;

  constructor(private readonly deps: CloudSyncDeps) {}

  private exclusive<T>(job: () => Promise<T>, limitMs = BACKUP_TIME_LIMIT_MS): Promise<T> {
    const run = this.lane.then(() => withinLimit(job(), limitMs));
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

  /**
   * Holds the silent backups until the returned release is called (after the sign-in's
   * reconciliation): a backup in between would write this device's diary over the cloud history.
   * Requests meanwhile are kept and run once, after the release.
   */
  holdBackups(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      if (this.holds === 0 && this.heldRequest) {
        this.heldRequest = false;
        void this.syncToCloudSilently();
      }
    };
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
      if (!(await cloud.ensureSignedIn()) || !(await this.ownsLocalData(cloud))) return;
      // autoBackup answers nothing, so only a backup that reports success marks the data as safe.
      await cloud.autoBackup(await getAllFoods(await this.deps.database()));
    });
  }

  /**
   * A silent backup joining a waiting insert backup takes it over: its run does all the insert's does
   * and keeps its second attempt after a failed write.
   */
  private silent(step: string, job: () => Promise<void>, takesOver = false): Promise<void> {
    this.deps.owner.noteChange();
    if (this.holds > 0) {
      this.heldRequest = true;
      return Promise.resolve();
    }
    const waiting = this.waitingSilent;
    if (waiting) {
      if (takesOver) Object.assign(waiting, { step, job });
      return waiting.run;
    }
    const next = { step, job, run: Promise.resolve() };
    next.run = this.exclusive(async () => {
      this.waitingSilent = null;
      if (this.holds > 0) {
        this.heldRequest = true;
        return;
      }
      await next.job();
    }).catch((error: unknown) => debugLog(`${next.step} failed: `, error));
    this.waitingSilent = next;
    return next.run;
  }

  private async silentBackup(): Promise<void> {
    const cloud = this.deps.cloud();
    if (!(await cloud.isAutoBackupEnabled())) return;
    if (!(await cloud.ensureSignedIn()) || !(await this.ownsLocalData(cloud))) return;
    const seen = this.deps.owner.changeCount;
    const foods = await getAllFoods(await this.deps.database());
    if (await this.write(cloud, foods, seen)) return;
    if (await cloud.ensureSignedIn()) await this.write(cloud, foods, seen);
  }

  private async write(cloud: CloudBackup, foods: readonly Food[], seen: number): Promise<boolean> {
    const ok = await cloud.backupFoodData(foods);
    if (ok) this.deps.owner.markBackedUp(seen);
    return ok;
  }

  /** Whether the signed-in account is the one whose data the device holds. */
  private async ownsLocalData(cloud: CloudBackup): Promise<boolean> {
    const uid = cloud.userId;
    if (uid !== null && (await this.deps.owner.uid()) === uid) return true;
    debugLog('Cloud backup held: the data on this device is not reconciled with the signed-in account');
    return false;
  }

  /** Whether a sign-in reconciliation is still owed to the signed-in account. */
  async needsSignInSync(): Promise<boolean> {
    const cloud = this.deps.cloud();
    return cloud.isSignedIn && cloud.userId !== null && (await this.deps.owner.uid()) !== cloud.userId;
  }

  /**
   * The whole diary now. A device not yet reconciled with the account reconciles first (never by
   * replacing another account's data here).
   */
  async backupToCloud(): Promise<boolean> {
    try {
      return await this.exclusive(async () => {
        const cloud = this.deps.cloud();
        if (cloud.userId !== null && cloud.isSignedIn && !(await this.ownsLocalData(cloud))) {
          return (await this.reconcile(false)).outcome === 'synced';
        }
        return this.backupAll(cloud);
      }, RECONCILE_TIME_LIMIT_MS);
    } catch (error) {
      debugLog('Cloud backup failed: ', error);
      return false;
    }
  }

  private async backupAll(cloud: CloudBackup): Promise<boolean> {
    const seen = this.deps.owner.changeCount;
    return this.write(cloud, await getAllFoods(await this.deps.database()), seen);
  }

  /**
   * Replaces the local diary with the backup's entries in one transaction, so a failure leaves it as
   * it was; entries stored after the restore began are kept. Writes no backup.
   */
  async restoreFromCloudAndReplace(): Promise<boolean> {
    try {
      return await this.exclusive(async () => {
        const cloud = this.deps.cloud();
        const uid = cloud.userId;
        const owner = await this.deps.owner.uid();
        if (!cloud.isSignedIn || uid === null || (owner !== null && owner !== uid)) return false;
        const db = await this.deps.database();
        const before = await getFoodIds(db);
        const read = await cloud.readBackup();
        if (read.kind !== 'present') {
          if (read.kind === 'unreadable') debugLog(`Cloud restore failed: ${read.reason}`);
          return false;
        }
        if (read.foods.length === 0 && !read.appState) return false;
        if (read.foods.length > 0) await this.replaceDiary(db, read.foods, before);
        if (!(await cloud.applyAppState(read.appState))) return false;
        await this.deps.owner.setUid(uid);
        return true;
      }, RECONCILE_TIME_LIMIT_MS);
    } catch (error) {
      debugLog('Cloud restore failed: ', error);
      return false;
    }
  }

  /** Replaces the entries that were there at `before` with the given ones, in one transaction. */
  private async replaceDiary(db: SqliteConnection, foods: readonly Food[], before: Set<string>) {
    await db.transaction(async (tx) => {
      const now = await getFoodIds(tx);
      const added = new Set([...now].filter((id) => !before.has(id)));
      await deleteFoodsExcept(tx, added);
      for (const food of foods) if (!added.has(food.id)) await insertFoodRows(tx, food);
    });
  }

  /**
   * After a sign-in. Entries are never discarded: when both sides hold entries, the backup's entries
   * missing locally are added first and the union is backed up. When the backup cannot be read nothing
   * is written. When another account's data is here, it is replaced only once it is safe in that
   * account's backup.
   */
  async syncOnSignIn(): Promise<SignInSyncResult> {
    try {
      return await this.exclusive(() => this.reconcile(), RECONCILE_TIME_LIMIT_MS);
    } catch (error) {
      debugLog('Sign-in sync failed: ', error);
      return { outcome: 'failed', switchedAccount: false };
    }
  }

  private async reconcile(mayReplaceOtherAccount = true): Promise<SignInSyncResult> {
    const cloud = this.deps.cloud();
    const uid = cloud.userId;
    if (!cloud.isSignedIn || uid === null) return { outcome: 'notSignedIn', switchedAccount: false };
    const owner = await this.deps.owner.uid();
    const switchedAccount = owner !== null && owner !== uid;
    const db = await this.deps.database();
    const before = await getFoodIds(db);
    const safeToReplace =
      mayReplaceOtherAccount && ((await this.deps.owner.isBackedUp()) || (await this.holdsNothing(before)));
    if (switchedAccount && !safeToReplace) return { outcome: 'previousAccountNotBackedUp', switchedAccount };
    const read = await cloud.readBackup();
    if (read.kind === 'unreadable') {
      debugLog(`Sign-in sync: the backup could not be read: ${read.reason}`);
      return { outcome: 'unreachable', switchedAccount };
    }
    // Until the state is in place the owner stays unset, so no backup writes a half-restored device.
    if (switchedAccount) {
      await this.replaceDiary(db, read.kind === 'present' ? read.foods : [], before);
      await cloud.discardLocalAccountData();
      if (read.kind === 'present') await this.apply(cloud, read.appState);
      await this.deps.owner.setUid(uid);
      return { outcome: 'synced', switchedAccount };
    }
    if (read.kind === 'present' && before.size === 0) {
      if (read.foods.length > 0) await this.replaceDiary(db, read.foods, before);
      await this.apply(cloud, read.appState);
      await this.deps.owner.setUid(uid);
      return { outcome: 'synced', switchedAccount };
    }
    if (read.kind === 'present') await this.mergeBackup(db, read);
    await this.deps.owner.setUid(uid);
    await this.backupAll(cloud);
    return { outcome: 'synced', switchedAccount };
  }

  /** No entries, no profile, no chat and no weights: nothing of the previous account to lose. */
  private async holdsNothing(entryIds: Set<string>): Promise<boolean> {
    if (entryIds.size > 0 || (await this.deps.isProfileComplete())) return false;
    const state = await this.deps.cloud().localAppState();
    return !['profile', 'chatMessages', 'weightHistory'].some((k) => typeof state[k] === 'string');
  }

  /** Adds the backup's entries this diary lacks and merges its app state; the local profile wins when complete. */
  private async mergeBackup(db: SqliteConnection, read: Extract<BackupRead, { kind: 'present' }>) {
    const known = await getFoodIds(db);
    const missing = read.foods.filter((f) => !known.has(f.id));
    if (missing.length > 0) {
      await db.transaction(async (tx) => {
        for (const food of missing) {
          if (known.has(food.id)) continue;
          known.add(food.id);
          await insertFoodRows(tx, food);
        }
      });
    }
    const keepLocalProfile = await this.deps.isProfileComplete();
    await this.apply(this.deps.cloud(), read.appState, { keepLocalProfile });
  }

  private async apply(cloud: CloudBackup, state: JsonObject | null, options?: ApplyStateOptions) {
    if (!(await cloud.applyAppState(state, options)))
      throw new Error('The backup’s app state was not applied');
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
