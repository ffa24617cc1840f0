/*
 * Runs FCMService under a NotificationProvider with fakes for messaging, notices, clock, sign-in,
 * database and app focus. A message enters through the foreground, a tray tap, the launch message
 * or the background queue, and the tests follow it to the inbox, the message listeners and, for
 * foreground messages, a shown notice. The token tests check which user the device is registered
 * to in the database. The fakes are replaced before each test, and changes that start-up should
 * see must be made before start() is called. Because the service handles events without handing
 * back a promise, the tests wait with settle() before looking at results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAuth } from '../../platform/auth';
import { FakeAuth } from '../../platform/auth/fake';
import { setAppFocus } from '../../platform/app_focus';
import { FakeAppFocus } from '../../platform/app_focus/fake';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { setFirestore } from '../../platform/firestore';
import { FakeFirestore } from '../../platform/firestore/fake';
import type { PushMessage } from '../../platform/messaging';
import { FakeMessaging } from '../../platform/messaging/fake';
import { setLocalNotifications } from '../../platform/notifications';
import { FakeLocalNotifications } from '../../platform/notifications/fake';
import { setPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { NotificationProvider } from '../../providers/notifications/notification_provider';
import { InboxNotificationStore } from './inbox_notification_store';
import { NotificationService } from './notification_service';
import { FCMService, firebaseMessagingBackgroundHandler, inboxIdOf, noticeIdOf } from './push_service';

let messaging: FakeMessaging;
let notices: FakeLocalNotifications;
let clock: FakeClock;
let auth: FakeAuth;
let db: FakeFirestore;
let focus: FakeAppFocus;

const NOON = new Date(2024, 2, 5, 12, 0);
/**
 * The day of NOON in the form stored under last_notification_date; the daily limit compares the
 * two as text.
 */
const TODAY = '2024-03-05';

beforeEach(() => {
  messaging = new FakeMessaging();
  notices = new FakeLocalNotifications();
  setLocalNotifications(notices);
  // FCMService falls back to this shared instance when it is given no notices of its own, so it
  // must be rebuilt around the new fake or notices would land in an earlier test's layer.
  NotificationService.instance = new NotificationService(() => notices);
  clock = new FakeClock(NOON);
  setClock(clock);
  auth = new FakeAuth();
  setAuth(auth);
  db = new FakeFirestore();
  setFirestore(db);
  focus = new FakeAppFocus();
  setAppFocus(focus);
});

/**
 * Values in data override the default title and body. With no id in data and no messageId, the
 * inbox id falls through to the content hash.
 */
function push(data: Record<string, string>, messageId: string | null = null): PushMessage {
  return { data: { title: 'Hello', body: 'World', ...data }, notification: null, messageId };
}

/** The service as the app runs it: under the notification holder, which sets its hooks. */
async function start(stored: Record<string, unknown> = {}) {
  const prefs = new FakePreferences({ selected_language: 'en', ...stored });
  setPreferences(prefs);
  // The getter reads the variable when called, so a test can swap in another FakeMessaging before
  // start().
  const service = new FCMService({ messaging: () => messaging });
  // Must be set before initialization: the sweep at start-up returns at once when there is no
  // handler, leaving the queued messages unread.
  service.setBackgroundHandler(firebaseMessagingBackgroundHandler);
  const provider = new NotificationProvider({ exactAlarmWaitMs: 0, push: () => service });
  const published: string[] = [];
  // Registered before initialization so that messages published during start-up, such as the
  // launch message, are recorded too.
  service.onMessage((m) => published.push(inboxIdOf(m)));
  await provider.initializeNotifications();
  return { service, provider, published, prefs };
}

const inboxIds = async () => (await InboxNotificationStore.load()).map((i) => i.id);
/**
 * Push notices are numbered from 100,000 up, so this leaves out the notices the app schedules or
 * shows under its own fixed ids.
 */
const shownPushes = () => notices.shown.filter((n) => n.id >= 100_000);

/** Lets the handling of what the fake just played run to its end. */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function deliver(m: PushMessage) {
  messaging.deliverForeground(m);
  // The foreground handler's promise is discarded by the service, so a real timer turn is awaited;
  // the fake clock does not move here.
  await settle();
}

describe('a message in front', () => {
  const paused = { notifications_paused: true, pause_start_date: '2024-03-05T08:00:00.000' };
  // A row holds the stored preferences, the message data, whether the inbox gets the item, and the
  // notice channel, null for no notice. The two outcomes are decided separately: a pause keeps a
  // critical message out of the inbox yet still shows it, while a used-up daily limit stores the
  // message without showing it.
  it.each<[string, Record<string, unknown>, Record<string, string>, boolean, string | null]>([
    ['another language', {}, { language: 'de' }, false, null],
    ['pt-BR for a pt user', { selected_language: 'pt' }, { language: 'pt-BR' }, true, 'fcm_channel'],
    [
      'pt for a pt-BR user, by "locale"',
      { selected_language: 'pt-BR' },
      { locale: ' PT ' },
      true,
      'fcm_channel',
    ],
    ['"all"', { selected_language: 'ar' }, { lang: 'all' }, true, 'fcm_channel'],
    ['no language', { selected_language: 'ja' }, {}, true, 'fcm_channel'],
    ['paused, critical', paused, { critical: 'true' }, false, 'critical_channel'],
    ['paused, not critical', paused, {}, false, null],
    ['all off, critical', { master_notifications_enabled: false }, { critical: 'true' }, false, null],
    ['three shown today', { daily_notification_count: 3, last_notification_date: TODAY }, {}, true, null],
    [
      'three shown another day',
      { daily_notification_count: 3, last_notification_date: '2024-03-04' },
      {},
      true,
      'fcm_channel',
    ],
    [
      'three shown today, a critical topic',
      { daily_notification_count: 3, last_notification_date: TODAY },
      { topic: 'security_alerts' },
      true,
      'critical_channel',
    ],
  ])('%s', async (_, stored, data, inInbox, channel) => {
    await start(stored);
    await deliver(push({ notificationId: 'n1', ...data }));
    expect(await inboxIds()).toEqual(inInbox ? ['n1'] : []);
    expect(shownPushes().map((n) => n.channel.id)).toEqual(channel ? [channel] : []);
  });

  // The count rises through the hook called after a non-critical notice is shown. At the fourth
  // message it is 3, which is no longer below the limit of 3, so "d" is only stored; "e" is
  // critical and skips the check.
  it('shows three a day, stores the fourth without showing it, and still shows a critical one', async () => {
    const { provider } = await start();
    for (const id of ['a', 'b', 'c', 'd']) await deliver(push({ notificationId: id }));
    await deliver(push({ notificationId: 'e', critical: 'true' }));
    expect(await inboxIds()).toEqual(['e', 'd', 'c', 'b', 'a']);
    expect(shownPushes().map((n) => n.title + ':' + n.channel.id)).toEqual([
      'Hello:fcm_channel',
      'Hello:fcm_channel',
      'Hello:fcm_channel',
      'Hello:critical_channel',
    ]);
    // Neither the unshown fourth message nor the critical one adds to the count.
    expect(provider.dailyNotificationCount).toBe(3);
  });

  // The timer starts at the first delivery. At 19 s the repeat is dropped without extending it; at
  // 25 s the key is gone, so the message is shown and published again, while the inbox already
  // holds its id.
  it('is handled once within 20 s; later it shows again under the same notice id and adds no item', async () => {
    const { published } = await start();
    const m = push({ notificationId: 'n1' });
    await deliver(m);
    await clock.advance(19_000);
    await deliver(m);
    expect(shownPushes()).toHaveLength(1);
    await clock.advance(6_000);
    await deliver(m);
    // Equal notice ids make the repeat replace the earlier notice in the tray instead of piling up
    // beside it.
    expect(shownPushes().map((n) => n.id)).toEqual([noticeIdOf('n1'), noticeIdOf('n1')]);
    expect(await inboxIds()).toEqual(['n1']);
    expect(published).toEqual(['n1', 'n1']);
  });

  it('without any id gets "push_" and a number, the same for the same message', async () => {
    await start();
    const m = push({ title: 'No id' });
    const id = inboxIdOf(m);
    // The hash is a signed 32-bit number, hence the optional minus sign.
    expect(id).toMatch(/^push_-?\d+$/);
    expect(inboxIdOf(push({ title: 'No id' }))).toBe(id);
    expect(inboxIdOf(push({ title: 'Other' }))).not.toBe(id);
    // A message id is preferred to the content hash, so two messages with the same text but
    // different ids stay apart.
    expect(inboxIdOf(push({}, 'm7'))).toBe('push_m7');
    await deliver(m);
    expect(await inboxIds()).toEqual([id]);
  });

  // The id is 100,000 plus a remainder below 2 ** 30, so the largest is 1,073,841,823, which still
  // fits a signed 32-bit integer.
  it('keeps its notice ids clear of the fixed ones', () => {
    for (const id of ['n1', 'push_1', '', 'daily_progress_2024-03-05']) {
      expect(noticeIdOf(id)).toBeGreaterThanOrEqual(100_000);
      expect(noticeIdOf(id)).toBeLessThan(2 ** 31);
    }
  });
});

describe('messages that came while the app was not in front', () => {
  it('opened from the tray, or the one that started the app: into the inbox, not shown again', async () => {
    // Set before start(), because the launch message is taken once, during initialization.
    messaging.launch = push({ notificationId: 'launch' });
    const { published } = await start();
    messaging.open(push({ notificationId: 'tapped' }));
    messaging.open(push({ notificationId: 'de', language: 'de' }));
    await settle();
    // The inbox lists the newest first, whereas the listeners saw the launch message before the
    // tapped one. The German message reaches neither.
    expect(await inboxIds()).toEqual(['tapped', 'launch']);
    expect(published).toEqual(['launch', 'tapped']);
    expect(shownPushes()).toEqual([]);
  });

  it('the queued ones reach the inbox at start and on return with their arrival time, under the rules of then', async () => {
    // Half past three at night differs from the clock's noon, so an item stamped with the time of
    // the sweep would fail the test.
    const at = new Date(2024, 2, 5, 3, 30);
    messaging.deliverBackground({ ...push({ notificationId: 'night' }), receivedAt: at });
    messaging.deliverBackground(push({ notificationId: 'german', language: 'de' }));
    const { published } = await start();
    const items = await InboxNotificationStore.load();
    expect(items.map((i) => [i.id, i.createdAt.getTime()])).toEqual([['night', at.getTime()]]);
    expect(published).toEqual(['night']);

    messaging.deliverBackground(push({ notificationId: 'later' }));
    // Coming back to the front triggers another sweep of the background queue, without a new
    // start.
    focus.regain();
    await settle();
    expect(await inboxIds()).toEqual(['later', 'night']);
    expect(shownPushes()).toEqual([]);
  });

  it('stay queued while the inbox cannot be written, and land once when it can', async () => {
    const { prefs, published } = await start();
    // Writes fail only after start-up, so the failure hits the sweep and not the initialization.
    prefs.failWrites = true;
    messaging.deliverBackground(push({ notificationId: 'kept' }));
    messaging.deliverBackground(push({ notificationId: 'german', language: 'de' }));
    focus.regain();
    await settle();
    // Listeners hear of a background message only once it is written; publishing now would
    // announce it a second time after the retry.
    expect(published).toEqual([]);
    // The deliberate skip is dropped; the failed write waits for the next sweep.
    expect(messaging.background.map(inboxIdOf)).toEqual(['kept']);

    prefs.failWrites = false;
    focus.regain();
    await settle();
    // The second return finds an empty queue, which proves the message is not stored or published
    // again.
    focus.regain();
    await settle();
    expect(await inboxIds()).toEqual(['kept']);
    expect(published).toEqual(['kept']);
    expect(messaging.background).toEqual([]);
  });

  // Being critical only lets a foreground message be shown during a pause; storing goes through
  // the same block check for every message.
  it('are not stored while notifications are paused, critical ones included', async () => {
    await start({ notifications_paused: true, pause_start_date: '2024-03-05T08:00:00.000' });
    messaging.deliverBackground(push({ notificationId: 'c', critical: 'true' }));
    focus.regain();
    await settle();
    expect(await inboxIds()).toEqual([]);
  });
});

describe('the device token in the cloud', () => {
  // The document is keyed by the token itself, so a change of user rewrites the same document
  // instead of adding another.
  const device = (token = 'fake-token') => db.peek(`device_tokens/${token}`);

  it('signed out: only the device document, with no user and the real platform', async () => {
    messaging = new FakeMessaging('ios');
    const { service } = await start({ selected_language: 'de' });
    await service.syncTokenWithCurrentUser();
    expect(device()).toMatchObject({ token: 'fake-token', userId: null, platform: 'ios', language: 'de' });
    // The backup document is written only under a user id, so signing out leaves nothing to write
    // there.
    expect(db.peek('backups/u1')).toBeNull();
  });

  it('follows the user in and out, so a signed-out device no longer gets the old user\u2019s pushes', async () => {
    messaging = new FakeMessaging('web');
    await start();
    // Start-up has already recorded the signed-out state, so this counts as a change of user and
    // sends the token again.
    auth.signInAs({ uid: 'u1' });
    await settle();
    expect(device()).toMatchObject({ userId: 'u1', platform: 'web' });
    expect(db.peek('backups/u1')).toMatchObject({
      fcmToken: 'fake-token',
      fcmTokens: ['fake-token'],
      language: 'en',
    });

    await auth.signOut();
    await settle();
    // The same device document is merged with a null user, which is what cuts the link to u1.
    expect(device()).toMatchObject({ userId: null });
  });

  it('a refreshed token is stored and registered for the user signed in', async () => {
    auth.signInAs({ uid: 'u1' });
    await start();
    messaging.refreshToken('second');
    await settle();
    expect(device('second')).toMatchObject({ userId: 'u1' });
    // fcmToken is overwritten with the newest token, while fcmTokens is a union and keeps the
    // earlier one as well.
    expect(db.peek('backups/u1')).toMatchObject({ fcmToken: 'second', fcmTokens: ['fake-token', 'second'] });
  });

  it('a refused backup write leaves the device document unwritten; no token writes nothing', async () => {
    auth.signInAs({ uid: 'u1' });
    // The backup is written before the device document within one try block, so its refusal skips
    // the second write.
    db.deny('backups');
    const { service } = await start();
    await service.syncTokenWithCurrentUser();
    expect(device()).toBeNull();

    // Writes are allowed again, so a missing document can now only come from the missing token.
    db.allow();
    messaging.token = null;
    // The first service still remembers its token; a new one has to ask messaging, which now
    // returns null.
    const fresh = new FCMService({ messaging: () => messaging });
    await fresh.syncTokenWithCurrentUser();
    expect(device()).toBeNull();
  });
});

it('subscribes the broadcast topics at start and goes on when that fails', async () => {
  messaging.failTopics = new Error('offline');
  messaging.launch = push({ notificationId: 'launch' });
  await start();
  // The launch message is handled after the topic subscriptions, so its arrival shows that the
  // failure did not end start-up.
  expect(await inboxIds()).toEqual(['launch']);
  messaging.failTopics = null;
  const again = new FakeMessaging();
  messaging = again;
  await start();
  // Only the first two log entries are compared, which fixes the order of the broadcast topics and
  // leaves later entries open.
  expect(again.log.slice(0, 2)).toEqual(['+all_users', '+critical_updates']);
});
