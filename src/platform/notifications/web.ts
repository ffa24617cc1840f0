import { getClock } from '../clock';
import { getLocks } from '../locks';
import { debugLog } from '../log';
import { getPreferences } from '../preferences';
import {
  TapRelay,
  type LocalNotice,
  type LocalNotificationsLayer,
  type NoticeSchedule,
  type NotificationPermission,
  type PendingNotice,
} from './index';
import { WebNoticeScheduler, type NoticeDisplay } from './web_scheduler';

/** The page's half of the taps the service worker keeps while no page is open. */
const TAP_DB = 'notification-taps';
const TAP_STORE = 'taps';
const ICON = 'icons/icon-192.png';

function openTapDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(TAP_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(TAP_STORE, { autoIncrement: true });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('tap store did not open'));
  });
}

/** The taps recorded by the service worker, oldest first; they are removed as they are read. */
async function takeRecordedTaps(): Promise<string[]> {
  if (typeof indexedDB === 'undefined') return [];
  const db = await openTapDb();
  try {
    return await new Promise<string[]>((resolve, reject) => {
      const tx = db.transaction(TAP_STORE, 'readwrite');
      const store = tx.objectStore(TAP_STORE);
      const all = store.getAll();
      all.onsuccess = () => {
        store.clear();
      };
      tx.oncomplete = () =>
        resolve(
          (all.result as unknown[]).map((t) => {
            const p = (t as { payload?: unknown } | null)?.payload;
            return typeof p === 'string' ? p : '';
          }),
        );
      tx.onerror = () => reject(tx.error ?? new Error('tap store failed'));
    });
  } finally {
    db.close();
  }
}

/** Notices through the app's own service worker: tag = id (a new one replaces the old), data = payload. */
class ServiceWorkerDisplay implements NoticeDisplay {
  constructor(private readonly registration: () => Promise<ServiceWorkerRegistration | null>) {}

  async show(notice: LocalNotice): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const reg = await this.registration();
    if (!reg) throw new Error('no service worker');
    await reg.showNotification(notice.title, {
      body: notice.body,
      tag: String(notice.id),
      data: { payload: notice.payload },
      icon: import.meta.env.BASE_URL + ICON,
    });
  }

  async close(id: number): Promise<void> {
    const reg = await this.registration();
    if (!reg) return;
    for (const n of await reg.getNotifications({ tag: String(id) })) n.close();
  }
}

/**
 * Browsers: a service worker of the app's own shows the notices and routes their taps, and the
 * page schedules (the web has no scheduled notifications). Nothing fires while the browser is
 * closed; a hidden tab may fire up to a minute late. No channels or exact alarms.
 */
export class WebLocalNotifications implements LocalNotificationsLayer {
  private readonly taps = new TapRelay();
  private registration: Promise<ServiceWorkerRegistration | null> | null = null;
  private readonly scheduler: WebNoticeScheduler;
  private started: Promise<void> | null = null;
  private readonly display: ServiceWorkerDisplay;

  constructor() {
    // The worker counts a tap it posts as delivered, so the page listens from the start; the relay
    // holds the tap until the app asks for it.
    if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: unknown; payload?: unknown } | null;
        if (data?.type === 'notification-tap')
          this.taps.emit(typeof data.payload === 'string' ? data.payload : '');
      });
      navigator.serviceWorker.startMessages();
    }
    this.display = new ServiceWorkerDisplay(() => this.worker());
    const channel =
      typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel('notification-schedules');
    this.scheduler = new WebNoticeScheduler({
      prefs: getPreferences,
      clock: getClock,
      locks: getLocks,
      display: this.display,
      onReturn: (listener) => {
        const onVisible = () => {
          if (document.visibilityState === 'visible') listener();
        };
        document.addEventListener('visibilitychange', onVisible);
        window.addEventListener('pageshow', listener);
        return () => {
          document.removeEventListener('visibilitychange', onVisible);
          window.removeEventListener('pageshow', listener);
        };
      },
      ...(channel
        ? {
            channel: {
              post: () => channel.postMessage('changed'),
              listen: (listener: () => void) => {
                channel.addEventListener('message', listener);
                return () => channel.removeEventListener('message', listener);
              },
            },
          }
        : {}),
    });
  }

  private worker(): Promise<ServiceWorkerRegistration | null> {
    this.registration ??= (async () => {
      if (!('serviceWorker' in navigator)) return null;
      const base = import.meta.env.BASE_URL;
      // Browser-test builds let the tests click a notice through the worker.
      const url = base + 'sw.js' + (import.meta.env.MODE === 'e2e' ? '?e2e=1' : '');
      await navigator.serviceWorker.register(url, { scope: base });
      return navigator.serviceWorker.ready;
    })().catch((e: unknown) => {
      debugLog('Service worker registration failed: ', e);
      this.registration = null;
      return null;
    });
    return this.registration;
  }

  /** Registers the worker, takes the taps it recorded while no page was open, and starts the scheduler. */
  initialize(): Promise<void> {
    this.started ??= (async () => {
      void this.worker();
      for (const p of await takeRecordedTaps().catch((e: unknown) => {
        debugLog('Reading recorded notification taps failed: ', e);
        return [];
      }))
        this.taps.emit(p);
      this.scheduler.start();
    })();
    return this.started;
  }

  async show(notice: LocalNotice): Promise<void> {
    await this.display.show(notice);
  }

  async schedule(notice: LocalNotice, when: NoticeSchedule): Promise<void> {
    await this.scheduler.add(notice, when);
  }

  async cancel(id: number): Promise<void> {
    await this.scheduler.remove(id);
    await this.display.close(id).catch((e: unknown) => debugLog('Closing a notification failed: ', e));
  }

  pending(): Promise<PendingNotice[]> {
    return this.scheduler.pending();
  }

  onTap(listener: (payload: string) => void): () => void {
    return this.taps.listen(listener);
  }

  permission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return Promise.resolve('denied');
    const p = Notification.permission;
    return Promise.resolve(p === 'default' ? 'prompt' : p);
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  /** Browsers have no exact alarms. */
  requestExactAlarms(): Promise<void> {
    return Promise.resolve();
  }
}
