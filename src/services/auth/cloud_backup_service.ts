import type { Food } from '../../models/food';
import { SharedInstance } from '../../utils/shared_instance';
import type { JsonObject } from '../../models/json_fields';

export interface CloudBackupInfo {
  backupDate: unknown;
  totalItems: number;
  deviceId: unknown;
}

/**
 * The signed-in user's cloud backup, as the diary database uses it. Every operation reports
 * failure through its result; none of them throws.
 */
export interface CloudBackupService {
  /** Whether a user was signed in when the state was last refreshed. */
  readonly isSignedIn: boolean;
  readonly userId: string | null;
  /** True unless the user switched automatic backup off. */
  isAutoBackupEnabled(): Promise<boolean>;
  /** Refreshes the signed-in state from the current user; true when one is signed in. */
  ensureSignedIn(): Promise<boolean>;
  /** Backs up the entries when automatic backup is on and a user is signed in. */
  autoBackup(foods: readonly Food[]): Promise<void>;
  /** Replaces the user's backup with these entries and the app state; false when nobody is signed in or the write failed. */
  backupFoodData(foods: readonly Food[]): Promise<boolean>;
  hasBackup(): Promise<boolean>;
  /** The backup's entries; empty when there is none. */
  restoreFoodData(): Promise<Food[]>;
  restoreAppState(): Promise<JsonObject | null>;
  /** Writes an app state into the preference store; none or an empty one does nothing. */
  applyAppState(state: JsonObject | null): Promise<void>;
  getBackupInfo(): Promise<CloudBackupInfo | null>;
}

/** Until sign-in is wired in, nobody is signed in and nothing is backed up. */
class SignedOutBackupService implements CloudBackupService {
  readonly isSignedIn = false;
  readonly userId = null;
  isAutoBackupEnabled(): Promise<boolean> {
    return Promise.resolve(true);
  }
  ensureSignedIn(): Promise<boolean> {
    return Promise.resolve(false);
  }
  autoBackup(): Promise<void> {
    return Promise.resolve();
  }
  backupFoodData(): Promise<boolean> {
    return Promise.resolve(false);
  }
  hasBackup(): Promise<boolean> {
    return Promise.resolve(false);
  }
  restoreFoodData(): Promise<Food[]> {
    return Promise.resolve([]);
  }
  restoreAppState(): Promise<JsonObject | null> {
    return Promise.resolve(null);
  }
  applyAppState(): Promise<void> {
    return Promise.resolve();
  }
  getBackupInfo(): Promise<CloudBackupInfo | null> {
    return Promise.resolve(null);
  }
}

const shared = new SharedInstance<CloudBackupService>(() => new SignedOutBackupService());

/** The one shared backup service; tests and start-up replace it (null for the default). */
export const CloudBackupService = {
  get instance(): CloudBackupService {
    return shared.get();
  },
  set instance(next: CloudBackupService | null) {
    shared.set(next);
  },
};
