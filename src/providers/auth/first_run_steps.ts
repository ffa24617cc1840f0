import { getClock } from '../../platform/clock';
import { FirstRunFlags } from '../../services/profile/first_run_flags';
import { UserProfileStore } from '../../services/profile/user_profile_store';
import type { CloudBackupProvider } from './cloud_backup_provider';
import { reloadSignedInData } from './cloud_backup_links';

/** Where a first-run screen goes next; null when it went away while it waited. */
export type EnterDestination = 'main' | 'profileSetup';

type Account = Pick<CloudBackupProvider, 'isSignedIn' | 'links'>;

/** How long the login screen lets a sign-in settle before it looks at the account. */
export const AFTER_SIGN_IN_WAIT_MS = 500;

/**
 * The awaited steps of the first-run screens, each asking `isShown` after every wait and ending
 * with null once the screen is gone (what was stored by then stays stored).
 */
export const FirstRunSteps = {
  /**
   * After a sign-in on the login screen: the login is marked, the sign-in settles, and the data
   * it may have brought is reloaded. 'failed' when no account is signed in after all.
   */
  async afterSignIn(account: Account, isShown: () => boolean): Promise<EnterDestination | 'failed' | null> {
    await FirstRunFlags.markLoggedIn();
    await getClock().delay(AFTER_SIGN_IN_WAIT_MS);
    if (!isShown()) return null;
    if (!account.isSignedIn) return 'failed';
    await reloadSignedInData(account.links);
    if (!isShown()) return null;
    return enterDestination(isShown);
  },

  /** Going on without an account: both marks, then the app or the profile set-up. */
  async continueWithoutAccount(isShown: () => boolean): Promise<EnterDestination | null> {
    await FirstRunFlags.markGuest();
    if (!isShown()) return null;
    return enterDestination(isShown);
  },

  /**
   * After the set-up's success screen: the app for a user who has passed the login screen and is
   * signed in, else the login screen. Going on without an account does not count here.
   */
  async afterProfileSuccess(account: Account, isShown: () => boolean): Promise<'main' | 'login' | null> {
    const loggedIn = await FirstRunFlags.hasLoggedIn();
    if (!isShown()) return null;
    return loggedIn && account.isSignedIn ? 'main' : 'login';
  },
};

async function enterDestination(isShown: () => boolean): Promise<EnterDestination | null> {
  const completed = await UserProfileStore.isCompleted();
  if (!isShown()) return null;
  return completed ? 'main' : 'profileSetup';
}
