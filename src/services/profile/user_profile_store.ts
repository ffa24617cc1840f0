import { isJsonObject } from '../../models/json_fields';
import { UserBodyProfile } from '../../models/user_body_profile';
import { getClock } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { getPreferences } from '../../platform/preferences';
import { DatabaseHelper } from '../database/database_helper';
import { WeightHistoryStore } from './weight_history_store';

export const USER_BODY_PROFILE_KEY = 'user_body_profile';
export const HAS_COMPLETED_PROFILE_KEY = 'has_completed_profile';

/** How long a save waits for its cloud backup before it reports done; the backup itself goes on. */
export const SAVE_BACKUP_WAIT_MS = 8000;

/** What the store needs of the diary database. */
export type ProfileDatabase = Pick<
  DatabaseHelper,
  'saveProfileSnapshot' | 'loadProfileSnapshot' | 'deleteProfileSnapshot' | 'syncToCloudSilently'
>;

// Null means the shared `DatabaseHelper`, looked up on each use so a replaced one is followed.
let replacement: ProfileDatabase | null = null;

function database(): ProfileDatabase {
  return replacement ?? DatabaseHelper.instance;
}

async function profileFromSnapshot(): Promise<UserBodyProfile | null> {
  try {
    const payload = await database().loadProfileSnapshot();
    if (!isJsonObject(payload) || Object.keys(payload).length === 0) return null;
    return UserBodyProfile.fromJson(payload);
  } catch (error) {
    debugLog('Profile snapshot unreadable: ', error);
    return null;
  }
}

/** Waits for the work, but no longer than `ms`; a failure of the work is logged, never raised. */
async function waitAtMost(work: () => Promise<void>, ms: number, step: string): Promise<void> {
  let cancel: () => void = () => {};
  const timeout = new Promise<void>((resolve) => {
    cancel = getClock().setTimeout(() => {
      debugLog(`${step}: still running after ${ms} ms, not waiting longer`);
      resolve();
    }, ms);
  });
  const run = (async () => {
    try {
      await work();
    } catch (error) {
      debugLog(`${step} failed: `, error);
    }
  })();
  try {
    await Promise.race([run, timeout]);
  } finally {
    cancel();
  }
}

/** The body profile, kept in the preference store and as a snapshot row of the database. */
export class UserProfileStore {
  /** The database the store writes its snapshot to: the shared `DatabaseHelper` unless replaced. */
  static get database(): ProfileDatabase {
    return database();
  }

  /** Tests hand in a fake; null goes back to the shared `DatabaseHelper`. */
  static set database(next: ProfileDatabase | null) {
    replacement = next;
  }

  /** The snapshot wins over the preference text. Raises when the preference text is not a JSON object. */
  static async load(): Promise<UserBodyProfile | null> {
    const fromSnapshot = await profileFromSnapshot();
    if (fromSnapshot) return fromSnapshot;
    const text = await getPreferences().getString(USER_BODY_PROFILE_KEY);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new TypeError('Stored body profile is not a JSON object');
    return UserBodyProfile.fromJson(value);
  }

  static async save(profile: UserBodyProfile): Promise<void> {
    const json = profile.toJson();
    const prefs = getPreferences();
    await prefs.setString(USER_BODY_PROFILE_KEY, JSON.stringify(json));
    await prefs.setBool(HAS_COMPLETED_PROFILE_KEY, true);
    try {
      await database().saveProfileSnapshot({ ...json }, profile.dailyCalories);
    } catch (error) {
      debugLog('Profile snapshot not saved: ', error);
    }
    await WeightHistoryStore.record(profile.weightKg);
    // The profile is stored by now; a slow or failing backup must not hold the screen or fail the save.
    await waitAtMost(
      () => database().syncToCloudSilently(),
      SAVE_BACKUP_WAIT_MS,
      'Cloud backup after profile save',
    );
  }

  /**
   * Forgets the profile in both places: the snapshot would otherwise win on the next load and bring
   * the profile back as complete. Each step is tried; the first failure is raised after them all.
   */
  static async clear(): Promise<void> {
    const prefs = getPreferences();
    const failures: unknown[] = [];
    const attempt = async (step: () => Promise<unknown>) => {
      try {
        await step();
      } catch (error) {
        failures.push(error);
      }
    };
    await attempt(() => database().deleteProfileSnapshot());
    await attempt(() => prefs.remove(USER_BODY_PROFILE_KEY));
    await attempt(() => prefs.setBool(HAS_COMPLETED_PROFILE_KEY, false));
    if (failures.length > 0)
      throw failures[0] instanceof Error ? failures[0] : new Error(String(failures[0]));
  }

  static async isCompleted(): Promise<boolean> {
    if ((await getPreferences().getBool(HAS_COMPLETED_PROFILE_KEY)) === true) return true;
    return (await profileFromSnapshot()) !== null;
  }

  /**
   * Applies a profile taken from a backup (its JSON text or object) to both places, so the old snapshot
   * no longer shadows it. The snapshot goes first: when it cannot be written nothing changes and the
   * local profile stays whole. Writes no weight and starts no backup. False when nothing holds a profile
   * or a write failed.
   */
  static async applyFromBackup(profile: unknown): Promise<boolean> {
    let value: unknown = profile;
    if (typeof profile === 'string') {
      try {
        value = JSON.parse(profile);
      } catch (error) {
        debugLog('Backup profile is not JSON: ', error);
        return false;
      }
    }
    if (!isJsonObject(value) || Object.keys(value).length === 0) {
      debugLog('Backup profile holds no profile');
      return false;
    }
    const restored = UserBodyProfile.fromJson(value);
    const json = restored.toJson();
    try {
      await database().saveProfileSnapshot({ ...json }, restored.dailyCalories);
    } catch (error) {
      debugLog('Backup profile not applied, snapshot not written: ', error);
      return false;
    }
    try {
      const prefs = getPreferences();
      await prefs.setString(USER_BODY_PROFILE_KEY, JSON.stringify(json));
      await prefs.setBool(HAS_COMPLETED_PROFILE_KEY, true);
      return true;
    } catch (error) {
      // The snapshot already holds the restored profile, so it is the one that loads.
      debugLog('Backup profile written to the database only: ', error);
      return false;
    }
  }
}
