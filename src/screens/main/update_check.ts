import { createContext } from 'react';
import type { DialogContext } from '../../widgets/dialogs/dialog_host';

/** The screen asking for an update offer: where to show it, and whether it is still on show. */
export interface UpdateCheckScreen {
  dialogs: DialogContext;
  isShown(): boolean;
}

/**
 * Asks whether a newer build exists and offers it (at most once a day per build); an error
 * counts as no update.
 */
export type UpdateCheck = (screen: UpdateCheckScreen, languageCode: string) => Promise<void>;

/** The update check the main navigation runs; none until the app can update itself. */
export const UpdateCheckContext = createContext<UpdateCheck | null>(null);
