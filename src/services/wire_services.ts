import { CloudBackupService } from './auth/cloud_backup_service';
import { DatabaseHelper } from './database/database_helper';
import { UserProfileStore } from './profile/user_profile_store';
import { WeightHistoryStore } from './profile/weight_history_store';

/**
 * Wires the shared services to one another: the database's backup service and profile check, and
 * the weight history's seed from the profile. Kept here, above them all, so none of them imports
 * the others to build its defaults.
 */
export function wireServices(): void {
  DatabaseHelper.wire({
    cloud: () => CloudBackupService.instance,
    isProfileComplete: () => UserProfileStore.isCompleted(),
  });
  WeightHistoryStore.seedFrom = () => UserProfileStore.load();
}
