/*
 * Connects each platform service to its phone implementation by registering a factory for it. The
 * arrows delay construction until a factory is called, so registering creates no adapter. It has
 * to run before the services are first used: getMessaging and getLocalNotifications, for instance,
 * keep the layer they built, and a factory registered afterwards does not replace it.
 */
import { registerAdServiceFactory } from './ads';
import { registerAudioRecorderFactory } from './audio';
import { CapacitorAudioRecorderAdapter } from './audio/native';
import { registerDocumentPickerFactory } from './documents';
import { CapacitorDocumentPicker } from './documents/native';
import { AdMobAdService } from './ads/native';
import { registerAuthFactory } from './auth';
import { nativeGoogleFlow } from './auth/native';
import { WebAuth } from './auth/web';
import { registerBarcodeScanningFactory } from './barcode';
import { MlKitBarcodeScanning } from './barcode/native';
import { registerExternalBrowserFactory } from './browser';
import { CapacitorBrowser } from './browser/native';
import { pickerLoadedOnUse, registerPhotoPickerFactory } from './camera';
import { registerFileStoreFactory } from './files';
import { CapacitorFileStore } from './files/native';
import { defaultWebFirebase } from './firebase/web';
import { registerNativeHttpClientFactory } from './http';
import { CapacitorHttpClient } from './http/native';
import { Capacitor } from '@capacitor/core';
import { registerPackageInstallerFactory } from './installer';
import { AndroidInstaller } from './installer/native';
import { registerLifecycleFactory } from './lifecycle';
import { CapacitorLifecycle } from './lifecycle/native';
import { registerLocalNotificationsFactory } from './notifications';
import { CapacitorLocalNotifications } from './notifications/native';
import { registerMessagingFactory } from './messaging';
import { CapacitorMessaging } from './messaging/native';
import { registerStatusBarFactory } from './status_bar';
import { CapacitorStatusBar } from './status_bar/native';
import { registerShareFactory } from './share';
import { CapacitorShare } from './share/native';

/** On a phone, puts the plugin-backed adapters in place of the browser's ones. */
export function registerNativeAdapters(): void {
  registerNativeHttpClientFactory(() => new CapacitorHttpClient());
  registerFileStoreFactory(() => new CapacitorFileStore());
  // The camera plugin loads with the first photo.
  registerPhotoPickerFactory(() =>
    pickerLoadedOnUse(() => import('./camera/native').then((m) => new m.CapacitorPhotoPicker())),
  );
  // Phones keep the browser's auth class and differ only in the Google flow passed to it. The
  // Firebase setup is fetched inside the arrow, so it too waits until auth is first built.
  registerAuthFactory(() => new WebAuth(defaultWebFirebase(), nativeGoogleFlow));
  registerAdServiceFactory(() => new AdMobAdService());
  registerBarcodeScanningFactory(() => new MlKitBarcodeScanning());
  registerExternalBrowserFactory(() => new CapacitorBrowser());
  registerLifecycleFactory(() => new CapacitorLifecycle());
  registerStatusBarFactory(() => new CapacitorStatusBar());
  registerLocalNotificationsFactory(() => new CapacitorLocalNotifications());
  // The adapter remembers in its own instance which tray notices it has handed out. getMessaging
  // builds one and reuses it; a second instance would start with an empty memory and deliver the
  // same notices again.
  registerMessagingFactory(() => new CapacitorMessaging());
  registerAudioRecorderFactory(() => new CapacitorAudioRecorderAdapter());
  registerDocumentPickerFactory(() => new CapacitorDocumentPicker());
  registerShareFactory(() => new CapacitorShare());
  // Only Android installs packages itself; iOS opens the address instead.
  if (Capacitor.getPlatform() === 'android') {
    // On any other platform this call is skipped, so whatever was registered before, if anything,
    // stays in place.
    registerPackageInstallerFactory(() => new AndroidInstaller());
  }
}
