/*
 * Drives a NotificationService against a fake notification layer and a fake clock, checking both
 * places where a schedule leaves its mark. A schedule call puts a notice under a numeric id in the
 * layer and a dated delivery in the inbox queue; flushing the queue or tapping the notice turns it
 * into an inbox item. Cancelling withdraws the notice and its deliveries that have not come due.
 * The clock must be set before a schedule call, because the first firing is worked out from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { setLocalNotifications } from '../../platform/notifications';
import { FakeLocalNotifications } from '../../platform/notifications/fake';
import { getPreferences } from '../../platform/preferences';
import { parseIsoDetailed } from '../../utils/time_text';
import { InboxNotificationStore as Store } from './inbox_notification_store';
import { NotificationService } from './notification_service';

let layer: FakeLocalNotifications;
let clock: FakeClock;
let service: NotificationService;

beforeEach(() => {
  layer = new FakeLocalNotifications();
  setLocalNotifications(layer);
  // Month 2 is March, so tests start on Tuesday 5 March at noon: a 09:00 slot that day has passed,
  // while 21:00 is still ahead.
  clock = new FakeClock(new Date(2024, 2, 5, 12, 0));
  setClock(clock);
  service = new NotificationService();
});

/**
 * Turns fireAt back into epoch milliseconds, so the tests compare instants and not the way the
 * queue spells a date.
 */
const queued = async () =>
  (await Store.readQueue()).map((e) => [e.id, parseIsoDetailed(e.fireAt as string)?.date.getTime()]);

describe('first firings and their inbox ids', () => {
  // A row holds the current time, the schedule call, the notice id, then the inbox id and instant
  // expected for the first firing. The boundary is inclusive: at exactly 21:00:00 the firing is
  // still today, and one second later it moves to the next day.
  it.each<[string, Date, (s: NotificationService) => Promise<void>, number, string, Date]>([
    [
      '21:00:00 is today',
      new Date(2024, 2, 30, 21, 0, 0),
      (s) => s.scheduleDailyProgressNotification('T', 'B'),
      999,
      'daily_progress_2024-03-30',
      new Date(2024, 2, 30, 21),
    ],
    // The next day is the day of a clock change in Europe; it still fires at 21:00 local.
    [
      '21:00:01 is tomorrow',
      new Date(2024, 2, 30, 21, 0, 1),
      (s) => s.scheduleDailyProgressNotification('T', 'B'),
      999,
      'daily_progress_2024-03-31',
      new Date(2024, 2, 31, 21),
    ],
    [
      'Sunday 18:00:00 is today',
      new Date(2024, 2, 10, 18, 0, 0),
      (s) => s.scheduleWeeklySummary('T', 'B'),
      997,
      'weekly_summary_2024-03-10',
      new Date(2024, 2, 10, 18),
    ],
    [
      'Sunday 18:00:01 is next Sunday',
      new Date(2024, 2, 10, 18, 0, 1),
      (s) => s.scheduleWeeklySummary('T', 'B'),
      997,
      'weekly_summary_2024-03-17',
      new Date(2024, 2, 17, 18),
    ],
    [
      '1 December 18:01 is 1 January',
      new Date(2024, 11, 1, 18, 1),
      (s) => s.scheduleMonthlySummary('T', 'B'),
      996,
      'monthly_summary_2025-01-01',
      new Date(2025, 0, 1, 18),
    ],
    [
      'a meal at 07:30 after 07:30',
      new Date(2024, 9, 26, 8, 0),
      (s) => s.scheduleMealReminder(1, 'breakfast', 7, 30, 'T', 'B'),
      1,
      'meal_breakfast_2024-10-27',
      new Date(2024, 9, 27, 7, 30),
    ],
  ])('%s', async (_, now, schedule, id, inboxId, first) => {
    clock.set(now);
    await schedule(service);
    const entry = layer.scheduled.get(id)!;
    expect(entry.when.first.getTime()).toBe(first.getTime());
    // Payload and queue entry must carry the same inbox id, so that a tap and the queued delivery
    // name one and the same item.
    expect(JSON.parse(entry.notice.payload)).toMatchObject({ inboxId });
    expect(await queued()).toEqual([[inboxId, first.getTime()]]);
  });

  it('repeats by calendar fields', async () => {
    await service.scheduleWeeklySummary('T', 'B');
    await service.scheduleMealReminder(2, 'lunch', 12, 15, 'T', 'B');
    await service.scheduleWeeklyReminder('T', 'B', 'Weigh-in', 'd');
    // Weekdays count as in Date.getDay, 0 for Sunday and 1 for Monday. Hour and minute are given
    // instead of an interval because a fixed 24 hours would land an hour off after a clock change.
    expect([997, 2, 8201].map((id) => layer.scheduled.get(id)!.when.repeat)).toEqual([
      { kind: 'weekly', weekday: 0, hour: 18, minute: 0 },
      { kind: 'daily', hour: 12, minute: 15 },
      { kind: 'weekly', weekday: 1, hour: 8, minute: 0 },
    ]);
    expect(layer.scheduled.get(8201)!.notice.payload).toBe('');
  });

  it.each([
    ['a past day', new Date(2024, 2, 1)],
    ['today after 09:00', new Date(2024, 2, 5)],
  ])('a lab reminder for %s fires a minute from now', async (_, day) => {
    await service.scheduleOneShotReminder('T', 'B', 'Labs', 'd', day);
    // Nothing advances the fake clock, so now is still 12:00 and the reminder is due at 12:01 in
    // both cases.
    expect(layer.scheduled.get(8301)!.when.first.getTime()).toBe(clock.now().getTime() + 60_000);
  });

  it('schedules a meal reminder again in place of the first', async () => {
    await service.scheduleMealReminder(2, 'lunch', 12, 0, 'T', 'B');
    await service.scheduleMealReminder(2, 'lunch', 13, 0, 'T2', 'B');
    expect(layer.scheduled.get(2)!.notice.title).toBe('T2');
    // The queue has to drop the first delivery as well; otherwise one lunch would reach the inbox
    // twice.
    expect((await queued()).length).toBe(1);
  });
});

describe('blocked notifications', () => {
  // The two keys block with opposite values: the master switch when false, the pause when true.
  it.each([
    ['master_notifications_enabled', false],
    ['notifications_paused', true],
  ] as const)(
    'with %s %s nothing is shown, scheduled or recorded; cancel still works',
    async (key, value) => {
      await getPreferences().setBool(key, value);
      await service.scheduleDailyProgressNotification('T', 'B');
      await service.sendImmediateInactivityNotification('T', 'B');
      await service.showInboxNotification(980, 'T', 'B');
      await service.scheduleDailyReminder(8101, 10, 0, 'T', 'B', 'n', 'd');
      // Notices shown, notices scheduled, queued deliveries and inbox items, in that order. The
      // last two catch a block that silences the notice but still records it.
      expect([
        layer.shown.length,
        layer.scheduled.size,
        (await Store.readQueue()).length,
        (await Store.load()).length,
      ]).toEqual([0, 0, 0, 0]);
      // A cancel must reach the layer even while blocked, or a schedule made before the block
      // could not be withdrawn.
      await service.cancelNotification(999);
      expect(layer.cancelled).toEqual([999]);
    },
  );

  it.each([
    ['blocked by the pause', 'paused', 'granted', false],
    ['refused permission', 'open', 'denied', false],
    ['granted permission', 'open', 'granted', true],
  ] as const)(
    'the lab reminder answers whether it scheduled: %s',
    async (_, state, permission, scheduled) => {
      if (state === 'paused') await getPreferences().setBool('notifications_paused', true);
      layer.permissionState = permission;
      // Keeps a permission request from turning the refused case into a granted one.
      layer.grantOnRequest = false;
      expect(await service.scheduleOneShotReminder('T', 'B', 'Labs', 'd', new Date(2024, 2, 5))).toBe(
        scheduled,
      );
      expect(layer.scheduled.has(8301)).toBe(scheduled);
    },
  );

  // A missing key counts as not blocked, so a fresh install gets its notices.
  it('shows and schedules when neither key is stored', async () => {
    await service.showNutrientDeficiencyNotification('Low fibre', 'Eat greens');
    expect(layer.shown.map((n) => [n.id, n.channel.id])).toEqual([[994, 'nutrient_tips']]);
    expect((await Store.load()).map((i) => [i.id, i.type])).toEqual([['nutrient_2024-03-05', 'nutrient']]);
  });
});

describe('cancelling', () => {
  // Traced: scheduling on the 4th at 20:00 queues 4 March 21:00, and scheduling on the 5th at
  // 20:00 adds 5 March 21:00. Dinner at 19:00 has already passed by then, so it is queued for the
  // 6th. Cancelling 999 removes only the delivery of the 5th.
  it('drops the queued inbox delivery of a firing still to come, not of one already fired', async () => {
    clock.set(new Date(2024, 2, 4, 20, 0));
    await service.scheduleDailyProgressNotification('T', 'yesterday');
    clock.set(new Date(2024, 2, 5, 20, 0));
    await service.scheduleDailyProgressNotification('T', 'today');
    await service.scheduleMealReminder(4, 'dinner', 19, 0, 'T', 'B');
    await service.cancelNotification(999);
    // Yesterday's 21:00 fired (a stale entry the tick has not moved yet); today's will not.
    expect((await queued()).map(([id]) => id)).toEqual([
      'daily_progress_2024-03-04',
      'meal_dinner_2024-03-06',
    ]);
    clock.set(new Date(2024, 2, 5, 21, 0));
    // At 21:00 on the 5th only the entry of the 4th is due. The cancelled one must not turn up
    // here, and dinner stays queued for the next day.
    await Store.flushDueDeliveries();
    expect((await Store.load()).map((i) => i.id)).toEqual(['daily_progress_2024-03-04']);
    await service.cancelNotification(4);
    expect(await Store.readQueue()).toEqual([]);
  });
});

describe('taps', () => {
  // A row holds the payload, the inbox item ids expected afterwards, and what the listener should
  // have seen.
  it.each<[string, string, string[], string[]]>([
    ['"inbox" records nothing and is passed on', 'inbox', [], ['inbox']],
    ['an empty payload does nothing', '', [], []],
    [
      'a notice payload becomes an item',
      Store.buildPayload({ id: 'daily_progress_2024-03-05', type: 'dailyProgress', title: 'T', body: 'B' }),
      ['daily_progress_2024-03-05'],
      ['payload'],
    ],
  ])('a tap with %s', async (_, payload, items, emitted) => {
    await service.initialize();
    const seen: string[] = [];
    // The tap comes before the listener on purpose, so the service has to hold it until onTap is
    // called.
    layer.tap(payload);
    service.onTap((p) => seen.push(p === 'inbox' ? p : 'payload'));
    // Moves no time; awaiting it gives the tap's handling a chance to finish before the store is
    // read.
    await clock.advance(0);
    expect((await Store.load()).map((i) => i.id)).toEqual(items);
    expect(seen).toEqual(emitted);
  });

  it('hands a tap that came before any listener to the first one only', async () => {
    layer.tap('inbox');
    await service.initialize();
    const first: string[] = [];
    const second: string[] = [];
    service.onTap((p) => first.push(p));
    service.onTap((p) => second.push(p));
    layer.tap('inbox');
    // The first listener gets the held tap and the live one, the second only the live one.
    // Replaying the held tap to later listeners would open the same notice twice.
    expect([first, second]).toEqual([['inbox', 'inbox'], ['inbox']]);
  });
});

describe('permissions', () => {
  it('asks only when not granted yet', async () => {
    // The fake starts out granted, so the answer is true without a request being counted.
    expect(await service.requestPermissions()).toBe(true);
    expect(layer.permissionRequests).toBe(0);
    layer.permissionState = 'prompt';
    layer.grantOnRequest = false;
    expect(await service.requestPermissions()).toBe(false);
    expect(layer.permissionRequests).toBe(1);
  });
});
