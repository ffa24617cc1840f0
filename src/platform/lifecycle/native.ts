import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '../log';
import type { AppLifecycleLayer, AppLifecycleState } from './index';

// Ionic's own handlers (open dialogs and sheets at 100, menus at 99) go before page navigation.
const NAVIGATION_BACK_PRIORITY = 0;

function removeLater(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle
      .then((h) => h.remove())
      .catch((e: unknown) => debugLog('Removing an app listener failed: ', e));
  };
}

/**
 * The plugin's events as app states. Android: `pause` is the activity's onPause (still visible,
 * inactive), `appStateChange` false is onStop (background). iOS: `appStateChange` false is
 * willResignActive (inactive), `pause` is didEnterBackground. `appStateChange` true is the
 * return on both.
 */
export function nativeLifecycleState(
  event: 'appStateChange' | 'pause',
  isActive: boolean,
  platform: string,
): AppLifecycleState {
  if (event === 'appStateChange' && isActive) return 'resumed';
  const backgroundEvent = platform === 'ios' ? 'pause' : 'appStateChange';
  return event === backgroundEvent ? 'paused' : 'inactive';
}

/** @capacitor/app on phones. */
export class CapacitorLifecycle implements AppLifecycleLayer {
  private readonly platform = Capacitor.getPlatform();

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    const stops = [
      removeLater(
        App.addListener('appStateChange', ({ isActive }) =>
          listener(nativeLifecycleState('appStateChange', isActive, this.platform)),
        ),
      ),
      removeLater(
        App.addListener('pause', () => listener(nativeLifecycleState('pause', false, this.platform))),
      ),
    ];
    return () => stops.forEach((stop) => stop());
  }

  onBackButton(handler: () => boolean): () => void {
    // With a listener of its own the plugin stops closing the app by itself and hands the press
    // to Ionic, which offers it to open dialogs first and then to us.
    const stopPlugin = removeLater(App.addListener('backButton', () => undefined));
    const onIonBack = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, run: () => void): void }>).detail.register(
        NAVIGATION_BACK_PRIORITY,
        () => {
          if (!handler()) void App.exitApp().catch((e: unknown) => debugLog('Closing the app failed: ', e));
        },
      );
    };
    document.addEventListener('ionBackButton', onIonBack);
    return () => {
      stopPlugin();
      document.removeEventListener('ionBackButton', onIonBack);
    };
  }
}
