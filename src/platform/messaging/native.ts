import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../log';
import { textData, type MessagingLayer, type PushMessage, type PushPlatform } from './index';

function toMessage(n: Notification): PushMessage {
  const data = textData(n.data);
  const notification =
    n.title !== undefined || n.body !== undefined ? { title: n.title, body: n.body } : null;
  const messageId = data['google.message_id'] ?? data['gcm.message_id'] ?? n.id ?? null;
  return { data, notification, messageId: messageId || null };
}

/** A tray notice's identity: on Android the messaging SDK posts every notice as id 0 under a tag of its own. */
function trayKey(n: Notification): string | null {
  if (!n.id) return null;
  return n.tag ? `${n.tag}\n${n.id}` : n.id;
}

/**
 * Whether a notice in the tray came from the messaging service. The tray also holds the app's own
 * notices (reminders, and the pushes it showed in front, already in the inbox), which must not come
 * back as pushes: on Android the messaging SDK tags every notice it posts and local notices have
 * no tag; on iOS a pushed notice carries the message id.
 */
export function isPushedNotice(n: Notification): boolean {
  if (n.tag) return true;
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
  return ['gcm.message_id', 'google.message_id'].some((k) => typeof data[k] === 'string' && data[k] !== '');
}

/**
 * Phones through the Firebase messaging plugin. A phone runs no JavaScript while the app is
 * closed, so what arrived then is read from the tray's delivered notices at start and on each
 * return. The plugin keeps a tap that started the app until the opened listener is added, so
 * the launch message comes as an opened one.
 */
export class CapacitorMessaging implements MessagingLayer {
  readonly platform: PushPlatform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  /** Delivered notices already handed out: they stay in the tray until the user clears them. */
  private readonly swept = new Set<string>();
  /** The tray key of each message handed out, so a put-back one is read again. */
  private readonly keys = new WeakMap<PushMessage, string>();

  async requestPermissionAtStart(): Promise<void> {
    try {
      const { receive } = await FirebaseMessaging.checkPermissions();
      if (receive !== 'granted') await FirebaseMessaging.requestPermissions();
    } catch (e) {
      debugLog('Push permission request failed: ', e);
    }
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.listen('tokenReceived', (e: { token: string }) => listener(e.token));
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  onForegroundMessage(listener: (m: PushMessage) => void): () => void {
    return this.listen('notificationReceived', (e: { notification: Notification }) =>
      listener(toMessage(e.notification)),
    );
  }

  onMessageOpened(listener: (m: PushMessage) => void): () => void {
    return this.listen('notificationActionPerformed', (e: { notification: Notification }) => {
      const key = trayKey(e.notification);
      if (key) this.swept.add(key);
      listener(toMessage(e.notification));
    });
  }

  takeLaunchMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  async takeBackgroundMessages(): Promise<PushMessage[]> {
    const { notifications } = await FirebaseMessaging.getDeliveredNotifications();
    const fresh = notifications.filter((n) => {
      if (!isPushedNotice(n)) return false;
      const key = trayKey(n);
      return !key || !this.swept.has(key);
    });
    return fresh.map((n) => {
      const message = toMessage(n);
      const key = trayKey(n);
      if (key) {
        this.swept.add(key);
        this.keys.set(message, key);
      }
      return message;
    });
  }

  putBackBackgroundMessages(messages: PushMessage[]): Promise<void> {
    for (const m of messages) {
      const key = this.keys.get(m);
      if (key) this.swept.delete(key);
    }
    return Promise.resolve();
  }

  private listen<E>(event: string, handler: (e: E) => void): () => void {
    const handle = (
      FirebaseMessaging.addListener as (n: string, h: (e: E) => void) => Promise<{ remove(): Promise<void> }>
    )(event, handler);
    return () => {
      void handle
        .then((h) => h.remove())
        .catch((e: unknown) => debugLog('Removing a push listener failed: ', e));
    };
  }
}
