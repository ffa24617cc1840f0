import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** Every snack bar stays 4 seconds. */
export const SNACK_BAR_MS = 4000;

export interface SnackBarOptions {
  /** An Ionic colour: "danger" for failures, "success" for a done action; the theme's default otherwise. */
  color?: 'danger' | 'success' | 'warning';
}

/** A screen's snack bar: a message at the bottom for 4 seconds. */
export function useSnackBar(): (message: string, options?: SnackBarOptions) => void {
  const [present] = useIonToast();
  return useCallback(
    (message: string, options: SnackBarOptions = {}) =>
      void present({ message, duration: SNACK_BAR_MS, position: 'bottom', color: options.color }),
    [present],
  );
}
