import { getAuth } from '../../platform/auth';
import { getFirestore, serverTimestamp } from '../../platform/firestore';
import { debugLog } from '../../platform/log';
import { getPreferences } from '../../platform/preferences';
import { isJsonObject } from '../../models/json_fields';

export const EMAIL_CATEGORIES = ['labs', 'doctor', 'reports', 'support'] as const;
export type EmailCategory = (typeof EMAIL_CATEGORIES)[number];

export const EMAIL_PREFS_KEY = 'notification_email_prefs';

/**
 * Which notification categories the user also wants by e-mail: kept locally and, signed in, in
 * `notification_prefs/{uid}`, from which the mails are sent. The cloud wins per category at load.
 */
export class NotificationPrefsService {
  readonly email: Record<EmailCategory, boolean> = {
    labs: false,
    doctor: false,
    reports: false,
    support: false,
  };

  private saveLocal(): Promise<void> {
    const map = Object.fromEntries(EMAIL_CATEGORIES.map((c) => [c, this.email[c]]));
    return getPreferences().setString(EMAIL_PREFS_KEY, JSON.stringify(map));
  }

  async load(): Promise<void> {
    const text = await getPreferences().getString(EMAIL_PREFS_KEY);
    if (text) {
      try {
        const v: unknown = JSON.parse(text);
        if (isJsonObject(v)) for (const c of EMAIL_CATEGORIES) this.email[c] = v[c] === true;
      } catch {
        // A malformed copy is replaced at the next change.
      }
    }
    const uid = getAuth().currentUser?.uid;
    if (!uid) return;
    try {
      const snap = await getFirestore().getDoc(`notification_prefs/${uid}`);
      const categories = snap.data?.categories;
      if (isJsonObject(categories)) {
        for (const c of EMAIL_CATEGORIES) {
          const entry = categories[c];
          if (isJsonObject(entry) && typeof entry.email === 'boolean') this.email[c] = entry.email;
        }
        await this.saveLocal();
      }
    } catch (e) {
      debugLog('notification prefs load failed: ', e);
    }
  }

  /**
   * Writes only the changed category's "email" (the merge keeps the other categories and keys):
   * copying the whole map read before would put back a category another quick change had just set.
   */
  async setEmail(category: EmailCategory, enabled: boolean): Promise<void> {
    this.email[category] = enabled;
    await this.saveLocal();
    const uid = getAuth().currentUser?.uid;
    if (!uid) return;
    try {
      await getFirestore().setDoc(
        `notification_prefs/${uid}`,
        { categories: { [category]: { email: enabled } }, updatedAt: serverTimestamp() },
        { merge: true },
      );
    } catch (e) {
      debugLog('notification prefs save failed: ', e);
    }
  }
}
