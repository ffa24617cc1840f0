import { IonApp } from '@ionic/react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { APP_GATES, firstGate, type AppGate } from './app_gates';
import type { AppLinks } from './app_links';
import { AppLifecycleWrapper } from './app_lifecycle_wrapper';
import { debugLog } from './platform/log';
import { AppLifecycle } from './providers/common/app_lifecycle';
import { SystemBars } from './providers/common/system_bars';
import { HolderProvider, useRegistry, useSelect, type HolderRegistry } from './providers/holders';
import { ThemeProvider } from './providers/theme/theme_provider';
import { WaterProvider } from './providers/water/water_provider';
import { LoginPage, MainNavigationPage } from './screens/after_splash_pages';
import { SplashScreen } from './screens/auth/splash_screen';
import { LegalPagesContext } from './screens/auth/legal_pages';
import { InboxPageContext, MainShownContext } from './screens/main/inbox_page';
import { CoachScreenContext } from './screens/labs/coach_link';
import { UpdateCheckContext } from './screens/main/update_check';
import type { StartedApp } from './start_up';
import { AppFrame } from './widgets/common/app_frame';
import { removeFirstFrame } from './widgets/common/first_frame';
import { DialogHost } from './widgets/dialogs/dialog_host';
import { AppNavigator } from './widgets/navigation/app_navigator';
import type { Navigator, Routes } from './widgets/navigation/navigator';

const ROUTES: Routes = {
  '/main': () => <MainNavigationPage.Page />,
  '/login': () => <LoginPage.Page />,
};

/**
 * The root: hands every holder to the screens, draws the frame (theme, text direction, status
 * bar), puts the gates in front of the pages and opens the inbox from a tapped notification.
 */
export function MyApp({ app, gates = APP_GATES }: { app: StartedApp; gates?: readonly AppGate[] }) {
  useWaterHolder(app.registry, app.makeWater);
  return (
    <HolderProvider registry={app.registry}>
      <IonApp>
        <AppLifecycleWrapper notifications={app.notifications} inbox={app.inbox}>
          <StatusBarStyle />
          <AppFrame>
            <DialogHost>
              <UpdateCheckContext.Provider value={app.links.updateCheck ?? null}>
                <LegalPagesContext.Provider value={app.links.legalPages ?? null}>
                  <InboxPageContext.Provider value={app.links.inboxScreen ?? null}>
                    <CoachScreenContext.Provider value={app.links.coachScreen ?? null}>
                      <GatedPages gates={gates} links={app.links} />
                    </CoachScreenContext.Provider>
                  </InboxPageContext.Provider>
                </LegalPagesContext.Provider>
              </UpdateCheckContext.Provider>
            </DialogHost>
          </AppFrame>
        </AppLifecycleWrapper>
      </IonApp>
    </HolderProvider>
  );
}

/** The first gate that shows, or the pages; a navigator that comes back starts afresh on the splash. */
function GatedPages({ gates, links }: { gates: readonly AppGate[]; links: AppLinks }) {
  const registry = useRegistry();
  useGateChanges(registry, gates);
  const navigator = useRef<Navigator | null>(null);
  const onNavigator = useCallback((n: Navigator | null) => (navigator.current = n), []);

  const lifecycle = registry.get(AppLifecycle);
  useEffect(() => lifecycle.onBackButton(() => navigator.current?.back() ?? false), [lifecycle]);

  // A tapped "inbox" notice opens the inbox over the main navigation. One that comes earlier (the
  // tap that started the app, while the splash routes) or behind a gate waits until the main
  // navigation is on show: pushed over the splash, the splash's hand-over would replace it.
  const mainShown = useRef(false);
  const inboxWaiting = useRef(false);
  const openInbox = useCallback(() => {
    const nav = navigator.current;
    if (!links.inboxScreen) return;
    if (!nav || !mainShown.current) {
      inboxWaiting.current = true;
      return;
    }
    inboxWaiting.current = false;
    void nav.push(links.inboxScreen());
  }, [links]);
  const onMainShown = useCallback(() => {
    mainShown.current = true;
    if (inboxWaiting.current) openInbox();
    return () => {
      mainShown.current = false;
    };
  }, [openInbox]);

  useEffect(() => {
    const taps = links.notificationTaps?.();
    if (!taps) return;
    return taps.onTap((payload) => {
      if (payload === 'inbox') openInbox();
    });
  }, [links, openInbox]);

  const gate = firstGate(gates, registry);
  // The first frame of index.html shows the splash's logo; a gate takes the screen from it.
  useLayoutEffect(() => {
    if (gate) removeFirstFrame();
  }, [gate]);
  if (gate) return gate;
  return (
    <MainShownContext.Provider value={onMainShown}>
      <AppNavigator root={<SplashScreen />} routes={ROUTES} onNavigator={onNavigator} />
    </MainShownContext.Provider>
  );
}

/** Re-renders on every change of a holder that a gate watches. */
function useGateChanges(registry: HolderRegistry, gates: readonly AppGate[]): void {
  const [holders] = useState(() => [
    ...new Set(gates.flatMap((g) => g.watches.map((cls) => registry.get(cls)))),
  ]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stops = holders.map((h) => h.subscribe(onChange));
      return () => stops.forEach((stop) => stop());
    },
    [holders],
  );
  const version = useCallback(() => holders.map((h) => h.getVersion()).join(','), [holders]);
  useSyncExternalStore(subscribe, version, version);
}

/** Dark icons over the light theme, light icons over the dark one. */
function StatusBarStyle(): ReactNode {
  const isDark = useSelect(ThemeProvider, (t) => t.isDarkMode);
  const bars = useRegistry().get(SystemBars);
  useEffect(() => bars.followTheme(isDark), [bars, isDark]);
  return null;
}

/**
 * The water holder: made by the root on its first read, loading today, and released with the
 * root. The release waits a moment, so a remount in development keeps the holder it handed out.
 */
function useWaterHolder(registry: HolderRegistry, make: () => WaterProvider): void {
  // One slot per registry: a render or initializer that runs twice must not register a second maker.
  let slot = waterSlots.get(registry);
  if (!slot) waterSlots.set(registry, (slot = new WaterSlot(registry, make)));
  useEffect(() => slot.retain(), [slot]);
}

const waterSlots = new WeakMap<HolderRegistry, WaterSlot>();

class WaterSlot {
  private holder: WaterProvider | null = null;
  private pendingRelease: ReturnType<typeof setTimeout> | null = null;

  constructor(registry: HolderRegistry, make: () => WaterProvider) {
    registry.addLazy(WaterProvider, () => {
      const holder = make();
      holder.load().catch((e: unknown) => debugLog('Error loading water: ', e));
      this.holder = holder;
      return holder;
    });
  }

  /** Keeps the holder; the returned function releases it soon after. */
  retain(): () => void {
    if (this.pendingRelease !== null) clearTimeout(this.pendingRelease);
    this.pendingRelease = null;
    return () => {
      this.pendingRelease = setTimeout(() => this.holder?.dispose(), 0);
    };
  }
}
