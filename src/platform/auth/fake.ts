import { AuthError, type AuthLayer, type AuthUser } from './index';

interface Account {
  user: AuthUser;
  password: string;
}

/** In-memory accounts; tokens are "token-<uid>-<n>", a new n on each forced refresh. */
export class FakeAuth implements AuthLayer {
  private user: AuthUser | null = null;
  private readonly accounts = new Map<string, Account>();
  private readonly listeners = new Set<(u: AuthUser | null) => void>();
  private tokenRound = 1;
  private nextUid = 1;
  /** When set, `getIdToken` rejects with it. */
  failToken: Error | null = null;
  tokenRequests: { forceRefresh: boolean }[] = [];

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** Puts a signed-in user in place, as a restored session would. */
  signInAs(user: Partial<AuthUser> & { uid: string }): AuthUser {
    const full: AuthUser = { email: null, displayName: null, photoUrl: null, isAnonymous: false, ...user };
    this.setUser(full);
    return full;
  }

  private setUser(u: AuthUser | null): void {
    this.user = u;
    for (const l of [...this.listeners]) l(u);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.user);
    });
    return () => this.listeners.delete(listener);
  }

  authStateReady(): Promise<void> {
    return Promise.resolve();
  }

  getIdToken(forceRefresh = false): Promise<string | null> {
    this.tokenRequests.push({ forceRefresh });
    if (!this.user) return Promise.resolve(null);
    if (this.failToken) return Promise.reject(this.failToken);
    if (forceRefresh) this.tokenRound++;
    return Promise.resolve(`token-${this.user.uid}-${this.tokenRound}`);
  }

  createUserWithEmail(email: string, password: string): Promise<AuthUser> {
    const key = email.trim().toLowerCase();
    if (this.accounts.has(key))
      return Promise.reject(new AuthError('email-already-in-use', 'auth/email-already-in-use'));
    if (password.length < 6) return Promise.reject(new AuthError('weak-password', 'auth/weak-password'));
    const user: AuthUser = {
      uid: `uid${this.nextUid++}`,
      email: key,
      displayName: null,
      photoUrl: null,
      isAnonymous: false,
    };
    this.accounts.set(key, { user, password });
    this.setUser(user);
    return Promise.resolve(user);
  }

  signInWithEmail(email: string, password: string): Promise<AuthUser> {
    const account = this.accounts.get(email.trim().toLowerCase());
    if (!account || account.password !== password) {
      return Promise.reject(new AuthError('invalid-credential', 'auth/invalid-credential'));
    }
    this.setUser(account.user);
    return Promise.resolve(account.user);
  }

  signOut(): Promise<void> {
    this.setUser(null);
    return Promise.resolve();
  }
}
