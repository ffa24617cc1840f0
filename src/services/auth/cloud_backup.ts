import type { Food } from '../../models/food';
import type { JsonObject } from '../../models/json_fields';

export interface CloudBackupInfo {
  backupDate: unknown;
  totalItems: number;
  deviceId: unknown;
}

/**
 * One read of the signed-in user's backup. `unreadable` covers every case in which the backup may
 * hold entries that did not arrive: a failed read, a missing chunk, a document that cannot be read.
 */
export type BackupRead =
  | { kind: 'absent' }
  | { kind: 'present'; foods: Food[]; appState: JsonObject | null; info: CloudBackupInfo }
  | { kind: 'unreadable'; reason: string };

export interface ApplyStateOptions {
  /** The local body profile stays; the rest of the state is still merged in. */
  keepLocalProfile?: boolean;
}

/**
 * The signed-in user's cloud backup, as the diary database uses it. Every operation reports
 * failure through its result; none of them throws.
 */
export interface CloudBackup {
  /** Whether a user was signed in when the state was last refreshed. */
  readonly isSignedIn: boolean;
  readonly userId: string | null;
  /** True unless the user switched automatic backup off. */
  isAutoBackupEnabled(): Promise<boolean>;
  /** Refreshes the signed-in state from the current user; true when one is signed in. */
  ensureSignedIn(): Promise<boolean>;
  /** Backs up the entries when automatic backup is on and a user (`forUser`, when given) is signed in. */
  autoBackup(foods: readonly Food[], forUser?: string): Promise<void>;
  /**
   * Replaces the user's backup with these entries and the app state; false when nobody is signed in,
   * another user than `forUser` is, or a write failed.
   */
  backupFoodData(foods: readonly Food[], forUser?: string): Promise<boolean>;
  hasBackup(): Promise<boolean>;
  /**
   * The whole backup in one read, telling "there is none" from "it could not be read"; unreadable
   * when another user than `forUser` (when given) is signed in by then.
   */
  readBackup(forUser?: string): Promise<BackupRead>;
  /** The backup's entries; empty when there is none. */
  restoreFoodData(): Promise<Food[]>;
  restoreAppState(): Promise<JsonObject | null>;
  /** Writes an app state into the preference store; none or an empty one does nothing. False when a write failed. */
  applyAppState(state: JsonObject | null, options?: ApplyStateOptions): Promise<boolean>;
  getBackupInfo(): Promise<CloudBackupInfo | null>;
  /** The app state a backup would carry now (profile, chat, weights, flags). */
  localAppState(): Promise<JsonObject>;
  /** Removes the local data of the account on this device, keeping the sign-in markers. */
  discardLocalAccountData(): Promise<void>;
}
