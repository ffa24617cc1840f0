import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useCallback, useRef } from 'react';
import { debugLog } from '../../platform/log';

/** Every snack bar stays 4 seconds. */
export const SNACK_BAR_MS = 4000;

export interface SnackBarOptions {
  /** An Ionic colour: "danger" for failures, "success" for a done action; the theme's default otherwise. */
  color?: 'danger' | 'success' | 'warning';
}

/**
 * A screen's snack bar: a message at the bottom for 4 seconds. While one of the screen's snack
 * bars shows, a new message is dropped. The toast element comes from Ionic's controller rather
 * than the React package's hook, so it loads with the screens and not at start-up.
 */
export function useSnackBar(): (message: string, options?: SnackBarOptions) => void {
  const showing = useRef(false);
  return useCallback((message: string, options: SnackBarOptions = {}) => {
    if (showing.current) return;
    showing.current = true;
    defineToast();
    void toastController
      .create({ message, duration: SNACK_BAR_MS, position: 'bottom', color: options.color })
      .then((toast) => {
        void toast.onDidDismiss().then(() => (showing.current = false));
        return toast.present();
      })
      .catch((e: unknown) => {
        showing.current = false;
        debugLog('Snack bar not shown: ', e);
      });
  }, []);
}

/** A snack bar for work that outlives its screen's hooks (an update started from a dialog). */
export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  defineToast();
  void toastController
    .create({ message, duration: SNACK_BAR_MS, position: 'bottom', color: options.color })
    .then((toast) => toast.present())
    .catch((e: unknown) => debugLog('Snack bar not shown: ', e));
}
