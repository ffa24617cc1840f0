import { NO_START_WAITS } from '../../config/start_waits';
import { getClock, type Clock } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';
import { HAS_SEEN_ONBOARDING_KEY } from '../../services/auth/backup_app_state';
import { HAS_LOGGED_IN_KEY } from '../../services/auth/account_local_data';
import { GUEST_MODE_KEY } from '../../services/profile/first_run_flags';
import { UserProfileStore } from '../../services/profile/user_profile_store';
import type { AdMobProvider } from '../ads/ad_mob_provider';
import type { SignInState } from './sign_in_state';

/** How long the splash shows before it routes. */
export const SPLASH_DURATION_MS = 3000;
const splashDuration = NO_START_WAITS ? 0 : SPLASH_DURATION_MS;

/** The page the splash hands over to. */
export type SplashDestination = 'onboarding' | 'profileSetup' | 'main' | 'login';

export interface SplashRouterDeps {
  ads: Pick<AdMobProvider, 'canShowAppOpenAd' | 'showAppOpenAd'>;
  signIn: Pick<SignInState, 'isSignedInOnceKnown'>;
  preferences?: PreferenceStore;
  clock?: Clock;
  isProfileCompleted?: () => Promise<boolean>;
}

/** Decides, after the splash's three seconds, where the user goes next. */
export class SplashRouter {
  constructor(private readonly deps: SplashRouterDeps) {}

  /**
   * Waits the splash's time, then decides and calls `go`. Every step after a wait first asks
   * `isShown` and stops when the splash is gone. The returned function stops it all.
   */
  start(isShown: () => boolean, go: (destination: SplashDestination) => void): () => void {
    let stopped = false;
    const shown = () => !stopped && isShown();
    const cancel = (this.deps.clock ?? getClock()).setTimeout(() => {
      void this.decide(shown).then((destination) => {
        if (destination && shown()) go(destination);
      });
    }, splashDuration);
    return () => {
      stopped = true;
      cancel();
    };
  }

  /** The destination, or null when the splash went away meanwhile. Never rejects. */
  async decide(isShown: () => boolean): Promise<SplashDestination | null> {
    const prefs = this.deps.preferences ?? getPreferences();
    const seenOnboarding = await flag(prefs, HAS_SEEN_ONBOARDING_KEY);
    const loggedIn = await flag(prefs, HAS_LOGGED_IN_KEY);
    if (!isShown()) return null;
    const profileCompleted = await this.profileCompleted();
    if (!isShown()) return null;
    // The sign-in state matters only for a user with an introduction and a profile behind them.
    let mayEnter = false;
    if (seenOnboarding && profileCompleted && loggedIn) {
      mayEnter = (await flag(prefs, GUEST_MODE_KEY)) || (await this.deps.signIn.isSignedInOnceKnown());
      if (!isShown()) return null;
    }
    if (seenOnboarding && this.deps.ads.canShowAppOpenAd()) {
      try {
        await this.deps.ads.showAppOpenAd();
      } catch (e) {
        debugLog('Ad show failed: ', e);
      }
      if (!isShown()) return null;
    }
    if (!seenOnboarding) return 'onboarding';
    if (!profileCompleted) return 'profileSetup';
    return mayEnter ? 'main' : 'login';
  }

  private async profileCompleted(): Promise<boolean> {
    try {
      return await (this.deps.isProfileCompleted ?? UserProfileStore.isCompleted)();
    } catch (e) {
      debugLog('Error reading the profile state: ', e);
      return false;
    }
  }
}

/** A stored flag; absent, of another type or unreadable counts as false. */
async function flag(prefs: PreferenceStore, key: string): Promise<boolean> {
  try {
    return (await prefs.getBool(key)) === true;
  } catch (e) {
    debugLog(`Error reading ${key}: `, e);
    return false;
  }
}
