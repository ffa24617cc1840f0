import { personCircleOutline } from 'ionicons/icons';
import { ACCENT } from '../../providers/theme/app_themes';
import type { TextLookup } from '../../providers/use_text';
import { confirmationDialog } from './confirmation_dialog';
import type { Dialog } from './dialog_host';

/** Says that the AI features need an account; closes with true when the user chooses to sign in. */
export function signInRequiredDialog(t: TextLookup): Dialog<boolean> {
  const title = t('sign_in_required');
  return confirmationDialog(
    {
      title,
      message: t('sign_in_for_ai'),
      confirmText: t('auth_sign_in'),
      cancelText: t('cancel'),
      icon: personCircleOutline,
      accentColor: ACCENT,
      lightColor: 'var(--app-accent-soft)',
    },
    { label: title, testId: 'sign-in-required' },
  );
}
