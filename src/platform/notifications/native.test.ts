/*
 * Drives `CapacitorLocalNotifications` against a mock of the Capacitor plugin and reads back what
 * the plugin was called with. The mock is in place before the layer is imported. Call records are
 * cleared after each test, while the array of tap callbacks lives on through the whole run, so a
 * test takes the newest entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so its factory can only use values that are hoisted with
 * it.
 */
const plugin = vi.hoisted(() => {
  // Each constructed layer pushes one callback here, and `clearAllMocks` does not empty a plain
  // array; `at(-1)` is therefore the layer made last.
  const listeners: ((action: unknown) => void)[] = [];
  return {
    listeners,
    addListener: vi.fn((_event: string, fn: (action: unknown) => void) => {
      listeners.push(fn);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
    createChannel: vi.fn(() => Promise.resolve()),
    schedule: vi.fn(() => Promise.resolve({ notifications: [] })),
    cancel: vi.fn(() => Promise.resolve()),
    removeDeliveredNotificationsById: vi.fn(() => Promise.resolve()),
    checkExactNotificationSetting: vi.fn(() => Promise.resolve({ exact_alarm: 'granted' })),
    changeExactNotificationSetting: vi.fn(() => Promise.resolve({ exact_alarm: 'granted' })),
  };
});

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

const { CapacitorLocalNotifications } = await import('./native');

afterEach(() => vi.clearAllMocks());

const channel = {
  id: 'weekly_summary',
  name: 'Weekly Summary',
  description: 'd',
  importance: 'max' as const,
};
const notice = { id: 997, title: 'T', body: 'B', payload: '{"inboxId":"x"}', channel };

describe('the phone notifications', () => {
  it('repeats by calendar fields with the plugin weekdays (Sunday is 1), and keeps the payload', async () => {
    const layer = new CapacitorLocalNotifications();
    // Months count from 0, so this is Sunday 10 March 2024 at 18:00 local time. Only the `once`
    // case below hands it to the plugin; the repeats send calendar fields instead.
    const first = new Date(2024, 2, 10, 18);
    await layer.schedule(notice, { first, repeat: { kind: 'weekly', weekday: 0, hour: 18, minute: 0 } });
    await layer.schedule(
      { ...notice, id: 8201 },
      { first, repeat: { kind: 'weekly', weekday: 1, hour: 8, minute: 0 } },
    );
    await layer.schedule(
      { ...notice, id: 996 },
      { first, repeat: { kind: 'monthly', day: 1, hour: 18, minute: 0 } },
    );
    await layer.schedule({ ...notice, id: 8301 }, { first, repeat: { kind: 'once' } });
    // The mock declares no parameters, so its calls are typed as empty tuples and need the double
    // cast to reach the argument.
    const sent = plugin.schedule.mock.calls.map(
      (c) => (c as unknown as [{ notifications: Record<string, unknown>[] }])[0].notifications[0],
    );
    expect(sent.map((n) => n.schedule)).toEqual([
      { on: { weekday: 1, hour: 18, minute: 0 }, repeats: true, allowWhileIdle: true },
      { on: { weekday: 2, hour: 8, minute: 0 }, repeats: true, allowWhileIdle: true },
      { on: { day: 1, hour: 18, minute: 0 }, repeats: true, allowWhileIdle: true },
      { at: first, allowWhileIdle: true },
    ]);
    // A partial match: title, body and id are not checked here.
    expect(sent[0]).toMatchObject({
      channelId: 'weekly_summary',
      smallIcon: 'ic_launcher',
      extra: { payload: notice.payload },
    });
    // The channel is made once, with its importance.
    expect(plugin.createChannel.mock.calls).toEqual([
      [{ id: 'weekly_summary', name: 'Weekly Summary', description: 'd', importance: 5 }],
    ]);
  });

  it('keeps a tap that came before any listener, and cancels both the schedule and the shown notice', async () => {
    const layer = new CapacitorLocalNotifications();
    // Plays a tap before `onTap` has been called, so the relay has to hold it until the listener
    // is added two lines later.
    plugin.listeners.at(-1)!({ actionId: 'tap', notification: { id: 980, extra: { payload: 'inbox' } } });
    const taps: string[] = [];
    layer.onTap((p) => taps.push(p));
    expect(taps).toEqual(['inbox']);
    await layer.cancel(999);
    expect([plugin.cancel.mock.calls, plugin.removeDeliveredNotificationsById.mock.calls]).toEqual([
      [[{ notifications: [{ id: 999 }] }]],
      [[{ ids: [999] }]],
    ]);
  });

  it('opens the exact-alarm settings only when exact alarms are not granted', async () => {
    const layer = new CapacitorLocalNotifications();
    await layer.requestExactAlarms();
    expect(plugin.changeExactNotificationSetting).not.toHaveBeenCalled();
    // Applies to one call only; after it the mock answers `granted` again.
    plugin.checkExactNotificationSetting.mockResolvedValueOnce({ exact_alarm: 'denied' });
    await layer.requestExactAlarms();
    expect(plugin.changeExactNotificationSetting).toHaveBeenCalledTimes(1);
  });
});
