/** One way the user signs in ("google.com", "password"), with what that provider knows of them. */
export interface AuthProviderEntry {
  providerId: string;
  displayName: string | null;
  email: string | null;
  photoUrl: string | null;
}

/** The signed-in user as the app sees it. */
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  isAnonymous: boolean;
  providers: readonly AuthProviderEntry[];
}

/** A Google sign-in: the Firebase user and the Google account's own name and photo. */
export interface GoogleSignIn {
  user: AuthUser;
  googleDisplayName: string | null;
  googlePhotoUrl: string | null;
}

export type AuthErrorCode =
  | 'invalid-credential'
  | 'email-already-in-use'
  | 'weak-password'
  | 'invalid-email'
  | 'user-disabled'
  | 'too-many-requests'
  | 'network-request-failed'
  | 'requires-recent-login'
  | 'user-mismatch'
  | 'no-user'
  | 'unknown';

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/**
 * Firebase Authentication with Google sign-in. The read side (current user, state changes, ID token)
 * serves every subsystem; the account operations serve the account service. Failures reject with
 * `AuthError`; a Google flow the user cancels answers null or false instead.
 */
export interface AuthLayer {
  /** The user now, or null; null also until the stored session has been restored. */
  readonly currentUser: AuthUser | null;
  /** Calls `listener` with the current user at once (after restore) and on every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  /** Resolves when the stored session has been restored (or found absent). */
  authStateReady(): Promise<void>;
  /** The current user's ID token, the cached one unless `forceRefresh`; null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  createUserWithEmail(email: string, password: string): Promise<AuthUser>;
  signInWithEmail(email: string, password: string): Promise<AuthUser>;
  /** The interactive Google sign-in, then Firebase with its credential; null when no account was chosen. */
  signInWithGoogle(): Promise<GoogleSignIn | null>;
  /** Confirms the current user again with a fresh Google credential; false when no account was chosen. */
  reauthenticateWithGoogle(): Promise<boolean>;
  /** Confirms the current e-mail user again with the password. */
  reauthenticateWithPassword(password: string): Promise<void>;
  /** Sets the current user's name and/or photo address. */
  updateProfile(changes: { displayName?: string; photoUrl?: string }): Promise<void>;
  /** Reads the current user afresh from the backend. */
  reloadUser(): Promise<AuthUser | null>;
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Deletes the current Firebase user; refused as `requires-recent-login` after a while. */
  deleteUser(): Promise<void>;
  /** Signs out of Firebase. */
  signOut(): Promise<void>;
  /** Forgets the Google account chosen on this device, so the next sign-in asks again. */
  signOutGoogle(): Promise<void>;
  /** Revokes the app's Google access where the platform can, else signs out of Google. */
  disconnectGoogle(): Promise<void>;
}

let layer: AuthLayer | null = null;
let factory: (() => AuthLayer) | null = null;

export function registerAuthFactory(f: () => AuthLayer): void {
  factory = f;
}

export function getAuth(): AuthLayer {
  if (!layer) {
    if (!factory) throw new Error('No auth layer registered');
    layer = factory();
  }
  return layer;
}

export function setAuth(next: AuthLayer | null): void {
  layer = next;
}
