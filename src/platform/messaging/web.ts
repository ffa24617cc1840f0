import { defaultWebFirebase } from '../firebase/web';
import { debugLog } from '../log';
import { textData, type MessagingLayer, type PushMessage, type PushPlatform } from './index';

/** The worker's queues (public/sw.js writes them): pushes received and push notices tapped while no page was in front. */
const PUSH_DB = 'push-messages';
const RECEIVED = 'received';
const OPENED = 'opened';

function openPushDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(PUSH_DB, 1);
    req.onupgradeneeded = () => {
      for (const name of [RECEIVED, OPENED])
        if (!req.result.objectStoreNames.contains(name))
          req.result.createObjectStore(name, { autoIncrement: true });
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('push store did not open'));
  });
}

/** A message as the worker posts or stores it. */
export function messageFrom(raw: unknown, receivedAt?: unknown): PushMessage | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as { data?: unknown; notification?: unknown; messageId?: unknown };
  const n = r.notification && typeof r.notification === 'object' ? textData(r.notification) : null;
  const message: PushMessage = {
    data: textData(r.data),
    notification: n ? { title: n.title, body: n.body, icon: n.icon } : null,
    messageId: typeof r.messageId === 'string' && r.messageId !== '' ? r.messageId : null,
  };
  if (typeof receivedAt === 'number' && Number.isFinite(receivedAt))
    message.receivedAt = new Date(receivedAt);
  return message;
}

/** Takes every record of one queue, oldest first. */
async function takeQueue(name: string): Promise<PushMessage[]> {
  if (typeof indexedDB === 'undefined') return [];
  const db = await openPushDb();
  try {
    return await new Promise<PushMessage[]>((resolve, reject) => {
      const tx = db.transaction(name, 'readwrite');
      const store = tx.objectStore(name);
      const all = store.getAll();
      all.onsuccess = () => store.clear();
      tx.oncomplete = () =>
        resolve(
          (all.result as { message?: unknown; receivedAt?: unknown }[])
            .map((r) => messageFrom(r?.message, r?.receivedAt))
            .filter((m): m is PushMessage => m !== null),
        );
      tx.onerror = () => reject(tx.error ?? new Error('push store failed'));
    });
  } finally {
    db.close();
  }
}

/** Stores messages again as the worker does, keeping their arrival time. */
async function putBack(name: string, messages: PushMessage[]): Promise<void> {
  if (typeof indexedDB === 'undefined' || messages.length === 0) return;
  const db = await openPushDb();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(name, 'readwrite');
      const store = tx.objectStore(name);
      for (const m of messages)
        store.add({
          message: { data: m.data, notification: m.notification, messageId: m.messageId },
          receivedAt: m.receivedAt?.getTime() ?? Date.now(),
        });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('push store failed'));
      tx.onabort = () => reject(tx.error ?? new Error('push store failed'));
    });
  } finally {
    db.close();
  }
}

/** Holds what arrives before anyone listens. */
class Relay<T> {
  private readonly listeners = new Set<(v: T) => void>();
  private held: T[] = [];
  emit(v: T): void {
    if (this.listeners.size === 0) this.held.push(v);
    for (const l of [...this.listeners]) l(v);
  }
  listen(listener: (v: T) => void): () => void {
    this.listeners.add(listener);
    const held = this.held;
    this.held = [];
    for (const v of held) listener(v);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Browsers: the app's service worker receives the pushes. With a page in view it hands the
 * message to that page; otherwise it shows the notice itself and queues the message for the
 * page's next start or return. The token comes from the Firebase SDK with the deployment's VAPID
 * key, and only once the user has allowed notices (asked from a tap, never here). Browsers have
 * no token-refresh event: a token that differs from the last one is sent like a refreshed one.
 * A web client cannot subscribe topics.
 */
export class WebMessaging implements MessagingLayer {
  readonly platform: PushPlatform = 'web';
  private readonly foreground = new Relay<PushMessage>();
  private readonly opened = new Relay<PushMessage>();
  private toldTopics = false;
  private toldKey = false;

  constructor(private readonly vapidKey: string = defaultWebFirebase().settings.vapidKey) {
    if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: unknown; message?: unknown } | null;
        const message = messageFrom(data?.message);
        if (!message) return;
        if (data?.type === 'push-received') this.foreground.emit(message);
        else if (data?.type === 'push-opened') this.opened.emit(message);
      });
    }
  }

  requestPermissionAtStart(): Promise<void> {
    return Promise.resolve();
  }

  async getToken(): Promise<string | null> {
    if (!this.vapidKey) {
      if (!this.toldKey) debugLog('Web push is off: no VAPID key in this build');
      this.toldKey = true;
      return null;
    }
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    const sdk = await import('firebase/messaging');
    if (!(await sdk.isSupported())) return null;
    const registration = await serviceWorker();
    if (!registration) return null;
    const messaging = sdk.getMessaging(await defaultWebFirebase().app());
    const token = await sdk.getToken(messaging, {
      vapidKey: this.vapidKey,
      serviceWorkerRegistration: registration,
    });
    return token || null;
  }

  /** A permission granted later (from a switch) gives the first token. */
  onTokenRefresh(listener: (token: string) => void): () => void {
    let stopped = false;
    let status: PermissionStatus | null = null;
    const changed = () => {
      if (status?.state !== 'granted') return;
      this.getToken()
        .then((t) => {
          if (t && !stopped) listener(t);
        })
        .catch((e: unknown) => debugLog('Fetching the push token failed: ', e));
    };
    navigator.permissions
      ?.query({ name: 'notifications' })
      .then((s) => {
        status = s;
        s.addEventListener('change', changed);
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      status?.removeEventListener('change', changed);
    };
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.tellTopics(topic);
    return Promise.resolve();
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    this.tellTopics(topic);
    return Promise.resolve();
  }

  private tellTopics(topic: string): void {
    if (this.toldTopics) return;
    this.toldTopics = true;
    debugLog('Push topics cannot be subscribed from a web client; skipped: ', topic);
  }

  onForegroundMessage(listener: (m: PushMessage) => void): () => void {
    return this.foreground.listen(listener);
  }

  onMessageOpened(listener: (m: PushMessage) => void): () => void {
    return this.opened.listen(listener);
  }

  /** The first push notice tapped while no page was open; any later ones come as opened. */
  async takeLaunchMessage(): Promise<PushMessage | null> {
    const [first, ...rest] = await takeQueue(OPENED);
    for (const m of rest) this.opened.emit(m);
    return first ?? null;
  }

  takeBackgroundMessages(): Promise<PushMessage[]> {
    return takeQueue(RECEIVED);
  }

  putBackBackgroundMessages(messages: PushMessage[]): Promise<void> {
    return putBack(RECEIVED, messages);
  }
}

async function serviceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return null;
  const found = await navigator.serviceWorker.getRegistration(import.meta.env.BASE_URL);
  return found ?? null;
}
