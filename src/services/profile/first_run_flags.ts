import { getPreferences } from '../../platform/preferences';
import { HAS_SEEN_ONBOARDING_KEY } from '../auth/backup_app_state';
import { HAS_LOGGED_IN_KEY } from '../auth/account_local_data';

export const GUEST_MODE_KEY = 'guest_mode';

/**
 * The first-run marks: the introduction was seen, the user passed the login screen, the user went on
 * without an account. Each operation raises when the store fails, so the screen that asked stays
 * where it is and the user may try again.
 */
export class FirstRunFlags {
  static async markOnboardingSeen(): Promise<void> {
    await getPreferences().setBool(HAS_SEEN_ONBOARDING_KEY, true);
  }

  /** Absent or of another type counts as false. */
  static async hasLoggedIn(): Promise<boolean> {
    return (await getPreferences().getBool(HAS_LOGGED_IN_KEY)) === true;
  }

  static async markLoggedIn(): Promise<void> {
    await getPreferences().setBool(HAS_LOGGED_IN_KEY, true);
  }

  /** Going on without an account counts as having passed the login screen too. */
  static async markGuest(): Promise<void> {
    const prefs = getPreferences();
    await prefs.setBool(HAS_LOGGED_IN_KEY, true);
    await prefs.setBool(GUEST_MODE_KEY, true);
  }
}
