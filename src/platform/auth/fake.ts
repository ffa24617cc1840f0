/*
 * Plays the auth backend in memory so that tests can script its answers. Accounts sit in a map
 * keyed by trimmed, lower-case address, and `user` holds whoever is signed in. Sign-ins, sign-outs
 * and deletion go through `setUser`, which also tells the listeners. Many operations pass through
 * `run`, which logs the name and applies a scripted failure before doing the work; the e-mail,
 * password check and token calls do not. Tests set the choice or failure first, call the
 * operation, then read the recorded calls, mails and token requests.
 */
import { AuthError, type AuthLayer, type AuthProviderEntry, type AuthUser, type GoogleSignIn } from './index';

/**
 * A null `password` means that password sign-in is refused. `googleEmail` is what a chosen Google
 * account is matched against, null when none is linked.
 */
interface Account {
  user: AuthUser;
  password: string | null;
  googleEmail: string | null;
}

/** The Google account the chooser hands back next. */
export interface GoogleChoice {
  email: string;
  displayName?: string | null;
  photoUrl?: string | null;
}

/**
 * The operations that go through `run`, and so the ones `fail` can script.
 */
type FailingOp =
  | 'signInWithGoogle'
  | 'reauthenticateWithGoogle'
  | 'updateProfile'
  | 'sendEmailVerification'
  | 'sendPasswordResetEmail'
  | 'deleteUser'
  | 'signOut'
  | 'signOutGoogle'
  | 'disconnectGoogle';

/**
 * In-memory accounts; tokens are "token-<uid>-<n>", a new n on each forced refresh. Google's chooser
 * hands back `googleChoice` (none: the user cancelled); `fail(op, error)` makes an operation reject.
 */
export class FakeAuth implements AuthLayer {
  private user: AuthUser | null = null;
  private readonly accounts = new Map<string, Account>();
  private readonly listeners = new Set<(u: AuthUser | null) => void>();
  private tokenRound = 1;
  private nextUid = 1;
  private readonly failures = new Map<FailingOp, Error>();
  /** When set, `getIdToken` rejects with it. */
  failToken: Error | null = null;
  tokenRequests: { forceRefresh: boolean }[] = [];
  googleChoice: GoogleChoice | null = null;
  /** Deletion asks for a recent sign-in unless the user re-authenticated since signing in. */
  deletionNeedsRecentLogin = false;
  /**
   * Signing in sets this too, so with `deletionNeedsRecentLogin` on, a signed-in user is refused
   * only after `expireRecentLogin`, until the next sign-in or re-authentication.
   */
  private recentLogin = false;
  readonly verificationMails: string[] = [];
  readonly resetMails: string[] = [];
  readonly calls: string[] = [];

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /**
   * The failure stays for later calls of the same operation, as nothing takes it out again.
   * Returns the fake itself, so calls can be chained.
   */
  fail(op: FailingOp, error: Error = new AuthError('network-request-failed', `${op} failed`)): this {
    this.failures.set(op, error);
    return this;
  }

  /** Runs an operation as the backend would answer it: its scripted failure, else its result. */
  private run<T>(op: FailingOp, work: () => T): Promise<T> {
    // Logged before the failure check, so refused attempts show up in `calls` as well.
    this.calls.push(op);
    // An error thrown inside `work`, such as `requireUser` finding nobody, also becomes a
    // rejection, so callers handle it like a scripted one.
    try {
      const e = this.failures.get(op);
      if (e) throw e;
      return Promise.resolve(work());
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  /** Puts a signed-in user in place, as a restored session would. */
  signInAs(user: Partial<AuthUser> & { uid: string }): AuthUser {
    const full: AuthUser = {
      email: null,
      displayName: null,
      photoUrl: null,
      isAnonymous: false,
      providers: [],
      ...user,
    };
    // No entry is added to `accounts`, so a password check for this user fails unless `addAccount`
    // has made an account with the same address.
    this.setUser(full);
    return full;
  }

  /** An e-mail account as if registered earlier; `google` links a Google account to it. */
  addAccount(
    email: string,
    password: string | null,
    fields: Partial<AuthUser> & { google?: string } = {},
  ): AuthUser {
    const key = email.trim().toLowerCase();
    // `google` is taken out here so that it does not end up as a field of the user.
    const { google, ...rest } = fields;
    const providers: AuthProviderEntry[] = [];
    if (password !== null) providers.push(entry('password', key, rest));
    if (google) providers.push(entry('google.com', google, rest));
    // `rest` comes after the defaults and can override them, even `uid`; `providers` comes last,
    // so the list built above wins.
    const user: AuthUser = {
      uid: `uid${this.nextUid++}`,
      email: key,
      displayName: null,
      photoUrl: null,
      isAnonymous: false,
      ...rest,
      providers,
    };
    this.accounts.set(key, { user, password, googleEmail: google ?? null });
    return user;
  }

  private setUser(u: AuthUser | null): void {
    // The state is changed before the listeners run, so one that reads `currentUser` sees the new
    // user.
    this.user = u;
    this.recentLogin = u !== null;
    // Walks a copy, so listeners may add or remove listeners while being called.
    for (const l of [...this.listeners]) l(u);
  }

  /**
   * Users are replaced, not changed in place, so the new object has to go both into the account
   * and into `user`. Listeners are not told.
   */
  private store(user: AuthUser): void {
    for (const a of this.accounts.values()) if (a.user.uid === user.uid) a.user = user;
    if (this.user?.uid === user.uid) this.user = user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    // The first call comes after this method has returned, with the user of that moment, and is
    // dropped if the listener was removed meanwhile.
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
    // For `uid1` the first token is `token-uid1-1`. A forced refresh gives `token-uid1-2`, and
    // later unforced calls give that one too.
    if (forceRefresh) this.tokenRound++;
    return Promise.resolve(`token-${this.user.uid}-${this.tokenRound}`);
  }

  createUserWithEmail(email: string, password: string): Promise<AuthUser> {
    const key = email.trim().toLowerCase();
    if (!key.includes('@')) return Promise.reject(new AuthError('invalid-email', 'auth/invalid-email'));
    if (this.accounts.has(key))
      return Promise.reject(new AuthError('email-already-in-use', 'auth/email-already-in-use'));
    // Five characters are refused and six pass. This check comes last, so a taken address is
    // reported before a weak password.
    if (password.length < 6) return Promise.reject(new AuthError('weak-password', 'auth/weak-password'));
    const user = this.addAccount(key, password);
    this.setUser(user);
    return Promise.resolve(user);
  }

  signInWithEmail(email: string, password: string): Promise<AuthUser> {
    const account = this.accounts.get(email.trim().toLowerCase());
    // An unknown address, an account without a password and a wrong password all give the same
    // code.
    if (!account || account.password === null || account.password !== password) {
      return Promise.reject(new AuthError('invalid-credential', 'auth/invalid-credential'));
    }
    this.setUser(account.user);
    return Promise.resolve(account.user);
  }

  private accountOfGoogle(email: string): Account | undefined {
    return [...this.accounts.values()].find((a) => a.googleEmail === email);
  }

  signInWithGoogle(): Promise<GoogleSignIn | null> {
    return this.run('signInWithGoogle', () => this.googleSignIn());
  }

  private googleSignIn(): GoogleSignIn | null {
    const choice = this.googleChoice;
    if (!choice) return null;
    // Looks for an account linked to the chosen address first. Otherwise it adds one without a
    // password and reads it back by the normalised address that `addAccount` returns.
    const account =
      this.accountOfGoogle(choice.email) ??
      this.accounts.get(
        this.addAccount(choice.email, null, {
          google: choice.email,
          displayName: choice.displayName ?? null,
          photoUrl: choice.photoUrl ?? null,
        }).email!,
      )!;
    this.setUser(account.user);
    return {
      user: account.user,
      googleDisplayName: choice.displayName ?? null,
      googlePhotoUrl: choice.photoUrl ?? null,
    };
  }

  private requireUser(): AuthUser {
    if (!this.user) throw new AuthError('no-user', 'nobody is signed in');
    return this.user;
  }

  reauthenticateWithGoogle(): Promise<boolean> {
    return this.run('reauthenticateWithGoogle', () => {
      const user = this.requireUser();
      const choice = this.googleChoice;
      if (!choice) return false;
      // With no linked account the left side is undefined, so that case counts as a mismatch too.
      if (this.accountOfGoogle(choice.email)?.user.uid !== user.uid)
        throw new AuthError('user-mismatch', 'auth/user-mismatch');
      this.recentLogin = true;
      return true;
    });
  }

  reauthenticateWithPassword(password: string): Promise<void> {
    try {
      const user = this.requireUser();
      const account = this.accounts.get(user.email ?? '');
      if (!account || account.password === null || account.password !== password)
        throw new AuthError('invalid-credential', 'auth/invalid-credential');
      this.recentLogin = true;
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  updateProfile(changes: { displayName?: string; photoUrl?: string }): Promise<void> {
    return this.run('updateProfile', () => {
      const user = this.requireUser();
      // A field left undefined keeps its old value; spreading it directly would overwrite the name
      // or photo with undefined.
      this.store({
        ...user,
        ...(changes.displayName !== undefined ? { displayName: changes.displayName } : {}),
        ...(changes.photoUrl !== undefined ? { photoUrl: changes.photoUrl } : {}),
      });
    });
  }

  reloadUser(): Promise<AuthUser | null> {
    return Promise.resolve(this.user);
  }

  sendEmailVerification(): Promise<void> {
    return this.run('sendEmailVerification', () => {
      this.verificationMails.push(this.requireUser().email ?? '');
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.run('sendPasswordResetEmail', () => {
      this.resetMails.push(email);
    });
  }

  deleteUser(): Promise<void> {
    return this.run('deleteUser', () => {
      const user = this.requireUser();
      // Checked before anything is removed, so a refused deletion leaves the account and the
      // sign-in in place.
      if (this.deletionNeedsRecentLogin && !this.recentLogin)
        throw new AuthError('requires-recent-login', 'auth/requires-recent-login');
      for (const [k, a] of this.accounts) if (a.user.uid === user.uid) this.accounts.delete(k);
      this.setUser(null);
    });
  }

  /** Ends the recent sign-in, as time passing would. */
  expireRecentLogin(): void {
    this.recentLogin = false;
  }

  signOut(): Promise<void> {
    return this.run('signOut', () => this.setUser(null));
  }

  /**
   * Only logged: the signed-in user and `googleChoice` stay as they are.
   */
  signOutGoogle(): Promise<void> {
    return this.run('signOutGoogle', () => undefined);
  }

  disconnectGoogle(): Promise<void> {
    return this.run('disconnectGoogle', () => undefined);
  }
}

function entry(providerId: string, email: string, fields: Partial<AuthUser>): AuthProviderEntry {
  return { providerId, email, displayName: fields.displayName ?? null, photoUrl: fields.photoUrl ?? null };
}
