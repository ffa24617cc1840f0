/*
 * Checks that wireServices links services that otherwise know nothing of one another. The links
 * sit in static fields, so each test first removes the ones it studies, then wires and looks
 * again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeProfileDatabase } from '../../test/fake_profile_database';
import { UserBodyProfile } from '../models/user_body_profile';
import { MemorySqliteDriver } from '../platform/sqlite/memory';
import { CloudBackupService } from './auth/cloud_backup_service';
import { FakeCloudBackupService } from '../../test/fake_cloud_backup_service';
import { DatabaseHelper } from './database/database_helper';
import { UserProfileStore } from './profile/user_profile_store';
import { WeightHistoryStore } from './profile/weight_history_store';
import { wireServices } from './wire_services';

// The services build no defaults from one another; what start-up wires is all that links them.
afterEach(() => {
  wireServices();
  CloudBackupService.instance = null;
  UserProfileStore.database = null;
});

const profile = new UserBodyProfile({
  gender: 'female',
  age: 40,
  heightCm: 165,
  weightKg: 64,
  goal: 'maintain',
  activity: 'light',
});

describe('the service wiring', () => {
  it('hands a database made before the wiring the backup service and the profile check once wired', async () => {
    DatabaseHelper.wire(null);
    WeightHistoryStore.seedFrom = null;
    // Built while nothing is wired, so the later lookup succeeds only if the helper resolves its
    // backup service on use, not in its constructor.
    const helper = new DatabaseHelper({ driver: () => new MemorySqliteDriver() });
    expect(() => helper.cloud).toThrow(/No cloud backup/);
    const cloud = new FakeCloudBackupService();
    CloudBackupService.instance = cloud as unknown as CloudBackupService;
    wireServices();
    expect(helper.cloud).toBe(cloud);
    await helper.close();
  });

  it('seeds an empty weight history from the profile only when wired', async () => {
    const db = new FakeProfileDatabase();
    db.snapshot = { payload: { ...profile.toJson() }, dailyCalorieTarget: 1900 };
    UserProfileStore.database = db;
    WeightHistoryStore.seedFrom = null;
    // The profile is already stored here, so the empty result comes from the missing seed function
    // and not from missing data.
    expect(await WeightHistoryStore.load()).toEqual([]);
    wireServices();
    // The same store now yields one entry, with the 64 kg of the profile above.
    expect((await WeightHistoryStore.load()).map((e) => e.weightKg)).toEqual([64]);
  });
});
