import { getPreferences } from './platform/preferences';
import { getSqliteDriver } from './platform/sqlite';

/**
 * Handles for the browser tests, installed only in builds made with `--mode e2e`, so a test can
 * reach the real layers of the page it drives.
 */
export function installE2eHooks(): void {
  (window as unknown as { __e2e: unknown }).__e2e = {
    sqlite: getSqliteDriver(),
    preferences: getPreferences(),
  };
}
