import { debugLog } from '../../platform/log';
import type { PreferenceStore } from '../../platform/preferences';
import { LAST_SIGNED_IN_UID_KEY, LOCAL_DATA_BACKED_UP_KEY } from '../database/local_data_owner';
import { UserProfileStore } from '../profile/user_profile_store';
import { WEIGHT_HISTORY_KEY } from '../profile/weight_history_store';
import { CALORIE_TARGET_KEY, CHAT_MESSAGES_KEY } from './backup_app_state';

export const LAST_BACKUP_KEY = 'last_backup';
export const HAS_LOGGED_IN_KEY = 'has_logged_in';
export const NUTRIENT_DEFICIENCY_LAST_KEY = 'nutrient_deficiency_last';

/** Runs one step of a clean-up; a failure is logged and the next step still runs. */
export async function attempt(line: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (e) {
    debugLog(line, e);
  }
}

/** The account's data on this device, keeping the marks of whose data the device held. */
export async function discardLocalAccountData(prefs: PreferenceStore): Promise<void> {
  await attempt('Profile not cleared: ', () => UserProfileStore.clear());
  for (const key of [
    WEIGHT_HISTORY_KEY,
    CHAT_MESSAGES_KEY,
    LAST_BACKUP_KEY,
    CALORIE_TARGET_KEY,
    NUTRIENT_DEFICIENCY_LAST_KEY,
  ])
    await attempt('Account key not cleared: ', () => prefs.remove(key));
}

/**
 * Removes the account's data from this device: the profile in both its places, the weights, the
 * chat, the backup time, the calorie target and the nutrient tip, and the marks of whose data the
 * device held. Each step is tried on its own, so one failure does not keep the rest.
 */
export async function clearLocalAccountData(prefs: PreferenceStore): Promise<void> {
  await discardLocalAccountData(prefs);
  await attempt('Account key not cleared: ', () => prefs.setBool(HAS_LOGGED_IN_KEY, false));
  await attempt('Account key not cleared: ', () => prefs.remove(LAST_SIGNED_IN_UID_KEY));
  await attempt('Account key not cleared: ', () => prefs.remove(LOCAL_DATA_BACKED_UP_KEY));
}
