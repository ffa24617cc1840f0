import { debugLog } from '../../platform/log';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';

/** The account whose data this device holds: set once a sign-in has reconciled it with the cloud. */
export const LAST_SIGNED_IN_UID_KEY = 'last_signed_in_uid';
/** True while everything held here is in that account's backup (no change since the last one). */
export const LOCAL_DATA_BACKED_UP_KEY = 'local_data_backed_up';

/**
 * Whose data the device holds and whether all of it is safe in that account's backup. Backups write
 * only for the owner, so another account never receives this data; a sign-in by another account may
 * replace it only once it is backed up.
 */
export class LocalDataOwner {
  private changes = 0;
  /** A change seen in this run and not backed up since, whatever the store managed to keep. */
  private dirty = false;
  /** The stored flag as last written here; null until known. */
  private backedUp: boolean | null = null;
  private writes: Promise<void> = Promise.resolve();
  /** Changes begun and not yet committed or failed: no backup read meanwhile can be complete. */
  private inFlight = 0;

  constructor(private readonly prefs: () => PreferenceStore = getPreferences) {}

  async uid(): Promise<string | null> {
    return this.prefs().getString(LAST_SIGNED_IN_UID_KEY);
  }

  async setUid(uid: string): Promise<void> {
    await this.writes;
    await this.prefs().setString(LAST_SIGNED_IN_UID_KEY, uid);
  }

  /** A number that moves with every change to the data a backup carries. */
  get changeCount(): number {
    return this.changes;
  }

  noteChange(): void {
    this.changes++;
    this.dirty = true;
    if (this.backedUp === false) return;
    this.backedUp = false;
    this.queue(false);
  }

  /**
   * Before a change is written: the stored flag is false once this resolves, so an app that ends
   * right after the change commits never takes it for backed up. Call the end once the change has
   * committed or failed; a backup that read the data before then does not count.
   */
  async changeBegins(): Promise<() => void> {
    this.inFlight++;
    this.noteChange();
    await this.writes;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.inFlight--;
      this.changes++;
    };
  }

  /** After a backup of what was read at `changeCount`; a change since then keeps the flag off. */
  markBackedUp(changeCount: number): void {
    if (changeCount !== this.changes || this.inFlight > 0) return;
    this.dirty = false;
    if (this.backedUp === true) return;
    this.backedUp = true;
    this.queue(true);
  }

  async isBackedUp(): Promise<boolean> {
    await this.writes;
    if (this.dirty) return false;
    const value = await this.prefs().getBool(LOCAL_DATA_BACKED_UP_KEY);
    this.backedUp = value === true;
    return this.backedUp;
  }

  private queue(value: boolean): void {
    this.writes = this.writes
      .then(() => this.prefs().setBool(LOCAL_DATA_BACKED_UP_KEY, value))
      .catch((e: unknown) => {
        // Unknown again: the next change or backup writes the flag afresh.
        this.backedUp = null;
        debugLog('Backup marker not saved: ', e);
      });
  }
}
