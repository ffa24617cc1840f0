/*
 * Puts Firebase Authentication behind the app's `AuthLayer`, handing out plain `AuthUser` values
 * and translating errors caught around sign-in and account calls into `AuthError`. `WebAuth` loads
 * the SDK on first use, and its Firebase operations wait for one shared promise that resolves once
 * the stored session is known. `currentUser` is a synchronous snapshot, null until then, refreshed
 * by the state observer, the sign-ins and `withUser`. Google sign-in goes through a replaceable
 * `GoogleFlow`, which reports a cancelled chooser as null or false instead of throwing.
 */
import type { Auth, AuthProvider, User } from 'firebase/auth';
import type { WebFirebase } from '../firebase/web';
import { AuthError, type AuthErrorCode, type AuthLayer, type AuthUser, type GoogleSignIn } from './index';

type Sdk = typeof import('firebase/auth');

/**
 * Several SDK codes share one app code: a wrong password, an unknown account and a missing
 * password all read as `invalid-credential`, so callers cannot tell them apart. A code absent here
 * becomes `unknown` in `toAuthError`.
 */
const KNOWN_CODES: Record<string, AuthErrorCode> = {
  'auth/invalid-credential': 'invalid-credential',
  'auth/wrong-password': 'invalid-credential',
  'auth/user-not-found': 'invalid-credential',
  'auth/invalid-login-credentials': 'invalid-credential',
  'auth/email-already-in-use': 'email-already-in-use',
  'auth/weak-password': 'weak-password',
  'auth/invalid-email': 'invalid-email',
  'auth/user-disabled': 'user-disabled',
  'auth/too-many-requests': 'too-many-requests',
  'auth/network-request-failed': 'network-request-failed',
  'auth/missing-password': 'invalid-credential',
  'auth/requires-recent-login': 'requires-recent-login',
  'auth/user-mismatch': 'user-mismatch',
};

export function toAuthError(e: unknown): AuthError {
  // An `AuthError` thrown inside an operation keeps its code; mapped again, `invalid-credential`
  // without the `auth/` prefix would find no entry and turn into `unknown`.
  if (e instanceof AuthError) return e;
  // Anything can be thrown, null included, hence the optional access and the type check below.
  const code = (e as { code?: unknown })?.code;
  const mapped = typeof code === 'string' ? KNOWN_CODES[code] : undefined;
  // The raw code survives as the message: `auth/popup-blocked` gives code `unknown` with message
  // `auth/popup-blocked`, while a plain `Error` contributes its own message.
  return new AuthError(
    mapped ?? 'unknown',
    typeof code === 'string' ? code : e instanceof Error ? e.message : String(e),
  );
}

export function toAuthUser(u: User | null): AuthUser | null {
  if (!u) return null;
  // A copy, not a view: when the SDK changes its `User` in place, the change shows only after
  // another conversion.
  return {
    uid: u.uid,
    email: u.email,
    displayName: u.displayName,
    photoUrl: u.photoURL,
    isAnonymous: u.isAnonymous,
    providers: u.providerData.map((p) => ({
      providerId: p.providerId,
      displayName: p.displayName,
      email: p.email,
      photoUrl: p.photoURL,
    })),
  };
}

/** A text of a provider's profile, or null. */
export function profileText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * The flow hands back the SDK's `User`; `signInWithGoogle` converts it, so a flow needs no
 * knowledge of `AuthUser`.
 */
export type GoogleFlowSignIn = Omit<GoogleSignIn, 'user'> & { user: User };

/** How Google sign-in reaches Firebase on this platform. */
export interface GoogleFlow {
  /** Null when the user chose no account. */
  signIn(auth: Auth, sdk: Sdk): Promise<GoogleFlowSignIn | null>;
  /** False when the user chose no account. */
  reauthenticate(user: User, sdk: Sdk): Promise<boolean>;
  signOut(): Promise<void>;
  disconnect(): Promise<void>;
}

/**
 * Endings that count as the user's choice rather than a failure. `auth/cancelled-popup-request`
 * arises when a newer popup replaces this one.
 */
const CANCEL_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

function isCancel(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code;
  return typeof code === 'string' && CANCEL_CODES.has(code);
}

function googleProvider(sdk: Sdk): AuthProvider {
  const provider = new sdk.GoogleAuthProvider();
  provider.addScope('email');
  provider.addScope('profile');
  // The chooser every time, as after a Google sign-out on a phone.
  provider.setCustomParameters({ prompt: 'select_account' });
  return provider;
}

/** The browser's Google sign-in: a popup with Google's account chooser. */
export const popupGoogleFlow: GoogleFlow = {
  async signIn(auth, sdk) {
    try {
      const cred = await sdk.signInWithPopup(auth, googleProvider(sdk));
      // The profile is loosely typed provider data, so name and picture pass through
      // `profileText`, which turns missing, non-text and empty values into null.
      const profile = sdk.getAdditionalUserInfo(cred)?.profile ?? null;
      return {
        user: cred.user,
        googleDisplayName: profileText(profile?.name),
        googlePhotoUrl: profileText(profile?.picture),
      };
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  },
  async reauthenticate(user, sdk) {
    try {
      await sdk.reauthenticateWithPopup(user, googleProvider(sdk));
      return true;
    } catch (e) {
      if (isCancel(e)) return false;
      throw e;
    }
  },
  // A browser holds no Google session of the app's own to end or revoke.
  signOut: () => Promise.resolve(),
  disconnect: () => Promise.resolve(),
};

/** Firebase Authentication over the lazily loaded SDK. */
export class WebAuth implements AuthLayer {
  /**
   * Shared by concurrent callers so that setup runs once; null before the first use and again
   * after a failed setup.
   */
  private authPromise: Promise<Auth> | null = null;
  private user: AuthUser | null = null;

  constructor(
    private readonly firebase: WebFirebase,
    private readonly google: GoogleFlow = popupGoogleFlow,
  ) {}

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /**
   * Sets up the SDK on the first call and returns the same promise afterwards. The user is cached
   * before the promise resolves, so callers that awaited it can trust `auth.currentUser` to
   * reflect the restored session.
   */
  private auth(): Promise<Auth> {
    if (!this.authPromise) {
      this.authPromise = (async () => {
        const app = await this.firebase.app();
        const sdk = await import('firebase/auth');
        const auth = sdk.getAuth(app);
        const host = this.firebase.settings.authEmulatorHost;
        // The emulator has to be connected before the instance is used for anything else.
        // `getAuth` returns the same instance for the same app, so a repeated setup must not
        // connect it twice.
        if (host && !auth.emulatorConfig)
          sdk.connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
        // Keeps the snapshot current for changes that do not come from a method here, such as a
        // session that ends on its own.
        sdk.onAuthStateChanged(auth, (u) => (this.user = toAuthUser(u)));
        await auth.authStateReady();
        this.user = toAuthUser(auth.currentUser);
        return auth;
      })();
      // Forgetting the rejected promise lets the next call try again; callers already waiting
      // still receive the failure.
      this.authPromise.catch(() => (this.authPromise = null));
    }
    return this.authPromise;
  }

  /**
   * Returns the unsubscribe function at once, although the subscription is made only after the SDK
   * has loaded. `cancelled` covers an unsubscribe before that moment, `stop` one after it.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    let cancelled = false;
    let stop: (() => void) | null = null;
    void this.auth()
      .then(async (auth) => {
        if (cancelled) return;
        const sdk = await import('firebase/auth');
        // Checked again because the caller may have unsubscribed during the import; subscribing
        // now would leave an observer nobody can stop.
        if (cancelled) return;
        stop = sdk.onAuthStateChanged(auth, (u) => listener(toAuthUser(u)));
      })
      // No backend means nobody is signed in.
      .catch(() => {
        if (!cancelled) listener(null);
      });
    return () => {
      cancelled = true;
      stop?.();
    };
  }

  async authStateReady(): Promise<void> {
    await this.auth();
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const auth = await this.auth();
    const u = auth.currentUser;
    if (!u) return null;
    try {
      return await u.getIdToken(forceRefresh);
    } catch (e) {
      throw toAuthError(e);
    }
  }

  // Both e-mail operations end with the account signed in and their errors in the app's codes.
  private async signInVia(
    op: (sdk: typeof import('firebase/auth'), auth: Auth) => Promise<{ user: User }>,
  ): Promise<AuthUser> {
    const auth = await this.auth();
    const sdk = await import('firebase/auth');
    try {
      const cred = await op(sdk, auth);
      // Set here so that `currentUser` is already right when the caller's await returns, without
      // depending on when the observer runs.
      this.user = toAuthUser(cred.user);
      return this.user!;
    } catch (e) {
      throw toAuthError(e);
    }
  }

  createUserWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.signInVia((sdk, auth) => sdk.createUserWithEmailAndPassword(auth, email, password));
  }

  signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.signInVia((sdk, auth) => sdk.signInWithEmailAndPassword(auth, email, password));
  }

  async signInWithGoogle(): Promise<GoogleSignIn | null> {
    const auth = await this.auth();
    const sdk = await import('firebase/auth');
    try {
      const result = await this.google.signIn(auth, sdk);
      // A cancelled chooser leaves the cached user untouched.
      if (!result) return null;
      this.user = toAuthUser(result.user);
      // `user` comes after the spread so that the converted user replaces the SDK's one.
      return { ...result, user: this.user! };
    } catch (e) {
      throw toAuthError(e);
    }
  }

  /** Runs `op` on the current Firebase user, with failures in the app's codes. */
  private async withUser<T>(op: (user: User, sdk: Sdk, auth: Auth) => Promise<T>): Promise<T> {
    const auth = await this.auth();
    const sdk = await import('firebase/auth');
    const user = auth.currentUser;
    // Thrown ahead of the `try`, so `op` never runs without a user.
    if (!user) throw new AuthError('no-user', 'nobody is signed in');
    try {
      return await op(user, sdk, auth);
    } catch (e) {
      throw toAuthError(e);
    } finally {
      // Runs on success and failure alike, since the SDK changes its user in place or drops it:
      // after `deleteUser` the current user is null, and so is the snapshot.
      this.user = toAuthUser(auth.currentUser);
    }
  }

  reauthenticateWithGoogle(): Promise<boolean> {
    return this.withUser((user, sdk) => this.google.reauthenticate(user, sdk));
  }

  reauthenticateWithPassword(password: string): Promise<void> {
    return this.withUser(async (user, sdk) => {
      // An account without an e-mail address cannot form a password credential. This error passes
      // through `toAuthError` unchanged.
      if (!user.email) throw new AuthError('invalid-credential', 'the account has no e-mail address');
      await sdk.reauthenticateWithCredential(user, sdk.EmailAuthProvider.credential(user.email, password));
    });
  }

  updateProfile(changes: { displayName?: string; photoUrl?: string }): Promise<void> {
    // Only fields that were given are sent, so an omitted one keeps its value, while an empty
    // string is passed on as a value. The app's `photoUrl` becomes the SDK's `photoURL`.
    return this.withUser((user, sdk) =>
      sdk.updateProfile(user, {
        ...(changes.displayName !== undefined ? { displayName: changes.displayName } : {}),
        ...(changes.photoUrl !== undefined ? { photoURL: changes.photoUrl } : {}),
      }),
    );
  }

  async reloadUser(): Promise<AuthUser | null> {
    await this.withUser((user) => user.reload());
    // `withUser` has refreshed the snapshot in its `finally` by now, so this is the reloaded user.
    return this.user;
  }

  sendEmailVerification(): Promise<void> {
    return this.withUser((user, sdk) => sdk.sendEmailVerification(user));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    // Does not go through `withUser`, because a reset is requested while nobody is signed in.
    const auth = await this.auth();
    const sdk = await import('firebase/auth');
    try {
      await sdk.sendPasswordResetEmail(auth, email);
    } catch (e) {
      throw toAuthError(e);
    }
  }

  deleteUser(): Promise<void> {
    return this.withUser((user, sdk) => sdk.deleteUser(user));
  }

  async signOut(): Promise<void> {
    const auth = await this.auth();
    const sdk = await import('firebase/auth');
    await sdk.signOut(auth);
    this.user = null;
  }

  signOutGoogle(): Promise<void> {
    // Ends only what the flow holds for Google; the Firebase session and the cached user stay.
    return this.google.signOut();
  }

  disconnectGoogle(): Promise<void> {
    return this.google.disconnect();
  }
}
