import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { setClock } from '../src/platform/clock';
import { FakeHttpClient } from '../src/platform/http/fake';
import { setHttpClient } from '../src/platform/http';
import { setLogSink } from '../src/platform/log';
import { FakePreferences } from '../src/platform/preferences/fake';
import { setPreferences } from '../src/platform/preferences';
import { setSqliteDriver } from '../src/platform/sqlite';
import { MemorySqliteDriver } from '../src/platform/sqlite/memory';
import { setFirebase } from '../src/platform/firebase';
import { FakeFirebase } from '../src/platform/firebase/fake';
import { setAuth } from '../src/platform/auth';
import { FakeAuth } from '../src/platform/auth/fake';
import { setFirestore } from '../src/platform/firestore';
import { FakeFirestore } from '../src/platform/firestore/fake';
import { setConnectivity } from '../src/platform/connectivity';
import { FakeConnectivity } from '../src/platform/connectivity/fake';
import { setAdService } from '../src/platform/ads';
import { FakeAdService } from '../src/platform/ads/fake';
import { setExternalBrowser } from '../src/platform/browser';
import { FakeExternalBrowser } from '../src/platform/browser/fake';
import { setLifecycle } from '../src/platform/lifecycle';
import { FakeLifecycle } from '../src/platform/lifecycle/fake';
import { setStatusBar } from '../src/platform/status_bar';
import { FakeStatusBar } from '../src/platform/status_bar/fake';
import { setAppFocus } from '../src/platform/app_focus';
import { FakeAppFocus } from '../src/platform/app_focus/fake';
import { setLocks } from '../src/platform/locks';
import { setLocalNotifications } from '../src/platform/notifications';
import { FakeLocalNotifications } from '../src/platform/notifications/fake';
import { setShare } from '../src/platform/share';
import { FakeShare } from '../src/platform/share/fake';
import { setImageCodec } from '../src/platform/image';
import { FakeImageCodec } from '../src/platform/image/fake';
import { registerAudioRecorderFactory } from '../src/platform/audio';
import { FakeAudioRecorder } from '../src/platform/audio/fake';
import { setDocumentPicker } from '../src/platform/documents';
import { FakeDocumentPicker } from '../src/platform/documents/fake';
import { setMessaging } from '../src/platform/messaging';
import { FakeMessaging } from '../src/platform/messaging/fake';
import { NotificationService } from '../src/services/notifications/notification_service';
import { FCMService } from '../src/services/notifications/push_service';
import { wireServices } from '../src/services/wire_services';

// The services wired to one another as start-up wires them.
wireServices();

// Components render as in the development build, mounted, unmounted and mounted again, so an
// effect that cannot run twice fails here and not only in the browser.
// Waits get ten seconds rather than one: on a loaded machine Ionic's overlays and the first
// chunk a test imports take longer than the default, and a wait that passes costs nothing more.
configure({ reactStrictMode: true, asyncUtilTimeout: 10_000 });

// Every test starts on fresh fakes of the platform layers; a test that needs a particular
// fake sets its own after this.
beforeEach(() => {
  setSqliteDriver(new MemorySqliteDriver());
  setPreferences(new FakePreferences());
  setHttpClient(new FakeHttpClient());
  setLogSink(null);
  setFirebase(new FakeFirebase());
  setAuth(new FakeAuth());
  setFirestore(new FakeFirestore());
  setConnectivity(new FakeConnectivity());
  setAdService(new FakeAdService());
  setExternalBrowser(new FakeExternalBrowser());
  setLifecycle(new FakeLifecycle());
  setStatusBar(new FakeStatusBar());
  setAppFocus(new FakeAppFocus());
  setLocks(null);
  setLocalNotifications(new FakeLocalNotifications());
  setShare(new FakeShare());
  setImageCodec(new FakeImageCodec());
  registerAudioRecorderFactory(() => new FakeAudioRecorder());
  setDocumentPicker(new FakeDocumentPicker());
  setMessaging(new FakeMessaging());
  NotificationService.instance = null;
  FCMService.instance = null;
});

afterEach(() => {
  setClock(null);
});
