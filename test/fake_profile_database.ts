import type { JsonObject } from '../src/models/json_fields';
import type { ProfileDatabase } from '../src/services/profile/user_profile_store';

/** The profile side of the diary database in memory, with switches to make each call fail or hang. */
export class FakeProfileDatabase implements ProfileDatabase {
  snapshot: { payload: JsonObject; dailyCalorieTarget: number } | null = null;
  failSnapshotWrites = false;
  failSnapshotReads = false;
  syncCalls = 0;
  /** Replaces the silent backup; by default it resolves at once. */
  sync: () => Promise<void> = () => Promise.resolve();
  readonly calls: string[] = [];

  saveProfileSnapshot(payload: JsonObject, dailyCalorieTarget: number): Promise<void> {
    this.calls.push('saveProfileSnapshot');
    if (this.failSnapshotWrites) return Promise.reject(new Error('disk full'));
    this.snapshot = { payload: structuredClone(payload), dailyCalorieTarget };
    return Promise.resolve();
  }

  deleteProfileSnapshot(): Promise<void> {
    this.calls.push('deleteProfileSnapshot');
    if (this.failSnapshotWrites) return Promise.reject(new Error('disk full'));
    this.snapshot = null;
    return Promise.resolve();
  }

  loadProfileSnapshot(): Promise<JsonObject | null> {
    if (this.failSnapshotReads) return Promise.reject(new Error('database locked'));
    return Promise.resolve(this.snapshot ? structuredClone(this.snapshot.payload) : null);
  }

  syncToCloudSilently(): Promise<void> {
    this.calls.push('syncToCloudSilently');
    this.syncCalls++;
    return this.sync();
  }
}
