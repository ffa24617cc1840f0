import { registerHttpClientFactory } from './http';
import { FetchHttpClient } from './http/web';
import { registerPreferenceStoreFactory } from './preferences';
import { createCapacitorPreferences } from './preferences/web';
import { registerSqliteDriverFactory } from './sqlite';
import { WorkerSqliteDriver } from './sqlite/web';

/** The real adapters of the app's platform layers; the entry point calls this before anything else. */
export function registerWebAdapters(): void {
  registerSqliteDriverFactory(() => new WorkerSqliteDriver());
  registerPreferenceStoreFactory(createCapacitorPreferences);
  registerHttpClientFactory(() => new FetchHttpClient());
}
