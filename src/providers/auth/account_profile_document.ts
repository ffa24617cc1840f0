import type { AuthUser } from '../../platform/auth';
import {
  serverTimestamp,
  withTimeout,
  type FirestoreData,
  type FirestoreLayer,
} from '../../platform/firestore';
import { debugLog } from '../../platform/log';
import type { PreferenceStore } from '../../platform/preferences';
import { READ_TIME_LIMIT_MS } from '../../services/auth/backup_document_store';
import { localPart, userEmail, userName } from './account_identity';

export const CACHED_DISPLAY_NAME_KEY = 'cached_display_name';
export const CACHED_USER_EMAIL_KEY = 'cached_user_email';

export interface CachedIdentity {
  name: string | null;
  email: string | null;
}

/**
 * Keeps the user's name and e-mail on the device, for the screens to show before Firebase has
 * answered; no user removes them. Answers what the holder should show; a failed write is logged.
 */
export async function cacheUserIdentity(
  prefs: PreferenceStore,
  user: AuthUser | null,
): Promise<CachedIdentity> {
  if (!user) {
    try {
      await prefs.remove(CACHED_DISPLAY_NAME_KEY);
      await prefs.remove(CACHED_USER_EMAIL_KEY);
    } catch (e) {
      debugLog('Account identity not cached: ', e);
    }
    return { name: null, email: null };
  }
  const email = userEmail(user);
  const name = userName(user) || localPart(email) || '';
  try {
    if (name !== '') await prefs.setString(CACHED_DISPLAY_NAME_KEY, name);
    if (email !== '') await prefs.setString(CACHED_USER_EMAIL_KEY, email);
  } catch (e) {
    debugLog('Account identity not cached: ', e);
  }
  return { name, email };
}

/** Writes the profile document `users/{uid}`, with `createdAt` the first time; a failure is logged. */
export async function saveUserProfileDocument(
  db: FirestoreLayer,
  user: AuthUser,
  email: string | null,
  displayName: string,
): Promise<void> {
  try {
    const path = `users/${user.uid}`;
    const existing = await withTimeout(db.getDoc(path), READ_TIME_LIMIT_MS, `read ${path}`);
    const data: FirestoreData = {
      uid: user.uid,
      email,
      displayName: displayName !== '' ? displayName : user.displayName,
      photoUrl: user.photoUrl,
      updatedAt: serverTimestamp(),
    };
    if (!existing.exists) data.createdAt = serverTimestamp();
    await db.setDoc(path, data, { merge: true });
  } catch (e) {
    debugLog('Failed to save user profile: ', e);
  }
}
