import { getAuth, type AuthLayer } from '../../platform/auth';
import { getClock, type Clock } from '../../platform/clock';
import { debugLog } from '../../platform/log';

/** What the splash needs of the account holder. */
export interface SignedInFlag {
  readonly isSignedIn: boolean;
}

/** How long the splash waits for the stored session to be restored. */
export const SIGN_IN_WAIT_MS = 5000;

/**
 * Whether a user is signed in, asked once the stored session is known. Right after start the
 * account holder's flag and Auth's current user are both false until the session has been
 * restored, so a signed-in user would be sent to the login screen.
 */
export class SignInState {
  constructor(
    private readonly account: SignedInFlag | null = null,
    private readonly auth: () => AuthLayer = getAuth,
    private readonly clock: Clock = getClock(),
  ) {}

  async isSignedInOnceKnown(limitMs = SIGN_IN_WAIT_MS): Promise<boolean> {
    let auth: AuthLayer | null = null;
    try {
      auth = this.auth();
      let stopWaiting = () => undefined as void;
      await Promise.race([
        auth.authStateReady(),
        new Promise<void>((resolve) => (stopWaiting = this.clock.setTimeout(resolve, limitMs))),
      ]).finally(() => stopWaiting());
    } catch (e) {
      debugLog('Sign-in state unknown: ', e);
    }
    return (this.account?.isSignedIn ?? false) || (auth?.currentUser ?? null) !== null;
  }
}
