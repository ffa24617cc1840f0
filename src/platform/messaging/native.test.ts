/*
 * Checks which tray notices CapacitorMessaging hands out as background pushes, and how often. The
 * Firebase plugin is replaced by a single mock that returns a scripted tray, and the adapter's own
 * filtering, keys and memory of handed-out notices run for real. Each test builds its own adapter,
 * because that memory lives in the instance.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the rest of the module, so the object their factory returns has
 * to be hoisted too.
 */
const plugin = vi.hoisted(() => ({
  getDeliveredNotifications: vi.fn(),
}));

vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugin }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));

const { CapacitorMessaging } = await import('./native');

describe('the pushes read from the tray', () => {
  it('takes only the notices the messaging service posted, each once', async () => {
    // The mock answers every later call with this same tray, as a real tray keeps its notices
    // until they are cleared. Android and iOS notices can share one list because the filter looks
    // at the tag and the message id, not at the platform.
    plugin.getDeliveredNotifications.mockResolvedValue({
      notifications: [
        // Android: the messaging SDK tags what it posts.
        {
          id: '0',
          tag: 'FCM-Notification:1234',
          title: 'Offer',
          body: 'Half price',
          data: { 'android.title': 'Offer' },
        },
        // Android: a meal reminder the app scheduled, and a push it showed in front itself.
        { id: '1', title: 'Lunch time', body: 'Log your lunch', data: { 'android.title': 'Lunch time' } },
        { id: '100042', tag: null, title: 'News', body: 'Shown in front', data: {} },
        // iOS: a pushed notice carries its message id; a local one does not.
        {
          id: 'A-1',
          title: 'Tips',
          body: 'Drink water',
          data: { 'gcm.message_id': 'm-7', notificationId: 'n7' },
        },
        { id: 'B-2', title: 'Weigh-in', body: 'Step on the scale', data: {} },
      ],
    });
    const messaging = new CapacitorMessaging();
    const first = await messaging.takeBackgroundMessages();
    // Offer passes by its tag and Tips by its gcm.message_id; the other three have neither, and a
    // null tag counts as none.
    expect(first.map((m) => m.notification?.title)).toEqual(['Offer', 'Tips']);
    // The id from the data wins over the notice's own id, A-1.
    expect(first[1]).toMatchObject({ messageId: 'm-7', data: { notificationId: 'n7' } });
    expect(await messaging.takeBackgroundMessages()).toEqual([]);
  });

  it('tells apart the notices the Android SDK posts, all under id 0 with tags of their own', async () => {
    const notice = (tag: string, title: string) => ({ id: '0', tag, title, body: '', data: {} });
    const messaging = new CapacitorMessaging();
    plugin.getDeliveredNotifications.mockResolvedValue({
      notifications: [notice('FCM-Notification:1', 'One'), notice('FCM-Notification:2', 'Two')],
    });
    expect((await messaging.takeBackgroundMessages()).map((m) => m.notification?.title)).toEqual([
      'One',
      'Two',
    ]);
    // One is still in the tray beside the new Three. Both have id 0, so with keys made from the id
    // alone Three would count as already handed out.
    plugin.getDeliveredNotifications.mockResolvedValue({
      notifications: [notice('FCM-Notification:1', 'One'), notice('FCM-Notification:3', 'Three')],
    });
    expect((await messaging.takeBackgroundMessages()).map((m) => m.notification?.title)).toEqual(['Three']);
  });

  it('hands out again the notices put back, and only those', async () => {
    const notice = (tag: string, title: string) => ({ id: '0', tag, title, body: '', data: {} });
    plugin.getDeliveredNotifications.mockResolvedValue({
      notifications: [notice('FCM-Notification:1', 'Kept'), notice('FCM-Notification:2', 'Saved')],
    });
    const messaging = new CapacitorMessaging();
    const [kept] = await messaging.takeBackgroundMessages();
    // The very object that was taken must go back: the adapter finds its tray key by object
    // identity, so a copy would not be recognised.
    await messaging.putBackBackgroundMessages([kept]);
    expect((await messaging.takeBackgroundMessages()).map((m) => m.notification?.title)).toEqual(['Kept']);
    expect(await messaging.takeBackgroundMessages()).toEqual([]);
  });
});
