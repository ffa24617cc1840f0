import { registerHttpClientFactory, registerNativeHttpClientFactory } from './http';
import { FetchHttpClient } from './http/web';
import { registerPreferenceStoreFactory } from './preferences';
import { createCapacitorPreferences } from './preferences/web';
import { registerSqliteDriverFactory } from './sqlite';
import { WorkerSqliteDriver } from './sqlite/web';
import { Capacitor } from '@capacitor/core';
import { registerFileStoreFactory } from './files';
import { createWebFileStore } from './files/web';
import { registerPhotoPickerFactory } from './camera';
import { FileInputPhotoPicker } from './camera/web';
import { registerFirebaseFactory } from './firebase';
import { defaultWebFirebase } from './firebase/web';
import { registerAuthFactory } from './auth';
import { WebAuth, popupGoogleFlow } from './auth/web';
import { registerFirestoreFactory } from './firestore';
import { WebFirestore } from './firestore/web';
import { FakeFirestore } from './firestore/fake';
import { registerConnectivityFactory } from './connectivity';
import { CapacitorConnectivity } from './connectivity/web';
import { registerAdServiceFactory } from './ads';
import { WebTestAdService } from './ads/web';
import { registerExternalBrowserFactory } from './browser';
import { WindowBrowser } from './browser/web';
import { registerLifecycleFactory } from './lifecycle';
import { WebLifecycle } from './lifecycle/web';
import { registerStatusBarFactory } from './status_bar';
import { NoStatusBar } from './status_bar/web';
import { registerAppFocusFactory } from './app_focus';
import { DocumentFocusEvents } from './app_focus/web';
import { registerBarcodeScanningFactory } from './barcode';
import { WebBarcodeScanning } from './barcode/web';
import { registerLocksFactory } from './locks';
import { WebLocks } from './locks/web';
import { registerLocalNotificationsFactory } from './notifications';
import { WebLocalNotifications } from './notifications/web';
import { registerMessagingFactory } from './messaging';
import { WebMessaging } from './messaging/web';
import { registerShareFactory } from './share';
import { BrowserShare } from './share/web';
import { registerImageCodecFactory } from './image';
import { CanvasImageCodec } from './image/web';
import { registerAudioRecorderFactory } from './audio';
import { MediaStreamAudioRecorder } from './audio/web';
import { registerDocumentPickerFactory } from './documents';
import { FileInputDocumentPicker } from './documents/web';

/**
 * The real adapters of the app's platform layers; the entry point awaits this before anything
 * else. The phone's plugin-backed ones are fetched only on a phone, so a browser never loads them.
 */
export async function registerWebAdapters(): Promise<void> {
  registerSqliteDriverFactory(() => new WorkerSqliteDriver());
  registerPreferenceStoreFactory(createCapacitorPreferences);
  registerHttpClientFactory(() => new FetchHttpClient());
  registerNativeHttpClientFactory(null);
  registerFileStoreFactory(createWebFileStore);
  // The browser's file input is small and must open within the tap that asked for it, so it is
  // there from the start.
  registerPhotoPickerFactory(() => new FileInputPhotoPicker());
  registerFirebaseFactory(defaultWebFirebase);
  registerAuthFactory(() => new WebAuth(defaultWebFirebase(), popupGoogleFlow));
  // No Firestore emulator runs beside the browser tests, so their builds keep Firestore in memory.
  registerFirestoreFactory(() =>
    import.meta.env.MODE === 'e2e' ? new FakeFirestore() : new WebFirestore(defaultWebFirebase()),
  );
  registerConnectivityFactory(() => new CapacitorConnectivity());
  registerAdServiceFactory(() => new WebTestAdService());
  registerBarcodeScanningFactory(() => new WebBarcodeScanning());
  registerExternalBrowserFactory(() => new WindowBrowser());
  registerLifecycleFactory(() => new WebLifecycle());
  registerStatusBarFactory(() => new NoStatusBar());
  // A phone's web view fires these too when the app returns to the foreground.
  registerAppFocusFactory(() => new DocumentFocusEvents());
  registerLocksFactory(() => new WebLocks());
  // Made now, not on first use: it must be listening when the worker posts a tap.
  const notifications = new WebLocalNotifications();
  registerLocalNotificationsFactory(() => notifications);
  // Listening from the start as well: the worker hands a push to the page in view at once.
  const messaging = new WebMessaging();
  registerMessagingFactory(() => messaging);
  registerShareFactory(() => new BrowserShare());
  // Phones shrink photos in their web view too.
  registerImageCodecFactory(() => new CanvasImageCodec());
  registerAudioRecorderFactory(() => new MediaStreamAudioRecorder());
  registerDocumentPickerFactory(() => new FileInputDocumentPicker());
  if (Capacitor.isNativePlatform()) (await import('./native_adapters')).registerNativeAdapters();
}
