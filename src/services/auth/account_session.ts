/*
 * Puts sign-in, registration, re-authentication and sign-out behind calls that mostly answer true
 * or false, and keeps a small snapshot for callers that need the state without waiting. The
 * operations go to the auth layer first and then through `updateAuthState`, which copies the
 * current user into `isSignedIn` and `userId`. The device id takes a separate path through the
 * preference store and is loaded by `initialize`. Errors are caught close to the call that raised
 * them, so a failed side step need not undo the main one.
 */
import { getAuth, type AuthLayer, type AuthUser } from '../../platform/auth';
import { getClock, type Clock } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';
import { DEVICE_ID_KEY, makeDeviceId } from './device_id';

/**
 * Getters instead of instances: each is called when an operation needs it, so building a session
 * touches none of the platform parts.
 */
export interface AccountSessionDeps {
  auth?: () => AuthLayer;
  preferences?: () => PreferenceStore;
  clock?: () => Clock;
}

/**
 * An error with an empty message gives its name, so `new Error('')` reads as "Error"; a thrown
 * value that is no Error is turned into a string.
 */
export const errorText = (e: unknown) => (e instanceof Error ? e.message || e.name : String(e));
export const errorStack = (e: unknown) => (e instanceof Error && e.stack ? e.stack : '');

/**
 * Firebase Authentication and Google sign-in, with a snapshot of the sign-in state that the
 * operations needing it refresh, and this device's id. No operation throws but
 * `registerWithEmailPassword`.
 */
export class AccountSession {
  /**
   * The snapshot is only as fresh as the last `updateAuthState`; `currentUser` below asks the auth
   * layer directly and can differ from it.
   */
  isSignedIn = false;
  userId: string | null = null;
  deviceId: string | null = null;
  protected readonly auth: () => AuthLayer;
  protected readonly prefs: () => PreferenceStore;
  protected readonly clock: () => Clock;

  constructor(deps: AccountSessionDeps = {}) {
    this.auth = deps.auth ?? getAuth;
    this.prefs = deps.preferences ?? getPreferences;
    this.clock = deps.clock ?? getClock;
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
    // With nobody signed in the list is empty and the answer false. Providers `password` and
    // `google.com` together also give false, since Google can confirm that account.
    const ids = (this.currentUser?.providers ?? []).map((p) => p.providerId);
    return ids.includes('password') && !ids.includes('google.com');
  }

  // ---- sign-in state

  protected async updateAuthState(): Promise<void> {
    // Stays null when the auth layer fails, so an unavailable state is recorded as signed out and
    // no old user id survives.
    let user: AuthUser | null = null;
    try {
      const auth = this.auth();
      // Firebase restores a saved session asynchronously; reading the user before this settles
      // could report null for somebody who is signed in.
      await auth.authStateReady();
      user = auth.currentUser;
    } catch (e) {
      debugLog('Sign-in state unavailable: ', e);
    }
    this.isSignedIn = user !== null;
    this.userId = user?.uid ?? null;
  }

  protected async loadDeviceId(): Promise<string> {
    const prefs = this.prefs();
    const id = (await prefs.getString(DEVICE_ID_KEY)) ?? makeDeviceId(this.clock());
    // Set before the write, so the id is usable in memory even when storing it fails.
    this.deviceId = id;
    await prefs.setString(DEVICE_ID_KEY, id);
    return id;
  }

  async initialize(): Promise<void> {
    try {
      // A failure here skips the sign-in refresh, and the snapshot then keeps its earlier values.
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
      // A cancelled chooser ends here, before the snapshot is touched.
      if (!result) return false;
      const changes: { displayName?: string; photoUrl?: string } = {};
      const googleName = result.googleDisplayName?.trim() ?? '';
      // Google's values only fill gaps: a name already in the profile stays, and a Google name of
      // spaces is ignored.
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
    // A separate try, because the account already exists by now: a refused mail is logged and the
    // registration still counts.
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
      // The `await` matters: without it a rejection would pass this try block and reach the caller
      // instead of becoming false.
      return await how(this.auth());
    } catch (e) {
      debugLog('Reauthenticate failed: ', `${errorText(e)}\n${errorStack(e)}`);
      return false;
    }
  }

  reauthenticateWithGoogle(): Promise<boolean> {
    return this.reauthenticate((auth) => auth.reauthenticateWithGoogle());
  }

  /** For accounts that sign in with e-mail and password, which Google cannot confirm. */
  reauthenticateWithPassword(password: string): Promise<boolean> {
    return this.reauthenticate(async (auth) => {
      // Signals a wrong password by rejecting, which `reauthenticate` turns into false; getting
      // past this line means it was accepted.
      await auth.reauthenticateWithPassword(password);
      return true;
    });
  }

  async signOut(): Promise<void> {
    const auth = this.auth();
    // Functions, not started promises, so the Google step begins only after the Firebase step has
    // ended, and each failure is caught on its own.
    for (const step of [() => auth.signOut(), () => auth.signOutGoogle()]) {
      try {
        await step();
      } catch (e) {
        debugLog('Sign-out step failed: ', e);
      }
    }
    // Reads the real state after both steps, so if the Firebase step failed the snapshot can still
    // show a user.
    await this.updateAuthState();
  }
}
