import { registerHttpClientFactory } from './http';
import { FetchHttpClient } from './http/web';
import { registerPreferenceStoreFactory } from './preferences';
import { createCapacitorPreferences } from './preferences/web';
import { registerSqliteDriverFactory } from './sqlite';
import { WorkerSqliteDriver } from './sqlite/web';
import { Capacitor } from '@capacitor/core';
import { registerFileStoreFactory } from './files';
import { CapacitorFileStore } from './files/native';
import { createWebFileStore } from './files/web';
import { registerPhotoPickerFactory } from './camera';
import { CapacitorPhotoPicker } from './camera/native';
import { FileInputPhotoPicker } from './camera/web';

/** The real adapters of the app's platform layers; the entry point calls this before anything else. */
export function registerWebAdapters(): void {
  registerSqliteDriverFactory(() => new WorkerSqliteDriver());
  registerPreferenceStoreFactory(createCapacitorPreferences);
  registerHttpClientFactory(() => new FetchHttpClient());
  const native = Capacitor.isNativePlatform();
  registerFileStoreFactory(() => (native ? new CapacitorFileStore() : createWebFileStore()));
  registerPhotoPickerFactory(() => (native ? new CapacitorPhotoPicker() : new FileInputPhotoPicker()));
}
