import type { Food } from '../../models/food';
import { SharedInstance } from '../../utils/shared_instance';
import type { JsonObject } from '../../models/json_fields';
import { getAuth, type AuthLayer, type AuthUser } from '../../platform/auth';
import { getClock, type Clock } from '../../platform/clock';
import { getFirestore, serverTimestamp, withTimeout, type FirestoreLayer } from '../../platform/firestore';
import { debugLog } from '../../platform/log';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';
import { toLocalIso } from '../../utils/time_text';
import { LAST_SIGNED_IN_UID_KEY, LOCAL_DATA_BACKED_UP_KEY } from '../database/local_data_owner';
import { UserProfileStore } from '../profile/user_profile_store';
import { WEIGHT_HISTORY_KEY } from '../profile/weight_history_store';
import {
  CALORIE_TARGET_KEY,
  CHAT_MESSAGES_KEY,
  applyAppState,
  readCalorieGoal,
  readLocalAppState,
} from './backup_app_state';
import {
  buildProgressSummary,
  foodToMap,
  normalizeAppStateFromBackup,
  readBackupInfo,
  stripNulls,
} from './backup_document';
import { BackupDocumentStore, READ_TIME_LIMIT_MS, backupPath } from './backup_document_store';
import type { ApplyStateOptions, BackupRead, CloudBackup, CloudBackupInfo } from './cloud_backup';
import { DEVICE_ID_KEY, makeDeviceId } from './device_id';
import { ObservableFlag } from './observable_flag';

export const AUTO_BACKUP_ENABLED_KEY = 'auto_backup_enabled';
export const LAST_BACKUP_KEY = 'last_backup';
export const HAS_LOGGED_IN_KEY = 'has_logged_in';
export const NUTRIENT_DEFICIENCY_LAST_KEY = 'nutrient_deficiency_last';

export interface CloudBackupServiceDeps {
  auth?: () => AuthLayer;
  firestore?: () => FirestoreLayer;
  preferences?: () => PreferenceStore;
  clock?: () => Clock;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message || e.name : String(e));
const stack = (e: unknown) => (e instanceof Error && e.stack ? e.stack : '');

/**
 * The one object through which the app talks to Firebase Authentication, Google sign-in and the
 * backup document `backups/{uid}`. It keeps a snapshot of the sign-in state, refreshed by the
 * operations that need it. No operation throws but `registerWithEmailPassword`.
 */
export class CloudBackupService implements CloudBackup {
  private static readonly shared = new SharedInstance(() => new CloudBackupService());

  static get instance(): CloudBackupService {
    return CloudBackupService.shared.get();
  }

  /** Tests and start-up put in their own (or null for a fresh one on next use). */
  static set instance(next: CloudBackupService | null) {
    CloudBackupService.shared.set(next);
  }

  isSignedIn = false;
  userId: string | null = null;
  deviceId: string | null = null;
  private backupCounter = 0;
  /** True while a backup runs; overlapping backups keep it true until the last one ends. */
  readonly backupInProgress = new ObservableFlag();
  private readonly auth: () => AuthLayer;
  private readonly prefs: () => PreferenceStore;
  private readonly clock: () => Clock;
  private readonly firestore: () => FirestoreLayer;
  private readonly store: BackupDocumentStore;

  constructor(deps: CloudBackupServiceDeps = {}) {
    this.auth = deps.auth ?? getAuth;
    this.firestore = deps.firestore ?? getFirestore;
    this.prefs = deps.preferences ?? getPreferences;
    this.clock = deps.clock ?? getClock;
    this.store = new BackupDocumentStore(this.firestore);
  }

  get currentUser(): AuthUser | null {
    return this.auth().currentUser;
  }

  /** The current user now and on every change of the sign-in. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return this.auth().onAuthStateChanged(listener);
  }

  /** An account that signs in only with e-mail and password is confirmed again by its password. */
  get confirmsWithPassword(): boolean {
    const ids = (this.currentUser?.providers ?? []).map((p) => p.providerId);
    return ids.includes('password') && !ids.includes('google.com');
  }

  // ---- sign-in state

  private async updateAuthState(): Promise<void> {
    let user: AuthUser | null = null;
    try {
      const auth = this.auth();
      await auth.authStateReady();
      user = auth.currentUser;
    } catch (e) {
      debugLog('Sign-in state unavailable: ', e);
    }
    this.isSignedIn = user !== null;
    this.userId = user?.uid ?? null;
  }

  private async loadDeviceId(): Promise<string> {
    const prefs = this.prefs();
    const id = (await prefs.getString(DEVICE_ID_KEY)) ?? makeDeviceId(this.clock());
    this.deviceId = id;
    await prefs.setString(DEVICE_ID_KEY, id);
    return id;
  }

  async initialize(): Promise<void> {
    try {
      await this.loadDeviceId();
      await this.updateAuthState();
    } catch (e) {
      debugLog('Cloud backup service not initialised: ', e);
    }
  }

  async ensureSignedIn(): Promise<boolean> {
    await this.updateAuthState();
    return this.isSignedIn && this.userId !== null;
  }

  private signedInAfter(hadUser: boolean): boolean {
    return hadUser && this.isSignedIn && this.userId !== null;
  }

  // ---- account

  async signInWithGoogle(): Promise<boolean> {
    try {
      const auth = this.auth();
      const result = await auth.signInWithGoogle();
      if (!result) return false;
      const changes: { displayName?: string; photoUrl?: string } = {};
      const googleName = result.googleDisplayName?.trim() ?? '';
      if (!result.user.displayName?.trim() && googleName !== '') changes.displayName = googleName;
      if (!result.user.photoUrl && result.googlePhotoUrl) changes.photoUrl = result.googlePhotoUrl;
      if (Object.keys(changes).length > 0) {
        await auth.updateProfile(changes);
        await auth.reloadUser();
      }
      await this.updateAuthState();
      return this.signedInAfter(true);
    } catch {
      return false;
    }
  }

  async signInWithEmailPassword(email: string, password: string): Promise<boolean> {
    try {
      const user = await this.auth().signInWithEmail(email.trim(), password);
      await this.updateAuthState();
      return this.signedInAfter(user !== null);
    } catch (e) {
      debugLog('signInWithEmailPassword error: ', e);
      return false;
    }
  }

  /** Rethrows a failure of the creation or of the naming, for the caller's message. */
  async registerWithEmailPassword(email: string, displayName: string, password: string): Promise<boolean> {
    const auth = this.auth();
    let created: AuthUser;
    try {
      created = await auth.createUserWithEmail(email.trim(), password);
      const name = displayName.trim();
      if (name !== '') await auth.updateProfile({ displayName: name });
    } catch (e) {
      debugLog('registerWithEmailPassword error: ', e);
      throw e;
    }
    try {
      await auth.sendEmailVerification();
    } catch (e) {
      debugLog('Verification mail not sent: ', e);
    }
    await this.updateAuthState();
    return created !== null;
  }

  async sendPasswordResetEmail(email: string): Promise<boolean> {
    try {
      await this.auth().sendPasswordResetEmail(email.trim());
      return true;
    } catch (e) {
      debugLog('sendPasswordResetEmail error: ', e);
      return false;
    }
  }

  private async reauthenticate(how: (auth: AuthLayer) => Promise<boolean>): Promise<boolean> {
    try {
      await this.updateAuthState();
      if (!this.auth().currentUser) return false;
      return await how(this.auth());
    } catch (e) {
      debugLog('Reauthenticate failed: ', `${errorText(e)}\n${stack(e)}`);
      return false;
    }
  }

  reauthenticateWithGoogle(): Promise<boolean> {
    return this.reauthenticate((auth) => auth.reauthenticateWithGoogle());
  }

  /** For accounts that sign in with e-mail and password, which Google cannot confirm. */
  reauthenticateWithPassword(password: string): Promise<boolean> {
    return this.reauthenticate(async (auth) => {
      await auth.reauthenticateWithPassword(password);
      return true;
    });
  }

  async signOut(): Promise<void> {
    const auth = this.auth();
    for (const step of [() => auth.signOut(), () => auth.signOutGoogle()]) {
      try {
        await step();
      } catch (e) {
        debugLog('Sign-out step failed: ', e);
      }
    }
    await this.updateAuthState();
  }

  /** Deletes the cloud documents, the Firebase user and the account's local keys; the diary stays for the caller. */
  async deleteAccount(): Promise<boolean> {
    await this.updateAuthState();
    const auth = this.auth();
    const uid = auth.currentUser?.uid ?? this.userId;
    if (!auth.currentUser || !uid) return false;
    const db = this.firestore();
    await this.attempt('Backup doc delete: ', () => this.store.deleteAll(uid));
    await this.attempt('Users doc delete: ', () => db.deleteDoc(`users/${uid}`));
    await this.attempt('Device tokens delete: ', async () => {
      const query = db.getQuery('device_tokens', { where: [{ field: 'userId', op: '==', value: uid }] });
      const tokens = await withTimeout(query, READ_TIME_LIMIT_MS, 'read device_tokens');
      for (const t of tokens) await db.deleteDoc(t.path);
    });
    try {
      await auth.deleteUser();
      await this.clearLocalAccountData();
    } catch (e) {
      debugLog('deleteAccount failed: ', `${errorText(e)}\n${stack(e)}`);
      await this.updateAuthState();
      return false;
    }
    try {
      await auth.disconnectGoogle();
    } catch {
      await auth.signOutGoogle().catch(() => undefined);
    }
    await this.updateAuthState();
    return true;
  }

  private async attempt(line: string, step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch (e) {
      debugLog(line, e);
    }
  }

  /**
   * Removes the account's data from this device: the profile in both its places, the weights, the
   * chat, the backup time, the calorie target and the nutrient tip, and the marks of whose data the
   * device held. Each step is tried on its own, so one failure does not keep the rest.
   */
  async clearLocalAccountData(): Promise<void> {
    await this.discardLocalAccountData();
    const prefs = this.prefs();
    await this.attempt('Account key not cleared: ', () => prefs.setBool(HAS_LOGGED_IN_KEY, false));
    await this.attempt('Account key not cleared: ', () => prefs.remove(LAST_SIGNED_IN_UID_KEY));
    await this.attempt('Account key not cleared: ', () => prefs.remove(LOCAL_DATA_BACKED_UP_KEY));
  }

  async discardLocalAccountData(): Promise<void> {
    const prefs = this.prefs();
    await this.attempt('Profile not cleared: ', () => UserProfileStore.clear());
    for (const key of [
      WEIGHT_HISTORY_KEY,
      CHAT_MESSAGES_KEY,
      LAST_BACKUP_KEY,
      CALORIE_TARGET_KEY,
      NUTRIENT_DEFICIENCY_LAST_KEY,
    ])
      await this.attempt('Account key not cleared: ', () => prefs.remove(key));
  }

  async setAutoBackupEnabled(enabled: boolean): Promise<void> {
    await this.attempt('Auto backup switch not saved: ', () =>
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
      const chunks = await this.store.write(uid, head, foods.map(foodToMap), `${now.getTime()}-${deviceId}`);
      await prefs.setString(LAST_BACKUP_KEY, toLocalIso(this.clock().now()));
      debugLog(`Cloud backup OK: ${foods.length} foods -> ${backupPath(uid)}`);
      await this.store.deleteChunksFrom(uid, chunks);
      return true;
    } catch (e) {
      debugLog('Cloud backup failed: ', `${errorText(e)}\n${stack(e)}`);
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

  async readBackup(): Promise<BackupRead> {
    if (!(await this.ensureSignedIn())) return { kind: 'unreadable', reason: 'nobody is signed in' };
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
