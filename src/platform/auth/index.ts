/** The signed-in user as the app sees it. */
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  isAnonymous: boolean;
}

export type AuthErrorCode =
  | 'invalid-credential'
  | 'email-already-in-use'
  | 'weak-password'
  | 'invalid-email'
  | 'user-disabled'
  | 'too-many-requests'
  | 'network-request-failed'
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
 * Firebase Authentication. The read side (current user, state changes, ID token) serves every
 * subsystem; the e-mail operations are the ones the sign-in screens build on.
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
  signOut(): Promise<void>;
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
