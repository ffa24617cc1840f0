import type { ReactElement } from 'react';
import type { ChangeNotifier } from './providers/change_notifier';
import { AppControlProvider } from './providers/common/app_control_provider';
import { ConnectivityProvider } from './providers/common/connectivity_provider';
import { DatabaseLockProvider } from './providers/common/database_lock_provider';
import type { HolderClass, HolderRegistry } from './providers/holders';
import { ForceUpdateScreen } from './screens/main/force_update_screen';
import { MaintenanceScreen } from './screens/main/maintenance_screen';
import { NoInternetScreen } from './screens/main/no_internet_screen';
import { OpenElsewhereScreen } from './screens/main/open_elsewhere_screen';

/** A full-screen page that stands in front of every page while its condition holds. */
export interface AppGate {
  /** The holders whose changes may open or close it. */
  watches: readonly HolderClass<ChangeNotifier>[];
  /** The gate's page while its condition holds, else null. */
  shows(registry: HolderRegistry): ReactElement | null;
}

/** The gates in order of precedence: the first that shows wins; a new gate goes in at its place. */
export const APP_GATES: readonly AppGate[] = [
  {
    watches: [ConnectivityProvider],
    shows: (registry) => {
      const connectivity = registry.get(ConnectivityProvider);
      return connectivity.isConnected ? null : (
        <NoInternetScreen onRetry={() => connectivity.checkConnection()} />
      );
    },
  },
  {
    watches: [AppControlProvider],
    shows: (registry) => {
      const control = registry.get(AppControlProvider);
      return control.maintenanceMode ? <MaintenanceScreen message={control.maintenanceMessage} /> : null;
    },
  },
  {
    watches: [AppControlProvider],
    shows: (registry) => {
      const control = registry.get(AppControlProvider);
      return control.isUpdateRequired ? (
        <ForceUpdateScreen message={control.forceUpdateMessage} storeUrl={control.playStoreUrl} />
      ) : null;
    },
  },
  {
    watches: [DatabaseLockProvider],
    shows: (registry) => {
      const lock = registry.get(DatabaseLockProvider);
      return lock.heldElsewhere ? <OpenElsewhereScreen onRetry={() => lock.check()} /> : null;
    },
  },
];

/** The page of the first gate that shows, or null when every gate is open. */
export function firstGate(gates: readonly AppGate[], registry: HolderRegistry): ReactElement | null {
  for (const gate of gates) {
    const page = gate.shows(registry);
    if (page) return page;
  }
  return null;
}
