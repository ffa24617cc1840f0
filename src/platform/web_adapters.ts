import { registerHttpClientFactory, registerNativeHttpClientFactory } from './http';
import { CapacitorHttpClient } from './http/native';
import { FetchHttpClient } from './http/web';
import { registerPreferenceStoreFactory } from './preferences';
import { createCapacitorPreferences } from './preferences/web';
import { registerSqliteDriverFactory } from './sqlite';
import { WorkerSqliteDriver } from './sqlite/web';
import { Capacitor } from '@capacitor/core';
import { registerFileStoreFactory } from './files';
import { CapacitorFileStore } from './files/native';
import { createWebFileStore } from './files/web';
import { pickerLoadedOnUse, registerPhotoPickerFactory } from './camera';
import { FileInputPhotoPicker } from './camera/web';
import { registerFirebaseFactory } from './firebase';
import { defaultWebFirebase } from './firebase/web';
import { registerAuthFactory } from './auth';
import { WebAuth, popupGoogleFlow } from './auth/web';
import { nativeGoogleFlow } from './auth/native';
import { registerFirestoreFactory } from './firestore';
import { WebFirestore } from './firestore/web';
import { FakeFirestore } from './firestore/fake';
import { registerConnectivityFactory } from './connectivity';
import { CapacitorConnectivity } from './connectivity/web';
import { registerAdServiceFactory } from './ads';
import { WebTestAdService } from './ads/web';
import { AdMobAdService } from './ads/native';
import { registerExternalBrowserFactory } from './browser';
import { WindowBrowser } from './browser/web';
import { CapacitorBrowser } from './browser/native';
import { registerLifecycleFactory } from './lifecycle';
import { WebLifecycle } from './lifecycle/web';
import { CapacitorLifecycle } from './lifecycle/native';
import { registerStatusBarFactory } from './status_bar';
import { NoStatusBar } from './status_bar/web';
import { CapacitorStatusBar } from './status_bar/native';
import { registerAppFocusFactory } from './app_focus';
import { DocumentFocusEvents } from './app_focus/web';
import { registerBarcodeScanningFactory } from './barcode';
import { MlKitBarcodeScanning } from './barcode/native';
import { WebBarcodeScanning } from './barcode/web';

/** The real adapters of the app's platform layers; the entry point calls this before anything else. */
export function registerWebAdapters(): void {
  registerSqliteDriverFactory(() => new WorkerSqliteDriver());
  registerPreferenceStoreFactory(createCapacitorPreferences);
  registerHttpClientFactory(() => new FetchHttpClient());
  const native = Capacitor.isNativePlatform();
  registerNativeHttpClientFactory(native ? () => new CapacitorHttpClient() : null);
  registerFileStoreFactory(() => (native ? new CapacitorFileStore() : createWebFileStore()));
  // The camera plugin loads with the first photo; the browser's file input is small and must open
  // within the tap that asked for it, so it is there from the start.
  registerPhotoPickerFactory(() =>
    native
      ? pickerLoadedOnUse(() => import('./camera/native').then((m) => new m.CapacitorPhotoPicker()))
      : new FileInputPhotoPicker(),
  );
  registerFirebaseFactory(defaultWebFirebase);
  registerAuthFactory(() => new WebAuth(defaultWebFirebase(), native ? nativeGoogleFlow : popupGoogleFlow));
  // No Firestore emulator runs beside the browser tests, so their builds keep Firestore in memory.
  registerFirestoreFactory(() =>
    import.meta.env.MODE === 'e2e' ? new FakeFirestore() : new WebFirestore(defaultWebFirebase()),
  );
  registerConnectivityFactory(() => new CapacitorConnectivity());
  registerAdServiceFactory(() => (native ? new AdMobAdService() : new WebTestAdService()));
  registerBarcodeScanningFactory(() => (native ? new MlKitBarcodeScanning() : new WebBarcodeScanning()));
  registerExternalBrowserFactory(() => (native ? new CapacitorBrowser() : new WindowBrowser()));
  registerLifecycleFactory(() => (native ? new CapacitorLifecycle() : new WebLifecycle()));
  registerStatusBarFactory(() => (native ? new CapacitorStatusBar() : new NoStatusBar()));
  // A phone's web view fires these too when the app returns to the foreground.
  registerAppFocusFactory(() => new DocumentFocusEvents());
}
