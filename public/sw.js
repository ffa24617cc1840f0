// The app's service worker: it shows the notices the page hands it and routes their taps. It
// makes no time decisions (the page schedules) and keeps no offline cache.
const TAP_DB = 'notification-taps';
const TAP_STORE = 'taps';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function recordTap(payload) {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(TAP_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(TAP_STORE, { autoIncrement: true });
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const tx = db.transaction(TAP_STORE, 'readwrite');
      tx.objectStore(TAP_STORE).add({ payload, at: Date.now() });
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => {
        db.close();
        reject(tx.error);
      };
    };
  });
}

// An open page takes the tap at once; with none, the tap waits in IndexedDB for the page that
// the tap opens, which takes it at start.
async function tapped(notification) {
  notification.close();
  const payload = (notification.data && notification.data.payload) || '';
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length > 0) {
    const target = windows.find((w) => w.focused) || windows[0];
    target.postMessage({ type: 'notification-tap', payload });
    try {
      await target.focus();
    } catch {
      // Only a real click may take the focus.
    }
    return 'posted';
  }
  await recordTap(payload);
  try {
    await self.clients.openWindow(self.registration.scope);
  } catch {
    // Only a real click may open a window.
  }
  return 'recorded';
}

self.addEventListener('notificationclick', (event) => event.waitUntil(tapped(event.notification)));

// Browser-test builds register the worker with "?e2e": the tests click a notice by its tag.
if (new URL(self.location.href).searchParams.has('e2e')) {
  self.e2eClick = async (tag) => {
    const [notification] = await self.registration.getNotifications({ tag });
    return notification ? tapped(notification) : 'none';
  };
}
