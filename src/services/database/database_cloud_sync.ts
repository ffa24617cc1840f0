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

/** What a diary write answers: its own result, and the silent backup it started (it never fails). */
export interface DiaryWrite<T> {
  readonly result: T;
  readonly backup: Promise<void>;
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
  /** Inserts stored or being stored whose backup is not asked for yet. */
  private changesInFlight = 0;
  private settledWaiters: (() => void)[] = [];
  private restoresAsked = 0;
  /** Entries whose insert began after a restore was asked for: the restore keeps them. */
  private readonly insertedDuringRestore = new Set<string>();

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
      this.wakeSettled();
    };
  }

  /**
   * Marks an insert under way; the returned end is called once its backup has been asked for. A
   * restore waits for these, so an entry stored before it was asked for is in the backup it reads.
   */
  changeStarted(entryId: string): () => void {
    this.changesInFlight++;
    if (this.restoresAsked > 0) this.insertedDuringRestore.add(entryId);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.changesInFlight--;
      this.wakeSettled();
    };
  }

  /**
   * Runs a diary write. The backed-up flag turns false before the write commits, so an app that ends
   * right after the commit never takes the change for backed up; a restore asked meanwhile waits for
   * the new entries' write and its backup. Once the write has changed something, the silent backup
   * is started (the only one for this write), and answered with the write's result.
   */
  async diaryWrite<T>(
    newIds: readonly string[],
    write: () => Promise<T>,
    changed: (result: T) => boolean = () => true,
  ): Promise<DiaryWrite<T>> {
    const asked = newIds.map((id) => this.changeStarted(id));
    const written = await this.deps.owner.changeBegins();
    try {
      const result = await write();
      const backup = changed(result) ? this.syncToCloudSilently() : Promise.resolve();
      return { result, backup };
    } finally {
      written();
      for (const end of asked) end();
    }
  }

  /** A change outside the diary writes (a restore, a direct insert): the flag turns false first. */
  async change<T>(write: () => Promise<T>): Promise<T> {
    const written = await this.deps.owner.changeBegins();
    try {
      return await write();
    } finally {
      written();
    }
  }

  private wakeSettled(): void {
    if (this.changesInFlight > 0 || this.holds > 0) return;
    const waiters = this.settledWaiters;
    this.settledWaiters = [];
    for (const w of waiters) w();
  }

  /** Resolves when no insert is under way and no sign-in holds the backups. */
  private settled(): Promise<void> {
    if (this.changesInFlight === 0 && this.holds === 0) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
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
      const uid = await this.ownerSignedIn(cloud);
      if (uid === null) return;
      // autoBackup answers nothing, so only a backup that reports success marks the data as safe.
      await cloud.autoBackup(await getAllFoods(await this.deps.database()), uid);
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
    const uid = await this.ownerSignedIn(cloud);
    if (uid === null) return;
    const seen = this.deps.owner.changeCount;
    const foods = await getAllFoods(await this.deps.database());
    if (await this.write(cloud, foods, seen, uid)) return;
    if (await cloud.ensureSignedIn()) await this.write(cloud, foods, seen, uid);
  }

  /** Writes for `uid` only: should another account have signed in meanwhile, nothing is written. */
  private async write(
    cloud: CloudBackup,
    foods: readonly Food[],
    seen: number,
    uid: string,
  ): Promise<boolean> {
    const ok = await cloud.backupFoodData(foods, uid);
    if (ok) this.deps.owner.markBackedUp(seen);
    return ok;
  }

  /** The signed-in account when it is the one whose data the device holds, else null. */
  private async ownerSignedIn(cloud: CloudBackup): Promise<string | null> {
    if (!(await cloud.ensureSignedIn())) return null;
    const uid = cloud.userId;
    if (uid !== null && (await this.deps.owner.uid()) === uid) return uid;
    debugLog('Cloud backup held: the data on this device is not reconciled with the signed-in account');
    return null;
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
        if (!(await cloud.ensureSignedIn())) return false;
        const uid = await this.ownerSignedIn(cloud);
        if (uid === null) return (await this.reconcile(false)).outcome === 'synced';
        return this.backupAll(cloud, uid);
      }, RECONCILE_TIME_LIMIT_MS);
    } catch (error) {
      debugLog('Cloud backup failed: ', error);
      return false;
    }
  }

  private async backupAll(cloud: CloudBackup, uid: string): Promise<boolean> {
    const seen = this.deps.owner.changeCount;
    return this.write(cloud, await getAllFoods(await this.deps.database()), seen, uid);
  }

  /**
   * Replaces the local diary with the backup's entries in one transaction, so a failure leaves it as
   * it was. Entries stored before it was asked for have their backups ahead of it in the lane; those
   * stored after are kept (their backups run after it). A device whose data was never reconciled with
   * the account is reconciled first, so nothing of it is lost. Writes no backup.
   */
  async restoreFromCloudAndReplace(): Promise<boolean> {
    this.restoresAsked++;
    try {
      await this.settled();
      const db = await this.deps.database();
      return await this.exclusive(async () => {
        const cloud = this.deps.cloud();
        if (!(await cloud.ensureSignedIn())) return false;
        const uid = cloud.userId ?? undefined;
        if ((await this.ownerSignedIn(cloud)) === null && (await this.reconcile(false)).outcome !== 'synced')
          return false;
        const read = await cloud.readBackup(uid);
        if (read.kind !== 'present') {
          if (read.kind === 'unreadable') debugLog(`Cloud restore failed: ${read.reason}`);
          return false;
        }
        if (read.foods.length === 0 && !read.appState) return false;
        if (read.foods.length > 0)
          await this.change(() => this.replaceDiary(db, read.foods, (now) => this.keptByRestore(now)));
        return cloud.applyAppState(read.appState);
      }, RECONCILE_TIME_LIMIT_MS);
    } catch (error) {
      debugLog('Cloud restore failed: ', error);
      return false;
    } finally {
      if (--this.restoresAsked === 0) this.insertedDuringRestore.clear();
    }
  }

  private keptByRestore(now: Set<string>): Set<string> {
    return new Set([...this.insertedDuringRestore].filter((id) => now.has(id)));
  }

  /** Replaces the diary with the given entries in one transaction, keeping the entries `keep` names. */
  private async replaceDiary(
    db: SqliteConnection,
    foods: readonly Food[],
    keep: (now: Set<string>) => Set<string>,
  ): Promise<void> {
    await db.transaction(async (tx) => {
      const kept = keep(await getFoodIds(tx));
      await deleteFoodsExcept(tx, kept);
      for (const food of foods) if (!kept.has(food.id)) await insertFoodRows(tx, food);
    });
  }

  /** The entries stored since `before` was read. */
  private static addedSince(before: Set<string>): (now: Set<string>) => Set<string> {
    return (now) => new Set([...now].filter((id) => !before.has(id)));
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
    await cloud.ensureSignedIn();
    const uid = cloud.userId;
    if (!cloud.isSignedIn || uid === null) return { outcome: 'notSignedIn', switchedAccount: false };
    const owner = await this.deps.owner.uid();
    const switchedAccount = owner !== null && owner !== uid;
    const db = await this.deps.database();
    const before = await getFoodIds(db);
    const safeToReplace =
      mayReplaceOtherAccount && ((await this.deps.owner.isBackedUp()) || (await this.holdsNothing(before)));
    if (switchedAccount && !safeToReplace) return { outcome: 'previousAccountNotBackedUp', switchedAccount };
    const read = await cloud.readBackup(uid);
    if (read.kind === 'unreadable') {
      debugLog(`Sign-in sync: the backup could not be read: ${read.reason}`);
      return { outcome: 'unreachable', switchedAccount };
    }
    // Until the state is in place the owner stays unset, so no backup writes a half-restored device.
    if (switchedAccount) {
      await this.replaceDiary(
        db,
        read.kind === 'present' ? read.foods : [],
        DatabaseCloudSync.addedSince(before),
      );
      await cloud.discardLocalAccountData();
      if (read.kind === 'present') await this.apply(cloud, read.appState);
      await this.deps.owner.setUid(uid);
      return { outcome: 'synced', switchedAccount };
    }
    if (read.kind === 'present' && before.size === 0) {
      if (read.foods.length > 0)
        await this.replaceDiary(db, read.foods, DatabaseCloudSync.addedSince(before));
      await this.apply(cloud, read.appState);
      await this.deps.owner.setUid(uid);
      return { outcome: 'synced', switchedAccount };
    }
    if (read.kind === 'present') await this.mergeBackup(db, read);
    await this.deps.owner.setUid(uid);
    await this.backupAll(cloud, uid);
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
