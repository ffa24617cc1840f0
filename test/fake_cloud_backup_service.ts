/*
 * Stands in for the cloud backup with one document and one signed-in user held in plain fields. A
 * test sets those fields, or calls signIn, runs the code under test and then looks at calls,
 * backups, appliedStates and document. A successful backupFoodData replaces the document, and the
 * read, restore and info methods answer from it. Switches such as failReads, failApplyState and
 * backupBehaviour make chosen steps fail without a network.
 */
import { Food } from '../src/models/food';
import { getPreferences } from '../src/platform/preferences';
import { LAST_SIGNED_IN_UID_KEY } from '../src/services/database/local_data_owner';
import type { JsonObject } from '../src/models/json_fields';
import type {
  ApplyStateOptions,
  BackupRead,
  CloudBackup,
  CloudBackupInfo,
} from '../src/services/auth/cloud_backup';

export interface FakeBackupDocument {
  foods: Food[];
  appState: JsonObject | null;
  info: CloudBackupInfo | null;
}

/** The cloud backup in memory: scripted sign-in and results, and a log of every call. */
export class FakeCloudBackupService implements CloudBackup {
  isSignedIn = false;
  userId: string | null = null;
  /** What `ensureSignedIn` finds; by default whether someone is signed in now. */
  signedInOnRefresh: boolean | null = null;
  autoBackupEnabled = true;
  document: FakeBackupDocument | null = null;
  /** Results of the next `backupFoodData` calls, in order; true once they run out. */
  backupResults: boolean[] = [];
  /** Makes every backup throw, or never settle. */
  backupBehaviour: 'normal' | 'throw' | 'hang' = 'normal';
  /** Restores without meal type and weight, as the current document format does. */
  stripMealAndWeight = false;
  failReads = false;
  readonly calls: string[] = [];
  readonly backups: Food[][] = [];
  /**
   * Filled together with appliedOptions, so the same index in both lists belongs to one call.
   */
  appliedStates: (JsonObject | null)[] = [];
  appliedOptions: (ApplyStateOptions | undefined)[] = [];
  failApplyState = false;
  /** What the device's preferences hold, as a backup would carry it. */
  local: JsonObject = {};
  discarded = 0;
  /**
   * Resolvers of backups left pending by the "hang" behaviour, until releaseHanging runs them.
   */
  private hanging: (() => void)[] = [];
  /** Resolves the next time a backup is written or attempted. */
  onBackup: ((foods: readonly Food[]) => void) | null = null;

  /** Signs in; unless `reconciled` is false, the device's data already belongs to that account. */
  signIn(userId = 'user-1', reconciled = true): this {
    this.isSignedIn = true;
    this.userId = userId;
    // Notes this account as the owner of the device's data. The write is not awaited, because
    // signIn returns the service itself for chaining.
    if (reconciled) void getPreferences().setString(LAST_SIGNED_IN_UID_KEY, userId);
    return this;
  }

  signOut(): this {
    this.isSignedIn = false;
    this.userId = null;
    return this;
  }

  isAutoBackupEnabled(): Promise<boolean> {
    this.calls.push('isAutoBackupEnabled');
    return Promise.resolve(this.autoBackupEnabled);
  }

  ensureSignedIn(): Promise<boolean> {
    this.calls.push('ensureSignedIn');
    // Null leaves the sign-in as it is. True signs in the current id, or user-1 when there is
    // none, without touching the stored owner; false signs out.
    if (this.signedInOnRefresh !== null) {
      if (this.signedInOnRefresh) this.signIn(this.userId ?? 'user-1', false);
      else this.signOut();
    }
    return Promise.resolve(this.isSignedIn);
  }

  /**
   * Goes through the public methods, so calls shows how far it came: with backup switched off it
   * ends after autoBackup and isAutoBackupEnabled, and a full run adds ensureSignedIn and
   * backupFoodData.
   */
  async autoBackup(foods: readonly Food[], forUser?: string): Promise<void> {
    this.calls.push('autoBackup');
    if ((await this.isAutoBackupEnabled()) && (await this.ensureSignedIn()))
      await this.backupFoodData(foods, forUser);
  }

  backupFoodData(foods: readonly Food[], forUser?: string): Promise<boolean> {
    this.calls.push('backupFoodData');
    // Refused before onBackup runs and before a scripted result is taken, so a backup meant for
    // another account uses up nothing.
    if (forUser !== undefined && forUser !== this.userId) return Promise.resolve(false);
    // Runs ahead of the outcome, so it also fires for attempts that throw, hang or find nobody
    // signed in.
    this.onBackup?.(foods);
    if (this.backupBehaviour === 'throw') return Promise.reject(new Error('backend exploded'));
    if (this.backupBehaviour === 'hang')
      return new Promise((resolve) => this.hanging.push(() => resolve(false)));
    if (!this.isSignedIn) return Promise.resolve(false);
    // With [false, true], the first backup fails, the second is written, and the third succeeds
    // because the list is empty.
    const ok = this.backupResults.length ? this.backupResults.shift()! : true;
    if (ok) {
      // The document gets new Food objects built from the fields, while this history keeps the
      // caller's own objects in a new list. The app state of the previous document is carried
      // over, since a food backup does not bring one.
      this.backups.push([...foods]);
      this.document = {
        foods: foods.map((f) => new Food(f.fields())),
        appState: this.document?.appState ?? null,
        info: { backupDate: 'now', totalItems: foods.length, deviceId: 'device-1' },
      };
    }
    return Promise.resolve(ok);
  }

  /** Lets hanging backups finish (as failures). */
  releaseHanging(): void {
    // The list is swapped before the resolvers run, so a backup that hangs afterwards waits for
    // the next release.
    const h = this.hanging;
    this.hanging = [];
    h.forEach((r) => r());
  }

  hasBackup(): Promise<boolean> {
    this.calls.push('hasBackup');
    if (this.failReads) return Promise.reject(new Error('offline'));
    return Promise.resolve(this.isSignedIn && this.document !== null);
  }

  /**
   * Resolves to "unreadable" where hasBackup and the restore methods reject, so a caller can tell
   * a failed read from "absent", a backup that does not exist. The account is checked before
   * failReads, so a signed-out read gives that reason even when offline.
   */
  readBackup(forUser?: string): Promise<BackupRead> {
    this.calls.push('readBackup');
    if (!this.isSignedIn) return Promise.resolve({ kind: 'unreadable', reason: 'nobody is signed in' });
    if (forUser !== undefined && forUser !== this.userId)
      return Promise.resolve({ kind: 'unreadable', reason: 'another user signed in meanwhile' });
    if (this.failReads) return Promise.resolve({ kind: 'unreadable', reason: 'offline' });
    const doc = this.document;
    if (!doc) return Promise.resolve({ kind: 'absent' });
    return Promise.resolve({
      kind: 'present',
      foods: this.restoredFoods(doc),
      appState: doc.appState,
      info: doc.info ?? { backupDate: null, totalItems: doc.foods.length, deviceId: null },
    });
  }

  private restoredFoods(doc: FakeBackupDocument): Food[] {
    // Stripping builds new Food objects and leaves the document intact; otherwise the stored
    // objects themselves are returned.
    return doc.foods.map((f) =>
      this.stripMealAndWeight
        ? new Food({ ...f.fields(), mealType: null, mealRowId: null, weightInGrams: 0 })
        : f,
    );
  }

  restoreFoodData(): Promise<Food[]> {
    this.calls.push('restoreFoodData');
    if (this.failReads) return Promise.reject(new Error('offline'));
    // Being signed out and having no backup look the same here, an empty list; readBackup is the
    // method that separates them.
    if (!this.isSignedIn || !this.document) return Promise.resolve([]);
    return Promise.resolve(this.restoredFoods(this.document));
  }

  restoreAppState(): Promise<JsonObject | null> {
    this.calls.push('restoreAppState');
    if (this.failReads) return Promise.reject(new Error('offline'));
    return Promise.resolve(this.isSignedIn ? (this.document?.appState ?? null) : null);
  }

  applyAppState(state: JsonObject | null, options?: ApplyStateOptions): Promise<boolean> {
    this.calls.push('applyAppState');
    if (this.failApplyState) return Promise.resolve(false);
    // A null or empty state still reports success but is not recorded, so appliedStates lists only
    // states with something to apply.
    if (state && Object.keys(state).length > 0) {
      this.appliedStates.push(state);
      this.appliedOptions.push(options);
    }
    return Promise.resolve(true);
  }

  localAppState(): Promise<JsonObject> {
    // A shallow copy, so keys added to the result do not end up in local.
    return Promise.resolve({ ...this.local });
  }

  discardLocalAccountData(): Promise<void> {
    this.calls.push('discardLocalAccountData');
    // Counted as well as logged. Only the device side is emptied; the document in the cloud stays.
    this.discarded++;
    this.local = {};
    return Promise.resolve();
  }

  getBackupInfo(): Promise<CloudBackupInfo | null> {
    this.calls.push('getBackupInfo');
    if (this.failReads) return Promise.reject(new Error('offline'));
    return Promise.resolve(this.isSignedIn ? (this.document?.info ?? null) : null);
  }
}
