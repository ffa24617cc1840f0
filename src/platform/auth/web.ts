import type { Auth, User } from 'firebase/auth';
import type { WebFirebase } from '../firebase/web';
import { AuthError, type AuthErrorCode, type AuthLayer, type AuthUser } from './index';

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
};

export function toAuthError(e: unknown): AuthError {
  if (e instanceof AuthError) return e;
  const code = (e as { code?: unknown })?.code;
  const mapped = typeof code === 'string' ? KNOWN_CODES[code] : undefined;
  return new AuthError(
    mapped ?? 'unknown',
    typeof code === 'string' ? code : e instanceof Error ? e.message : String(e),
  );
}

export function toAuthUser(u: User | null): AuthUser | null {
  if (!u) return null;
  return {
    uid: u.uid,
    email: u.email,
    displayName: u.displayName,
    photoUrl: u.photoURL,
    isAnonymous: u.isAnonymous,
  };
}

/** Firebase Authentication over the lazily loaded SDK. */
export class WebAuth implements AuthLayer {
  private authPromise: Promise<Auth> | null = null;
  private user: AuthUser | null = null;

  constructor(private readonly firebase: WebFirebase) {}

  get currentUser(): AuthUser | null {
    return this.user;
  }

  private auth(): Promise<Auth> {
    if (!this.authPromise) {
      this.authPromise = (async () => {
        const app = await this.firebase.app();
        const sdk = await import('firebase/auth');
        const auth = sdk.getAuth(app);
        const host = this.firebase.settings.authEmulatorHost;
        if (host && !auth.emulatorConfig)
          sdk.connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
        sdk.onAuthStateChanged(auth, (u) => (this.user = toAuthUser(u)));
        await auth.authStateReady();
        this.user = toAuthUser(auth.currentUser);
        return auth;
      })();
      this.authPromise.catch(() => (this.authPromise = null));
    }
    return this.authPromise;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    let cancelled = false;
    let stop: (() => void) | null = null;
    void this.auth()
      .then(async (auth) => {
        if (cancelled) return;
        const sdk = await import('firebase/auth');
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

  async signOut(): Promise<void> {
    const auth = await this.auth();
    const sdk = await import('firebase/auth');
    await sdk.signOut(auth);
    this.user = null;
  }
}
