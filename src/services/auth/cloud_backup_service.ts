import type { Food } from '../../models/food';
import { SharedInstance } from '../../utils/shared_instance';
import type { JsonObject } from '../../models/json_fields';
import { getFirestore, serverTimestamp, withTimeout, type FirestoreLayer } from '../../platform/firestore';
import { debugLog } from '../../platform/log';
import { toLocalIso } from '../../utils/time_text';
import {
  LAST_BACKUP_KEY,
  attempt,
  clearLocalAccountData,
  discardLocalAccountData,
} from './account_local_data';
import { AccountSession, errorStack, errorText, type AccountSessionDeps } from './account_session';
import { applyAppState, readCalorieGoal, readLocalAppState } from './backup_app_state';
import {
  buildProgressSummary,
  foodToMap,
  normalizeAppStateFromBackup,
  readBackupInfo,
  stripNulls,
} from './backup_document';
import { BackupDocumentStore, READ_TIME_LIMIT_MS, backupPath } from './backup_document_store';
import type { ApplyStateOptions, BackupRead, CloudBackup, CloudBackupInfo } from './cloud_backup';
import { ObservableFlag } from './observable_flag';

export const AUTO_BACKUP_ENABLED_KEY = 'auto_backup_enabled';

export interface CloudBackupServiceDeps extends AccountSessionDeps {
  firestore?: () => FirestoreLayer;
}

/**
 * The account session together with the backup document `backups/{uid}`: the one object through
 * which the app talks to Firebase. No operation throws but `registerWithEmailPassword`.
 */
export class CloudBackupService extends AccountSession implements CloudBackup {
  private static readonly shared = new SharedInstance(() => new CloudBackupService());

  static get instance(): CloudBackupService {
    return CloudBackupService.shared.get();
  }

  /** Tests and start-up put in their own (or null for a fresh one on next use). */
  static set instance(next: CloudBackupService | null) {
    CloudBackupService.shared.set(next);
  }

  private backupCounter = 0;
  /** The account whose deletion is under way; no backup is written for it meanwhile. */
  private deleting: string | null = null;
  /** True while a backup runs; overlapping backups keep it true until the last one ends. */
  readonly backupInProgress = new ObservableFlag();
  private readonly firestore: () => FirestoreLayer;
  private readonly store: BackupDocumentStore;

  constructor(deps: CloudBackupServiceDeps = {}) {
    super(deps);
    this.firestore = deps.firestore ?? getFirestore;
    this.store = new BackupDocumentStore(this.firestore);
  }

  /**
   * Deletes the cloud documents, the Firebase user and the account's local keys; the diary stays for
   * the caller. When the backup or the profile document cannot be deleted, the user stays too, so
   * there is still an account that can try again: nothing of the diary, the e-mail or the name is
   * left in the cloud without one. With `forUser`, only that user is deleted: an account signed in
   * meanwhile (another tab) is left alone.
   */
  /** Messages before the chat document, so a failed run leaves the chat in place to try again. */
  private async deleteChat(db: FirestoreLayer, uid: string): Promise<void> {
    const path = `chats/${uid}/messages`;
    const messages = await withTimeout(db.getQuery(path), READ_TIME_LIMIT_MS, `read ${path}`);
    for (const m of messages) await db.deleteDoc(m.path);
    await db.deleteDoc(`chats/${uid}`);
  }

  async deleteAccount(forUser?: string): Promise<boolean> {
    await this.updateAuthState();
    const auth = this.auth();
    const uid = auth.currentUser?.uid ?? this.userId;
    if (!auth.currentUser || !uid) return false;
    if (forUser !== undefined && uid !== forUser) {
      debugLog('Account deletion skipped: another user signed in meanwhile');
      return false;
    }
    const db = this.firestore();
    // No backup may start now, and one under way must land before the documents go, or it would
    // bring them back.
    this.deleting = uid;
    try {
      await this.backupsEnded();
      await this.store.deleteAll(uid);
      await this.deleteChat(db, uid);
      await db.deleteDoc(`notification_prefs/${uid}`);
      await db.deleteDoc(`users/${uid}`);
    } catch (e) {
      debugLog('Account documents not deleted, the account stays: ', e);
      this.deleting = null;
      return false;
    }
    await attempt('Device tokens delete: ', async () => {
      const query = db.getQuery('device_tokens', { where: [{ field: 'userId', op: '==', value: uid }] });
      const tokens = await withTimeout(query, READ_TIME_LIMIT_MS, 'read device_tokens');
      for (const t of tokens) await db.deleteDoc(t.path);
    });
    try {
      await auth.deleteUser();
      await this.clearLocalAccountData();
    } catch (e) {
      debugLog('deleteAccount failed: ', `${errorText(e)}\n${errorStack(e)}`);
      await this.updateAuthState();
      return false;
    } finally {
      this.deleting = null;
    }
    try {
      await auth.disconnectGoogle();
    } catch {
      await auth.signOutGoogle().catch(() => undefined);
    }
    await this.updateAuthState();
    return true;
  }

  clearLocalAccountData(): Promise<void> {
    return clearLocalAccountData(this.prefs());
  }

  discardLocalAccountData(): Promise<void> {
    return discardLocalAccountData(this.prefs());
  }

  async setAutoBackupEnabled(enabled: boolean): Promise<void> {
    await attempt('Auto backup switch not saved: ', () =>
      this.prefs().setBool(AUTO_BACKUP_ENABLED_KEY, enabled),
    );
  }

  /** On unless switched off; false when the switch cannot be read. */
  async isAutoBackupEnabled(): Promise<boolean> {
    try {
      return (await this.prefs().getBool(AUTO_BACKUP_ENABLED_KEY)) ?? true;
    } catch (e) {
      debugLog('Auto backup switch unreadable: ', e);
      return false;
    }
  }

  // ---- backup document

  /** Resolves once no backup is under way. */
  private backupsEnded(): Promise<void> {
    if (this.backupCounter === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (this.backupCounter > 0) return;
        this.backupInProgress.removeListener(check);
        resolve();
      };
      this.backupInProgress.addListener(check);
    });
  }

  private beginProgress(): void {
    this.backupCounter++;
    this.backupInProgress.value = true;
  }

  private endProgress(): void {
    if (this.backupCounter > 0) this.backupCounter--;
    if (this.backupCounter === 0) this.backupInProgress.value = false;
  }

  localAppState(): Promise<JsonObject> {
    return readLocalAppState(this.prefs());
  }

  /**
   * Writes the entries and the app state to `backups/{uid}`, in chunks when one document cannot hold
   * them, keeping the fields others merge into it. Answers true only once every write has succeeded.
   */
  async backupFoodData(foods: readonly Food[], forUser?: string): Promise<boolean> {
    if (!(await this.ensureSignedIn())) {
      debugLog('Cloud backup skipped: user not signed in');
      return false;
    }
    if (forUser !== undefined && this.userId !== forUser) {
      debugLog('Cloud backup skipped: another user signed in meanwhile');
      return false;
    }
    const uid = this.userId!;
    if (this.deleting === uid) {
      debugLog('Cloud backup skipped: the account is being deleted');
      return false;
    }
    this.beginProgress();
    try {
      const deviceId = this.deviceId ?? (await this.loadDeviceId());
      const prefs = this.prefs();
      const now = this.clock().now();
      const head: JsonObject = {
        userId: uid,
        deviceId,
        appState: stripNulls(await readLocalAppState(prefs)),
        progress: buildProgressSummary(foods, now, await readCalorieGoal(prefs)),
        backupDate: serverTimestamp(),
        totalItems: foods.length,
      };
      const user = this.auth().currentUser;
      if (user?.email) head.email = user.email;
      if (user && user.displayName !== null) head.displayName = user.displayName;
      await this.store.write(uid, head, foods.map(foodToMap), `${now.getTime()}-${deviceId}`);
      await prefs.setString(LAST_BACKUP_KEY, toLocalIso(this.clock().now()));
      debugLog(`Cloud backup OK: ${foods.length} foods -> ${backupPath(uid)}`);
      return true;
    } catch (e) {
      debugLog('Cloud backup failed: ', `${errorText(e)}\n${errorStack(e)}`);
      return false;
    } finally {
      this.endProgress();
    }
  }

  async autoBackup(foods: readonly Food[], forUser?: string): Promise<void> {
    if ((await this.isAutoBackupEnabled()) && (await this.ensureSignedIn()))
      await this.backupFoodData(foods, forUser);
  }

  /**
   * The main document read into `T`, or `fallback` when nobody is signed in, there is none or it
   * cannot be read (logged with `failure`).
   */
  private async fromMain<T>(fallback: T, failure: string, read: (doc: JsonObject) => T): Promise<T> {
    if (!(await this.ensureSignedIn())) return fallback;
    try {
      const doc = await this.store.readMain(this.userId!);
      return doc ? read(doc) : fallback;
    } catch (e) {
      debugLog(failure, e);
      return fallback;
    }
  }

  /** False also when the document cannot be read; `readBackup` tells the two apart. */
  hasBackup(): Promise<boolean> {
    return this.fromMain(false, 'Backup check failed: ', () => true);
  }

  async readBackup(forUser?: string): Promise<BackupRead> {
    if (!(await this.ensureSignedIn())) return { kind: 'unreadable', reason: 'nobody is signed in' };
    // A sign-in elsewhere (another tab, another screen) must not hand one account another's backup.
    if (forUser !== undefined && this.userId !== forUser)
      return { kind: 'unreadable', reason: 'another user signed in meanwhile' };
    try {
      const found = await this.store.readAll(this.userId!, this.clock().now());
      if (!found) return { kind: 'absent' };
      const appState = normalizeAppStateFromBackup(found.doc);
      return {
        kind: 'present',
        foods: found.foods,
        appState: Object.keys(appState).length > 0 ? appState : null,
        info: readBackupInfo(found.doc),
      };
    } catch (e) {
      return { kind: 'unreadable', reason: errorText(e) };
    }
  }

  getBackupInfo(): Promise<CloudBackupInfo | null> {
    return this.fromMain<CloudBackupInfo | null>(null, 'Backup info failed: ', readBackupInfo);
  }

  /** Every backed-up entry, chunks included; empty when there is none or it cannot be read whole. */
  async restoreFoodData(): Promise<Food[]> {
    const read = await this.readBackup();
    return read.kind === 'present' ? read.foods : [];
  }

  restoreAppState(): Promise<JsonObject | null> {
    return this.fromMain<JsonObject | null>(null, 'Backup app state failed: ', normalizeAppStateFromBackup);
  }

  /** False when a write failed; what was written by then stays. */
  async applyAppState(state: JsonObject | null, options: ApplyStateOptions = {}): Promise<boolean> {
    try {
      await applyAppState(this.prefs(), state, options);
      return true;
    } catch (e) {
      debugLog('Backup app state not applied: ', e);
      return false;
    }
  }
}
