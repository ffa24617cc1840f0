// The app's service worker: it shows the notices the page hands it and routes their taps, and it
// receives push messages. It makes no time decisions (the page schedules) and keeps no offline cache.
const TAP_DB = 'notification-taps';
const TAP_STORE = 'taps';
// Pushes received and push notices tapped while no page was in view; the page takes them into the
// inbox at its next start or return (src/platform/messaging/web.ts reads the same stores).
const PUSH_DB = 'push-messages';
const PUSH_RECEIVED = 'received';
const PUSH_OPENED = 'opened';
const ICON = 'icons/icon-192.png';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/** Adds one record to a store of an IndexedDB database, making the database's stores on first use. */
function addRecord(dbName, stores, storeName, record) {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    req.onupgradeneeded = () => {
      for (const name of stores)
        if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name, { autoIncrement: true });
    };
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const tx = db.transaction(storeName, 'readwrite');
      tx.objectStore(storeName).add(record);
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

function recordTap(payload) {
  return addRecord(TAP_DB, [TAP_STORE], TAP_STORE, { payload, at: Date.now() });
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

function queuePush(storeName, message) {
  return addRecord(PUSH_DB, [PUSH_RECEIVED, PUSH_OPENED], storeName, { message, receivedAt: Date.now() });
}

function texts(value) {
  const out = {};
  if (!value || typeof value !== 'object') return out;
  for (const [k, v] of Object.entries(value)) {
    if (v === null || v === undefined) continue;
    out[k] = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}

// The message as the messaging service sends it to a browser.
function pushMessage(event) {
  let raw = {};
  try {
    raw = event.data ? event.data.json() : {};
  } catch {
    raw = {};
  }
  const n = raw.notification && typeof raw.notification === 'object' ? texts(raw.notification) : null;
  return {
    data: texts(raw.data),
    notification: n ? { title: n.title, body: n.body, icon: n.icon } : null,
    messageId: typeof raw.fcmMessageId === 'string' ? raw.fcmMessageId : null,
  };
}

// A page in view takes the message itself (it applies the user's rules and shows it). Otherwise the
// worker must show a notice for every push (Chromium shows a generic one if it does not), and
// queues the message: the user's pause and language live in the page's storage, which a worker
// cannot read, so the page applies them when it takes the queue.
async function received(message) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const inView = windows.find((w) => w.visibilityState === 'visible');
  if (inView) {
    inView.postMessage({ type: 'push-received', message });
    return;
  }
  await queuePush(PUSH_RECEIVED, message);
  const title = (message.notification && message.notification.title) || message.data.title || '';
  const body = (message.notification && message.notification.body) || message.data.body || '';
  const id = message.data.notificationId || message.data.id || message.messageId || '';
  await self.registration.showNotification(title.trim() || self.registration.scope, {
    body,
    tag: 'push:' + id,
    data: { push: message },
    icon: self.registration.scope + ICON,
  });
}

self.addEventListener('push', (event) => event.waitUntil(received(pushMessage(event))));

// A tap on a push notice is the message "opened": to the open page, or kept for the page it opens.
async function pushTapped(notification) {
  notification.close();
  const message = notification.data.push;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length > 0) {
    const target = windows.find((w) => w.focused) || windows[0];
    target.postMessage({ type: 'push-opened', message });
    try {
      await target.focus();
    } catch {
      // Only a real click may take the focus.
    }
    return 'posted';
  }
  await queuePush(PUSH_OPENED, message);
  try {
    await self.clients.openWindow(self.registration.scope);
  } catch {
    // Only a real click may open a window.
  }
  return 'recorded';
}

function onClick(notification) {
  return notification.data && notification.data.push ? pushTapped(notification) : tapped(notification);
}

self.addEventListener('notificationclick', (event) => event.waitUntil(onClick(event.notification)));

// Browser-test builds register the worker with "?e2e": the tests click a notice by its tag.
if (new URL(self.location.href).searchParams.has('e2e')) {
  self.e2eClick = async (tag) => {
    const [notification] = await self.registration.getNotifications({ tag });
    return notification ? onClick(notification) : 'none';
  };
}
