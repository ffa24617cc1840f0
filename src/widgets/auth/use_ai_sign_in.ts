import { useCallback, useMemo } from 'react';
import { debugLog } from '../../platform/log';
import { SignInState } from '../../providers/common/sign_in_state';
import { useFind } from '../../providers/holders';
import { useText } from '../../providers/use_text';
import { useDialogContext } from '../dialogs/dialog_host';
import { signInRequiredDialog } from '../dialogs/sign_in_required_dialog';
import { useOptionalNavigator } from '../navigation/app_navigator';

export interface AiSignIn {
  /** Whether a user is signed in, once the stored session is known. */
  isSignedIn: () => Promise<boolean>;
  /** The login screen in place of every page (after signing in it leads back to the main tabs). */
  openLogin: () => void;
  /**
   * Before an AI request: true with a signed-in user; otherwise says that sign-in is needed, offers
   * the login screen and gives false, leaving the screen as it was.
   */
  requireSignIn: () => Promise<boolean>;
}

/** The AI requests need an account; a guest is told so before anything is picked or sent. */
export function useAiSignIn(): AiSignIn {
  const state = useFind(SignInState);
  const dialogs = useDialogContext();
  const navigator = useOptionalNavigator();
  const t = useText();
  const isSignedIn = useCallback(() => (state ?? new SignInState()).isSignedInOnceKnown(), [state]);
  const openLogin = useCallback(() => {
    try {
      navigator?.resetToNamed('/login', { transition: 'platform' }).catch((e: unknown) => {
        debugLog('Error opening the login screen: ', e);
      });
    } catch (e) {
      debugLog('Error opening the login screen: ', e);
    }
  }, [navigator]);
  const requireSignIn = useCallback(async () => {
    if (await isSignedIn()) return true;
    if (await dialogs.show(signInRequiredDialog(t))) openLogin();
    return false;
  }, [isSignedIn, dialogs, t, openLogin]);
  return useMemo(() => ({ isSignedIn, openLogin, requireSignIn }), [isSignedIn, openLogin, requireSignIn]);
}
