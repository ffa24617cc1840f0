import { AppLocalizations, type TextKey } from '../../config/app_localizations';
import type { AuthUser } from '../../platform/auth';
import { getClock, type Clock } from '../../platform/clock';
import { getFirestore, type FirestoreLayer } from '../../platform/firestore';
import { debugLog } from '../../platform/log';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';
import { HAS_LOGGED_IN_KEY } from '../../services/auth/account_local_data';
import { CloudBackupService } from '../../services/auth/cloud_backup_service';
import type { SignInSyncResult } from '../../services/database/database_cloud_sync';
import { DatabaseHelper } from '../../services/database/database_helper';
import { ChangeNotifier } from '../change_notifier';
import { SELECTED_LANGUAGE_KEY } from '../common/language_provider';
import { localPart, userEmail, userName } from './account_identity';
import {
  CACHED_DISPLAY_NAME_KEY,
  CACHED_USER_EMAIL_KEY,
  cacheUserIdentity,
  saveUserProfileDocument,
} from './account_profile_document';
import { reloadSignedInData, type CloudBackupLinks } from './cloud_backup_links';
import { BACKUP_FAILED_KEY, registrationErrorKey, signInVerdict } from './sign_in_outcome';

/** How long each sign-in waits for Firebase to settle before it looks at the user. */
export const SIGN_IN_WAIT_MS = { google: 1000, email: 500, register: 400 } as const;

/** What the holder uses of the diary database (the shared `DatabaseHelper` fits it). */
export type AccountDatabase = Pick<
  DatabaseHelper,
  | 'syncOnSignIn'
  | 'needsSignInSync'
  | 'holdBackupsForSignIn'
  | 'backupToCloud'
  | 'restoreFromCloudAndReplace'
  | 'deleteAllFoods'
  | 'whenBackupsIdle'
>;

export interface CloudBackupProviderOptions {
  service?: CloudBackupService;
  database?: AccountDatabase;
  preferences?: () => PreferenceStore;
  firestore?: () => FirestoreLayer;
  clock?: () => Clock;
  translate?: (key: TextKey, languageCode: string) => string;
}

/**
 * The account and the cloud backup for the screens: the signed-in state, the running operation, the
 * last error text, a cached name and e-mail for before Firebase has answered, the profile document
 * `users/{uid}`, and the reconciliation of the diary after every sign-in. No operation throws.
 */
export class CloudBackupProvider extends ChangeNotifier {
  isLoading = false;
  isSignedIn = false;
  errorMessage: string | null = null;
  isInitialized = false;
  isRestoring = false;
  cachedDisplayName: string | null = null;
  cachedEmail: string | null = null;
  /** The holders to reload after a reconciliation that no screen started; set by start-up. */
  links: CloudBackupLinks = {};
  private backingUp = false;
  /** A reconciliation that no screen started is running; its outcome may sign the user out. */
  private finishing = false;
  private listening: (() => void) | null = null;
  private initializing: Promise<void> | null = null;
  private readonly options: CloudBackupProviderOptions;
  private readonly onBackupProgress = () => this.notifyListeners();
  /** The shared service and database of the moment the holder is made; it lives as long as they do. */
  readonly service: CloudBackupService;
  private readonly database: AccountDatabase;

  constructor(options: CloudBackupProviderOptions = {}) {
    super();
    this.options = options;
    this.service = options.service ?? CloudBackupService.instance;
    this.database = options.database ?? DatabaseHelper.instance;
    this.service.backupInProgress.addListener(this.onBackupProgress);
  }
  private get prefs(): PreferenceStore {
    return (this.options.preferences ?? getPreferences)();
  }
  private get clock(): Clock {
    return (this.options.clock ?? getClock)();
  }
  private text(key: TextKey, languageCode: string): string {
    return (this.options.translate ?? AppLocalizations.getString)(key, languageCode);
  }

  // ---- what the screens read

  get currentUser(): AuthUser | null {
    return this.service.currentUser;
  }

  get email(): string | null {
    const user = this.currentUser;
    const mine = user ? userEmail(user) : '';
    if (mine !== '') return mine;
    const cached = (this.cachedEmail ?? '').trim();
    return cached !== '' ? cached : null;
  }

  get displayName(): string {
    const user = this.currentUser;
    if (user) {
      const name = userName(user) || localPart(this.email);
      if (name) return name;
    }
    const cached = (this.cachedDisplayName ?? '').trim();
    return cached !== '' ? cached : (localPart(this.cachedEmail) ?? '');
  }

  get photoUrl(): string | null {
    return this.currentUser?.photoUrl ?? null;
  }

  get isBackingUp(): boolean {
    return this.backingUp || this.service.backupInProgress.value;
  }

  /** An account that signs in only with e-mail and password is confirmed by its password before deletion. */
  get confirmsWithPassword(): boolean {
    return this.service.confirmsWithPassword;
  }

  // ---- start

  /** Runs once; a call while one runs shares it, and a failed one may be tried again. */
  initializeSilently(): Promise<void> {
    if (this.isInitialized) return Promise.resolve();
    this.initializing ??= this.initialize().finally(() => (this.initializing = null));
    return this.initializing;
  }

  private async initialize(): Promise<void> {
    try {
      const prefs = this.prefs;
      this.cachedDisplayName = await prefs.getString(CACHED_DISPLAY_NAME_KEY);
      this.cachedEmail = await prefs.getString(CACHED_USER_EMAIL_KEY);
      await this.service.initialize();
      this.isSignedIn = this.service.isSignedIn;
      if (this.isSignedIn) {
        await this.cacheUserIdentity();
        await this.saveUserProfile();
      }
      this.attachListener();
      this.isInitialized = true;
      this.notifyListeners();
      if (this.isSignedIn && (await this.database.needsSignInSync())) void this.finishUnfinishedSignIn();
    } catch (e) {
      debugLog('Account holder not initialised: ', e);
    }
  }

  /** A sign-in whose reconciliation never ended (the app closed, the backup was out of reach) ends now. */
  private async finishUnfinishedSignIn(): Promise<void> {
    const release = this.database.holdBackupsForSignIn();
    this.finishing = true;
    try {
      const code = (await this.prefs.getString(SELECTED_LANGUAGE_KEY).catch(() => null)) || 'en';
      const signedIn = await this.applySignInSync(await this.database.syncOnSignIn(), code);
      this.notifyListeners();
      if (!signedIn || this.errorMessage) return;
      await reloadSignedInData(this.links);
    } catch (e) {
      debugLog('Unfinished sign-in not completed: ', e);
    } finally {
      this.finishing = false;
      release();
    }
  }

  private attachListener(): void {
    if (this.listening) return;
    this.listening = this.service.onAuthStateChanged((user) => void this.onUserChanged(user));
  }

  private async onUserChanged(user: AuthUser | null): Promise<void> {
    const was = this.isSignedIn;
    await this.service.ensureSignedIn();
    this.isSignedIn = user !== null;
    if (this.isSignedIn) {
      await this.cacheUserIdentity();
      if (!was) await this.saveUserProfile();
    } else {
      // A sign-out that an operation of the holder made keeps the text that operation leaves.
      if (!this.isLoading && !this.finishing) this.errorMessage = null;
      if (was) await this.cacheUserIdentity();
    }
    this.notifyListeners();
  }

  // ---- identity and profile document

  private async cacheUserIdentity(): Promise<void> {
    const cached = await cacheUserIdentity(this.prefs, this.currentUser);
    this.cachedDisplayName = cached.name;
    this.cachedEmail = cached.email;
  }

  private async saveUserProfile(): Promise<void> {
    const user = this.currentUser;
    if (!user) return;
    const db = (this.options.firestore ?? getFirestore)();
    await saveUserProfileDocument(db, user, this.email, this.displayName);
  }

  // ---- sign-in

  signInWithGoogle(languageCode: string): Promise<boolean> {
    return this.signIn(languageCode, false, SIGN_IN_WAIT_MS.google, () => this.service.signInWithGoogle());
  }

  signInWithEmailPassword(email: string, languageCode: string, password: string): Promise<boolean> {
    return this.signIn(languageCode, false, SIGN_IN_WAIT_MS.email, () =>
      this.service.signInWithEmailPassword(email, password),
    );
  }

  registerWithEmailPassword(
    email: string,
    languageCode: string,
    displayName: string,
    password: string,
  ): Promise<boolean> {
    return this.signIn(languageCode, true, SIGN_IN_WAIT_MS.register, () =>
      this.service.registerWithEmailPassword(email, displayName, password),
    );
  }

  /**
   * The course every sign-in shares. Success needs the service's yes and a current user; the
   * diary's backups are held from the first step until the reconciliation has read the cloud.
   */
  private async signIn(
    languageCode: string,
    registering: boolean,
    waitMs: number,
    call: () => Promise<boolean>,
  ): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    const release = this.database.holdBackupsForSignIn();
    try {
      const ok = await call();
      await this.clock.delay(waitMs);
      if (!ok || !this.currentUser) {
        this.errorMessage = this.text('login_failed', languageCode);
        this.isSignedIn = false;
        this.notifyListeners();
        return false;
      }
      this.isSignedIn = true;
      await this.cacheUserIdentity();
      await this.saveUserProfile();
      return await this.applySignInSync(await this.database.syncOnSignIn(), languageCode);
    } catch (e) {
      this.errorMessage = this.text(registering ? registrationErrorKey(e) : 'login_failed', languageCode);
      return false;
    } finally {
      release();
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Turns the reconciliation's outcome into the sign-in's. Another account's data that could not be
   * kept safe ends the sign-in: nothing of it is uploaded into the new account or lost.
   */
  private async applySignInSync(sync: SignInSyncResult, languageCode: string): Promise<boolean> {
    const verdict = signInVerdict(sync);
    if (verdict.signOut) {
      await this.service.signOut();
      await this.cacheUserIdentity();
    }
    if (!verdict.signedIn) this.isSignedIn = false;
    this.errorMessage = verdict.message ? this.text(verdict.message, languageCode) : null;
    return verdict.signedIn;
  }

  sendPasswordReset(email: string): Promise<boolean> {
    return this.service.sendPasswordResetEmail(email);
  }

  // ---- sign-out and deletion

  async signOut(languageCode: string): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await this.database.backupToCloud();
    } catch (e) {
      debugLog('Backup before sign-out failed: ', e);
    }
    try {
      await this.service.signOut();
      this.isSignedIn = false;
      this.errorMessage = null;
      await this.cacheUserIdentity();
      await this.prefs.setBool(HAS_LOGGED_IN_KEY, false);
      this.notifyListeners();
    } catch {
      this.errorMessage = this.text('login_failed', languageCode);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Confirms the account again with its own provider (the password for an e-mail account), calls
   * `onConfirmed`, then deletes the cloud documents, the account, its local keys and the diary.
   */
  async deleteAccount(
    languageCode: string,
    onConfirmed: () => Promise<unknown>,
    password?: string,
  ): Promise<boolean> {
    let code = languageCode;
    if (!code) code = (await this.prefs.getString(SELECTED_LANGUAGE_KEY).catch(() => null)) || 'en';
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    // No backup may land after the documents are deleted and bring them back.
    const release = this.database.holdBackupsForSignIn();
    // The account confirmed is the one deleted, whoever signs in meanwhile.
    const uid = this.currentUser?.uid;
    try {
      const confirmed = this.confirmsWithPassword
        ? password !== undefined &&
          password !== '' &&
          (await this.service.reauthenticateWithPassword(password))
        : await this.service.reauthenticateWithGoogle();
      if (!confirmed) return await this.deletionFailed(code);
      await onConfirmed();
      await this.database.whenBackupsIdle();
      if (!(await this.service.deleteAccount(uid))) return await this.deletionFailed(code);
      try {
        // Through the diary holder, so a Home that is open shows the diary empty at once.
        if (this.links.diary) await this.links.diary.clearAllFoods();
        else await this.database.deleteAllFoods();
      } catch (e) {
        debugLog('Diary not cleared after account deletion: ', e);
      }
      this.isSignedIn = false;
      this.errorMessage = null;
      await this.cacheUserIdentity();
      return true;
    } catch (e) {
      debugLog('Account deletion failed: ', e);
      return await this.deletionFailed(code);
    } finally {
      release();
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  private async deletionFailed(languageCode: string): Promise<false> {
    await this.service.ensureSignedIn();
    this.isSignedIn = this.service.isSignedIn;
    this.errorMessage = this.text('delete_account_failed', languageCode);
    return false;
  }

  // ---- backup and restore

  async backupData(languageCode: string): Promise<boolean> {
    this.backingUp = true;
    this.errorMessage = null;
    this.notifyListeners();
    let ok = false;
    try {
      this.isSignedIn = await this.service.ensureSignedIn();
      if (!this.isSignedIn) {
        this.errorMessage = this.text('login_failed', languageCode);
      } else {
        ok = await this.database.backupToCloud();
        this.errorMessage = ok ? null : this.text(BACKUP_FAILED_KEY, languageCode);
      }
    } catch (e) {
      debugLog('backupData error: ', e);
      this.errorMessage = this.text(BACKUP_FAILED_KEY, languageCode);
      ok = false;
    }
    this.backingUp = false;
    this.notifyListeners();
    return ok;
  }

  async restoreData(languageCode: string): Promise<boolean> {
    if (!this.isSignedIn) return false;
    this.isRestoring = true;
    this.errorMessage = null;
    this.notifyListeners();
    let ok = false;
    try {
      ok = await this.database.restoreFromCloudAndReplace();
    } catch {
      this.errorMessage = this.text(BACKUP_FAILED_KEY, languageCode);
    }
    this.isRestoring = false;
    this.notifyListeners();
    return ok;
  }

  refreshBackupInfo(): Promise<void> {
    if (this.isSignedIn) this.notifyListeners();
    return Promise.resolve();
  }

  isAutoBackupEnabled(): Promise<boolean> {
    return this.service.isAutoBackupEnabled();
  }

  async setAutoBackupEnabled(enabled: boolean): Promise<void> {
    await this.service.setAutoBackupEnabled(enabled);
  }

  override dispose(): void {
    this.service.backupInProgress.removeListener(this.onBackupProgress);
    this.listening?.();
    this.listening = null;
    super.dispose();
  }
}
