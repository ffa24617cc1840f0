import { lazy, Suspense, type ComponentType } from 'react';
import { debugLog } from '../platform/log';
import { LoadingPage } from '../widgets/common/loading_page';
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

/** Starts fetching every page the splash may hand over to, and the dialogs those pages open. */
export function preloadAfterSplash(): void {
  for (const page of [OnboardingPage, ProfileSetupPage, MainNavigationPage, LoginPage]) {
    page.preload().catch((e: unknown) => debugLog('Error preloading a page: ', e));
  }
  // The dialogs are not needed before the first screen is up; until then it has the page.
  void afterFirstScreen().then(() =>
    preloadDialogs().catch((e: unknown) => debugLog('Error preloading the dialogs: ', e)),
  );
}
