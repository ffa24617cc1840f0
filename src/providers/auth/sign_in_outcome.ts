import type { TextKey } from '../../config/app_localizations';
import type { SignInSyncResult } from '../../services/database/database_cloud_sync';

/** The text shown when a backup or a restore fails. */
export const BACKUP_FAILED_KEY: TextKey = 'backup_failed';

/**
 * What a sign-in's reconciliation means for the sign-in: whether the user stays signed in, whether
 * the account must be signed out again (another account's data could not be kept safe), and the
 * text to show, if any.
 */
export interface SignInVerdict {
  signedIn: boolean;
  signOut: boolean;
  message: TextKey | null;
}

export function signInVerdict(sync: SignInSyncResult): SignInVerdict {
  if (sync.outcome === 'synced') return { signedIn: true, signOut: false, message: null };
  if (sync.outcome === 'notSignedIn') return { signedIn: false, signOut: false, message: 'login_failed' };
  const message: TextKey =
    sync.outcome === 'previousAccountNotBackedUp'
      ? 'account_switch_blocked'
      : sync.outcome === 'unreachable'
        ? 'backup_unreachable'
        : BACKUP_FAILED_KEY;
  // Without a switch the user stays signed in; the backups stay held until a later reconciliation reads the cloud.
  return sync.switchedAccount
    ? { signedIn: false, signOut: true, message }
    : { signedIn: true, signOut: false, message };
}

/** A registration's failure by the text of its error. */
export function registrationErrorKey(e: unknown): TextKey {
  const code = (e as { code?: unknown })?.code;
  const text = `${typeof code === 'string' ? code : ''} ${e instanceof Error ? e.message : String(e)}`;
  if (text.includes('email-already-in-use')) return 'auth_email_in_use';
  if (text.includes('weak-password')) return 'auth_weak_password';
  if (text.includes('invalid-email')) return 'auth_invalid_email';
  return 'login_failed';
}
