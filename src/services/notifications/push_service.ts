import { AppLocalizations, SELECTED_LANGUAGE_KEY } from '../../config/app_localizations';
import { getAppFocus } from '../../platform/app_focus';
import { getAuth, type AuthLayer } from '../../platform/auth';
import { getClock } from '../../platform/clock';
import { arrayUnion, getFirestore, serverTimestamp, type FirestoreLayer } from '../../platform/firestore';
import { debugLog } from '../../platform/log';
import { getMessaging, type MessagingLayer, type PushMessage } from '../../platform/messaging';
import type { LocalNotice } from '../../platform/notifications';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';
import { SharedInstance } from '../../utils/shared_instance';
import { InboxNotificationStore, languageMatches } from './inbox_notification_store';
import { NotificationService } from './notification_service';

export type { PushMessage };

/** The last token fetched or refreshed; written for the record, never read back as the token. */
export const FCM_TOKEN_KEY = 'fcm_token';
const CRITICAL_TOPICS = new Set(['system_maintenance', 'critical_updates', 'security_alerts']);
const GLOBAL_TOPICS = ['all_users', 'critical_updates'];
const DEDUPE_MS = 20_000;
const DAILY_LIMIT = 3;
/** Push notices get ids above the app's fixed ones (1–4, 9xx, 8xxx), so one never replaces a schedule. */
const PUSH_NOTICE_BASE = 100_000;

/** A 32-bit hash of a text, the same on every platform. */
function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The message's content in a fixed key order, so the same message always hashes the same. */
function contentHash(m: PushMessage): number {
  const sorted = (o: Record<string, string | undefined> | null) =>
    o
      ? Object.keys(o)
          .sort()
          .map((k) => [k, o[k]])
      : null;
  return textHash(JSON.stringify([sorted(m.data), sorted(m.notification)]));
}

function dataText(m: PushMessage, key: string): string | undefined {
  const v = m.data[key];
  return v === undefined || v === '' ? undefined : v;
}

/** The inbox id: "notificationId", else "id", else "push_" and the message id, else "push_" and a content hash. */
export function inboxIdOf(m: PushMessage): string {
  return (
    dataText(m, 'notificationId') ??
    dataText(m, 'id') ??
    (m.messageId ? `push_${m.messageId}` : `push_${contentHash(m)}`)
  );
}

/** The key of the 20-second de-duplication. */
function dedupeKeyOf(m: PushMessage): string {
  return dataText(m, 'notificationId') ?? dataText(m, 'id') ?? m.messageId ?? String(contentHash(m));
}

/** Equal inbox ids give equal notice ids. */
export function noticeIdOf(inboxId: string): number {
  return PUSH_NOTICE_BASE + (Math.abs(textHash(inboxId)) % 2 ** 30);
}

/** No language, "all", or the user's own ("pt" and "pt-br" accept each other). */
export function isForLanguage(m: PushMessage, selected: string): boolean {
  const raw = ['language', 'lang', 'locale'].map((k) => m.data[k]).find((v) => v !== undefined && v !== '');
  return languageMatches(raw ?? '', selected);
}

export function isCritical(m: PushMessage): boolean {
  if (m.data.critical === 'true') return true;
  return m.data.topic !== undefined && CRITICAL_TOPICS.has(m.data.topic);
}

function textsOf(m: PushMessage): { title: string | undefined; body: string } {
  const title = m.notification?.title ?? m.data.title;
  const body = m.notification?.body ?? m.data.body ?? '';
  return { title, body };
}

async function selectedLanguage(prefs: PreferenceStore): Promise<string> {
  return (await prefs.getString(SELECTED_LANGUAGE_KEY)) ?? 'en';
}

/** The date as the notification holder writes its daily push count's day. */
const todayKey = () => InboxNotificationStore.todayKey();

/**
 * A message into the inbox store, where it is for this user: never while notifications are
 * blocked, critical ones included. True when it was written.
 */
async function persistToInbox(m: PushMessage, prefs: PreferenceStore): Promise<boolean> {
  if (await InboxNotificationStore.areNotificationsBlocked()) return false;
  if (!isForLanguage(m, await selectedLanguage(prefs))) return false;
  const { title, body } = textsOf(m);
  if (!title || title.trim() === '') return false;
  return InboxNotificationStore.appendIncoming({
    id: inboxIdOf(m),
    type: 'push',
    title,
    body,
    createdAt: m.receivedAt ?? getClock().now(),
  });
}

/**
 * What arrived while the app ran none of its code (a phone's tray, the browser's worker queue):
 * into the inbox under the same rules. It shows nothing; the system or the worker has shown it.
 * True when it was written, false when the rules skip it; rejects when the write failed, so the
 * message is kept for the next sweep.
 */
export function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<boolean> {
  return persistToInbox(message, getPreferences());
}

export interface PushServiceHooks {
  /** After every push notice shown. */
  onPushShown: () => void | Promise<void>;
  /** After every non-critical push notice shown. */
  onCountedPushShown: () => void | Promise<void>;
  /** Whether notifications are blocked (all off or paused). */
  isBlockedCheck: () => Promise<boolean | null>;
}

export interface PushServiceDeps {
  messaging?: () => MessagingLayer;
  prefs?: () => PreferenceStore;
  firestore?: () => FirestoreLayer;
  auth?: () => AuthLayer;
  notices?: () => NotificationService;
  /** When the app comes back in front; the tray or the worker queue is read then. */
  onReturn?: (listener: () => void) => () => void;
}

/**
 * Push messages: the device's token in the cloud registry, topics on behalf of the notification
 * holder, and the messages that arrive in front, are opened from the tray, started the app or
 * came while it was closed. Accepted messages go to the inbox and to the message listeners; those
 * in front are also shown, at most three non-critical ones a day.
 */
export class FCMService {
  private static readonly shared = new SharedInstance(() => new FCMService());

  static get instance(): FCMService {
    return FCMService.shared.get();
  }

  static set instance(next: FCMService | null) {
    FCMService.shared.set(next);
  }

  onPushShown: PushServiceHooks['onPushShown'] | null = null;
  onCountedPushShown: PushServiceHooks['onCountedPushShown'] | null = null;
  isBlockedCheck: PushServiceHooks['isBlockedCheck'] | null = null;

  private token: string | null = null;
  private initialized = false;
  private initializing: Promise<void> | null = null;
  private listening = false;
  private readonly recent = new Set<string>();
  private readonly listeners = new Set<(m: PushMessage) => void>();
  private backgroundHandler: ((m: PushMessage) => Promise<boolean>) | null = null;
  /** The user of the last sign-in state seen; undefined before the first. */
  private lastUid: string | null | undefined = undefined;
  /** Token writes go one after another, so a sign-out's write cannot land before the sign-in's. */
  private sending: Promise<void> = Promise.resolve();

  constructor(private readonly deps: PushServiceDeps = {}) {}

  private get messaging(): MessagingLayer {
    return this.deps.messaging?.() ?? getMessaging();
  }
  private get prefs(): PreferenceStore {
    return this.deps.prefs?.() ?? getPreferences();
  }
  private get db(): FirestoreLayer {
    return this.deps.firestore?.() ?? getFirestore();
  }
  private get auth(): AuthLayer {
    return this.deps.auth?.() ?? getAuth();
  }
  private get notices(): NotificationService {
    return this.deps.notices?.() ?? NotificationService.instance;
  }

  setHooks(hooks: PushServiceHooks): void {
    this.onPushShown = hooks.onPushShown;
    this.onCountedPushShown = hooks.onCountedPushShown;
    this.isBlockedCheck = hooks.isBlockedCheck;
  }

  /** Each accepted message; gives the unsubscribe back. */
  onMessage(listener: (m: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(m: PushMessage): void {
    for (const l of [...this.listeners]) {
      try {
        l(m);
      } catch (e) {
        debugLog('A push message listener failed: ', e);
      }
    }
  }

  /**
   * The handler of what arrived while the app ran no code; the tray or queue is read with it. It
   * resolves false to drop a message and rejects to keep it for the next sweep.
   */
  setBackgroundHandler(handler: (m: PushMessage) => Promise<boolean>): void {
    this.backgroundHandler = handler;
  }

  /** Runs once successfully; a failure leaves it to the next call. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= this.start().finally(() => (this.initializing = null));
    return this.initializing;
  }

  private async start(): Promise<void> {
    try {
      const messaging = this.messaging;
      await messaging.requestPermissionAtStart();
      await this.fetchToken(true);
      if (!this.listening) {
        this.listening = true;
        messaging.onTokenRefresh((t) => void this.onTokenRefresh(t));
        messaging.onForegroundMessage((m) => void this.onForegroundMessage(m));
        messaging.onMessageOpened((m) => void this.onMessageOpenedApp(m));
        // A change of user, signing out included, moves this device's token to the new state:
        // otherwise a signed-out device would go on receiving the old user's pushes.
        this.auth.onAuthStateChanged((user) => {
          const uid = user?.uid ?? null;
          const first = this.lastUid === undefined;
          if (uid === this.lastUid) return;
          this.lastUid = uid;
          // Start-up syncs the signed-out state itself.
          if (first && uid === null) return;
          void this.syncTokenWithCurrentUser();
        });
        const onReturn = this.deps.onReturn ?? ((l: () => void) => getAppFocus().onRegained(l));
        onReturn(() => void this.sweepBackground());
      }
      try {
        for (const topic of GLOBAL_TOPICS) await messaging.subscribeToTopic(topic);
      } catch (e) {
        debugLog('Error subscribing global broadcast topics: ', e);
      }
      const launch = await messaging.takeLaunchMessage();
      if (launch) await this.onMessageOpenedApp(launch);
      await this.sweepBackground();
      this.initialized = true;
    } catch (e) {
      debugLog('FCM initialize failed: ', e);
    }
  }

  /** Asks the permission for push notices; call it from a tap on the web. Failures are ignored. */
  async requestPermissions(): Promise<void> {
    try {
      await this.notices.requestPermissions();
    } catch (e) {
      debugLog('Push permission request failed: ', e);
    }
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.messaging.subscribeToTopic(topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.messaging.unsubscribeFromTopic(topic);
  }

  // ---- the token

  private async fetchToken(send: boolean): Promise<string | null> {
    try {
      const token = await this.messaging.getToken();
      if (!token) return null;
      // Browsers have no refresh event: a token other than the last one is sent like a refreshed one.
      const before = await this.prefs.getString(FCM_TOKEN_KEY);
      if (before !== null && before !== token) debugLog('FCM token changed since it was last fetched');
      this.token = token;
      await this.prefs.setString(FCM_TOKEN_KEY, token);
      if (send) await this.sendTokenToServer(token);
      return token;
    } catch (e) {
      debugLog('Fetching the FCM token failed: ', e);
      return null;
    }
  }

  private async onTokenRefresh(token: string): Promise<void> {
    this.token = token;
    try {
      await this.prefs.setString(FCM_TOKEN_KEY, token);
    } catch (e) {
      debugLog('Storing the FCM token failed: ', e);
    }
    await this.sendTokenToServer(token);
  }

  async syncTokenWithCurrentUser(): Promise<void> {
    try {
      const token = this.token ?? (await this.fetchToken(false));
      if (token) await this.sendTokenToServer(token);
    } catch (e) {
      debugLog('Error syncing FCM token: ', e);
    }
  }

  private sendTokenToServer(token: string): Promise<void> {
    const run = this.sending.then(() => this.writeToken(token));
    this.sending = run;
    return run;
  }

  private async writeToken(token: string): Promise<void> {
    try {
      const language = await selectedLanguage(this.prefs);
      const auth = this.auth;
      // A write before the stored session is back would register a signed-in user's device as nobody's.
      await auth.authStateReady();
      const uid = auth.currentUser?.uid ?? null;
      if (uid) {
        await this.db.setDoc(
          `backups/${uid}`,
          { fcmToken: token, fcmTokens: arrayUnion(token), language, updatedAt: serverTimestamp() },
          { merge: true },
        );
        debugLog('FCM token saved to Firestore for user ' + uid);
      }
      await this.db.setDoc(
        `device_tokens/${token}`,
        { token, userId: uid, platform: this.messaging.platform, language, updatedAt: serverTimestamp() },
        { merge: true },
      );
    } catch (e) {
      debugLog('Error saving FCM token to Firestore: ', e);
    }
  }

  // ---- messages

  private async forLanguage(m: PushMessage): Promise<boolean> {
    return isForLanguage(m, await selectedLanguage(this.prefs));
  }

  private async onForegroundMessage(m: PushMessage): Promise<void> {
    const key = dedupeKeyOf(m);
    if (this.recent.has(key)) return;
    this.recent.add(key);
    getClock().setTimeout(() => this.recent.delete(key), DEDUPE_MS);
    try {
      if (!(await this.forLanguage(m))) return;
      const critical = isCritical(m);
      await persistToInbox(m, this.prefs);
      await this.showLocalNotification(m, critical);
      this.publish(m);
    } catch (e) {
      debugLog('Handling a push message failed: ', e);
    }
  }

  private async onMessageOpenedApp(m: PushMessage): Promise<void> {
    try {
      if (!(await this.forLanguage(m))) return;
      await persistToInbox(m, this.prefs);
      this.publish(m);
    } catch (e) {
      debugLog('Handling an opened push message failed: ', e);
    }
  }

  private async sweepBackground(): Promise<void> {
    const handler = this.backgroundHandler;
    if (!handler) return;
    try {
      const failed: PushMessage[] = [];
      for (const m of await this.messaging.takeBackgroundMessages()) {
        try {
          if (await handler(m)) this.publish(m);
        } catch (e) {
          debugLog('FCM background inbox save failed: ', e);
          failed.push(m);
        }
      }
      if (failed.length > 0) await this.messaging.putBackBackgroundMessages(failed);
    } catch (e) {
      debugLog('Reading the push messages received in the background failed: ', e);
    }
  }

  private async underDailyLimit(): Promise<boolean> {
    try {
      const day = await this.prefs.getString('last_notification_date');
      if (day !== todayKey()) return true;
      return ((await this.prefs.getInt('daily_notification_count')) ?? 0) < DAILY_LIMIT;
    } catch {
      return true;
    }
  }

  private async showLocalNotification(m: PushMessage, critical: boolean): Promise<void> {
    try {
      const { title, body } = textsOf(m);
      if (!title || title.trim() === '') return;
      if ((await this.prefs.getBool('master_notifications_enabled')) === false) return;
      if (!critical) {
        if ((await this.isBlockedCheck?.()) === true) return;
        if (!(await this.underDailyLimit())) return;
      }
      const language = await selectedLanguage(this.prefs);
      await AppLocalizations.ensureLoaded(language);
      const name = AppLocalizations.notificationString('push_notifications', language);
      const inboxId = inboxIdOf(m);
      const notice: LocalNotice = {
        id: noticeIdOf(inboxId),
        title,
        body,
        payload: InboxNotificationStore.buildPayload({ id: inboxId, type: 'push', title, body }),
        channel: critical
          ? { id: 'critical_channel', name, description: name, importance: 'max' }
          : { id: 'fcm_channel', name, description: name, importance: 'high' },
      };
      await this.notices.showNotice(notice);
      await this.onPushShown?.();
      if (!critical) await this.onCountedPushShown?.();
    } catch (e) {
      debugLog('Showing a push notice failed: ', e);
    }
  }
}
