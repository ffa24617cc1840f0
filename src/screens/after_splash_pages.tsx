import { lazy, Suspense, type ComponentType } from 'react';
import { debugLog } from '../platform/log';
import { LoadingPage } from '../widgets/common/loading_page';
import { SPLASH_DURATION_MS } from '../providers/common/splash_router';
import { afterFirstScreen } from '../utils/first_screen';
import { preloadDialogs } from '../widgets/dialogs/dialog_host';
import { NoInternetScreen } from './main/no_internet_screen';

/** A page whose code loads on demand, and the way to fetch that code ahead of time. */
export interface LazyPage {
  Page: ComponentType;
  preload(): Promise<unknown>;
}

/** Offered when the page's code could not be fetched (a browser that lost its link meanwhile). */
function NotLoadedPage() {
  return <NoInternetScreen onRetry={() => window.location.reload()} />;
}

function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let ready: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (page) => (ready = page),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  const Lazy = lazy<ComponentType>(() =>
    preload().then(
      (page) => ({ default: page }),
      (e: unknown) => {
        debugLog('Error loading a page: ', e);
        return { default: NotLoadedPage };
      },
    ),
  );
  function Page() {
    const Loaded = ready;
    if (Loaded) return <Loaded />;
    return (
      <Suspense fallback={<LoadingPage />}>
        <Lazy />
      </Suspense>
    );
  }
  return { Page, preload };
}

// The pages after the splash load while it shows, so the first frame carries only the splash.
export const MainNavigationPage = lazyPage(() =>
  import('./main/main_navigation').then((m) => m.MainNavigation),
);
export const OnboardingPage = lazyPage(() =>
  import('./auth/onboarding_screen').then((m) => m.OnboardingScreen),
);
export const ProfileSetupPage = lazyPage(() =>
  import('./auth/profile_setup_screen').then((m) => m.ProfileSetupScreen),
);
export const LoginPage = lazyPage(() => import('./auth/login_screen').then((m) => m.LoginScreen));
export const InboxPage = lazyPage(() =>
  import('./notifications/inbox_notifications_screen').then((m) => m.InboxNotificationsScreen),
);

/**
 * Starts fetching every page the splash may hand over to, and the dialogs those pages open. The
 * main pages come first (a returning user's way); the others and the dialogs wait for the first
 * screen, or for half the splash's time when the start goes elsewhere.
 */
export function preloadAfterSplash(): void {
  const preload = (page: LazyPage) =>
    page.preload().catch((e: unknown) => debugLog('Error preloading a page: ', e));
  void preload(MainNavigationPage);
  void afterFirstScreen(SPLASH_DURATION_MS / 2).then(() => {
    for (const page of [OnboardingPage, ProfileSetupPage, LoginPage]) void preload(page);
    preloadDialogs().catch((e: unknown) => debugLog('Error preloading the dialogs: ', e));
  });
}
