import { StatusBar, Style } from '@capacitor/status-bar';
import { debugLog } from '../log';
import type { StatusBarLayer, StatusBarStyle } from './index';

/** @capacitor/status-bar on phones: the page runs under a transparent bar. */
export class CapacitorStatusBar implements StatusBarLayer {
  private overlaid = false;

  async apply(style: StatusBarStyle): Promise<void> {
    if (!this.overlaid) {
      this.overlaid = true;
      // Android 15 and later draw every app under the bar already and refuse these two calls.
      try {
        await StatusBar.setOverlaysWebView({ overlay: true });
        await StatusBar.setBackgroundColor({ color: '#00000000' });
      } catch (e) {
        debugLog('Status bar overlay not set: ', e);
      }
    }
    // The plugin names the style by the page behind the bar: `Light` gives dark icons.
    await StatusBar.setStyle({ style: style.darkIcons ? Style.Light : Style.Dark });
  }
}
