/*
 * Runs NotificationProvider against in-memory fakes for the platform layers: local notifications,
 * preferences, clock and push. Each test seeds the preferences, lets the provider load them, moves
 * the clock by hand and then reads the results back from the fakes or the inbox store. The
 * notification layer and the clock are shared module variables that are rebuilt before every test,
 * while preferences are installed by the test or its helper. Order matters throughout: the stored
 * values must be in place before a provider is constructed, because loading starts with it and is
 * awaited through its loaded promise.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { captureLog } from '../../platform/log';
import { setLocalNotifications } from '../../platform/notifications';
import { FakeLocalNotifications } from '../../platform/notifications/fake';
import { getPreferences, setPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { InboxNotificationStore as Store } from '../../services/notifications/inbox_notification_store';
import { NotificationService } from '../../services/notifications/notification_service';
import { InboxNotificationProvider } from './inbox_notification_provider';
import {
  LANGUAGE_TOPIC_CODES,
  NotificationProvider,
  type NotificationPush,
  type PushHooks,
} from './notification_provider';

let layer: FakeLocalNotifications;
let clock: FakeClock;

beforeEach(() => {
  layer = new FakeLocalNotifications();
  setLocalNotifications(layer);
  // The service gets a function rather than the layer itself, and replacing the static instance
  // drops whatever the previous test's service held.
  NotificationService.instance = new NotificationService(() => layer);
  // Months count from 0, so this is 5 March 2024 at noon, local time. Expected dates such as
  // 2024-03-05 below rest on it unless a test sets the clock again.
  clock = new FakeClock(new Date(2024, 2, 5, 12, 0));
  setClock(clock);
});

/**
 * Records topic calls in one list, "+" for subscribe and "-" for unsubscribe, so a test can check
 * the order across both kinds.
 */
class FakePush implements NotificationPush {
  topics: string[] = [];
  /**
   * Stays null until the provider hands over its hooks, so a test that calls them must run
   * initializeNotifications first.
   */
  hooks: PushHooks | null = null;
  failOn: string | null = null;
  initialize = () => Promise.resolve();
  setHooks(h: PushHooks) {
    this.hooks = h;
  }
  onMessage() {
    return () => {};
  }
  subscribeToTopic(t: string) {
    // Rejects before the topic is recorded, so a failed subscription leaves no entry in the list.
    if (t === this.failOn) return Promise.reject(new Error('offline'));
    this.topics.push('+' + t);
    return Promise.resolve();
  }
  unsubscribeFromTopic(t: string) {
    this.topics.push('-' + t);
    return Promise.resolve();
  }
}

/**
 * Installs the preferences first, since the provider reads them while loading, and returns only
 * once that load is over. The wait for exact alarms is set to 0 ms so that switching on reminders
 * does not hold up a test.
 */
async function make(stored: Record<string, unknown> = {}, push: NotificationPush | null = null) {
  setPreferences(new FakePreferences(stored));
  const p = new NotificationProvider({ exactAlarmWaitMs: 0, push: () => push });
  await p.loaded;
  return p;
}

/**
 * The comparator is needed because a plain sort compares numbers as text, which would put 8101
 * before 996.
 */
const pendingIds = async () => [...layer.scheduled.keys()].sort((a, b) => a - b);
const ALL_ON = {
  master_notifications_enabled: true,
  notifications_enabled: true,
  daily_progress_enabled: true,
  inactivity_reminder_enabled: true,
  weekly_summary_enabled: true,
  monthly_summary_enabled: true,
  water_reminders_enabled: true,
  weighin_reminder_enabled: true,
};
/**
 * The ids pending when all the switches above are on, in ascending order to match pendingIds. Ids
 * 998 and 994 are absent: the tests further down see those shown at once, not scheduled.
 */
const EVERY_ID = [1, 2, 3, 4, 996, 997, 999, 8101, 8102, 8103, 8201];

describe('loading the settings', () => {
  it('a fresh install has everything on but every kind off, and schedules nothing', async () => {
    const p = await make();
    await p.initializeNotifications();
    expect(p.masterNotificationsEnabled).toBe(true);
    expect(p.mealReminders.map((r) => p.formatTime(r.time))).toEqual(['07:30', '12:30', '16:00', '20:00']);
    expect(await pendingIds()).toEqual([]);
  });

  // Each row holds a title, the stored reminder text and the expected time and state of the four
  // meals. Stored entries are matched by id: in the first row id 2 moves to 13:05 and goes off, id
  // 5 matches nothing, and meals 1, 3 and 4 keep their defaults.
  it.each<[string, string, [string, boolean][]]>([
    [
      'an unknown id and a changed name change nothing',
      JSON.stringify([
        { id: 5, name: 'brunch', hour: 3, minute: 3, isEnabled: false },
        { id: 2, name: 'other', hour: 13, minute: 5, isEnabled: false },
      ]),
      [
        ['07:30', true],
        ['13:05', false],
        ['16:00', true],
        ['20:00', true],
      ],
    ],
    [
      'a missing isEnabled means on',
      JSON.stringify([{ id: 1, name: 'breakfast', hour: 6, minute: 0 }]),
      [
        ['06:00', true],
        ['12:30', true],
        ['16:00', true],
        ['20:00', true],
      ],
    ],
    [
      'text that is not JSON keeps the defaults',
      '[{oops',
      [
        ['07:30', true],
        ['12:30', true],
        ['16:00', true],
        ['20:00', true],
      ],
    ],
  ])('%s', async (_, text, want) => {
    // Capturing starts before make because the stored text is parsed during the load that make
    // awaits.
    const log = captureLog();
    const p = await make({ meal_reminders: text, weekly_summary_enabled: true });
    log.stop();
    expect(p.mealReminders.map((r) => [p.formatTime(r.time), r.isEnabled])).toEqual(want);
    // The keys after the reminders still load.
    expect(p.weeklySummaryEnabled).toBe(true);
  });

  it('a counted push or a toggle made before the load keeps the stored settings', async () => {
    // The stored date equals the clock's day, so the count continues from 2 to 3 instead of
    // restarting.
    setPreferences(
      new FakePreferences({ ...ALL_ON, daily_notification_count: 2, last_notification_date: '2024-03-05' }),
    );
    // Built directly instead of through make, which would await the load. Both calls below
    // therefore start while the settings are still being read.
    const p = new NotificationProvider({ exactAlarmWaitMs: 0 });
    const first = Promise.all([p.incrementFCMNotificationCount(), p.toggleReminder(1, false)]);
    await first;
    const prefs = getPreferences();
    // These two were stored as true. They would read false here if either call had saved the
    // provider's initial values over them.
    expect(await prefs.getBool('weekly_summary_enabled')).toBe(true);
    expect(await prefs.getBool('notifications_enabled')).toBe(true);
    expect(await prefs.getInt('daily_notification_count')).toBe(3);
  });
});

describe('switches', () => {
  it('the kind switches do nothing while everything is off, but turning one off still clears it', async () => {
    const p = await make({ master_notifications_enabled: false, daily_progress_enabled: true });
    await p.toggleWeeklySummary(true);
    expect(p.weeklySummaryEnabled).toBe(false);
    // Checks for the key rather than its value, since a stored false would also mean that the
    // refused toggle had written something.
    expect(await getPreferences().containsKey('weekly_summary_enabled')).toBe(false);
    await p.toggleDailyProgress(false);
    expect(p.dailyProgressEnabled).toBe(false);
    // Nothing was scheduled in this test, so the entry shows that switching off sends the cancel
    // regardless.
    expect(layer.cancelled).toContain(999);
  });

  it('a refused permission leaves the meal switch off and stored off, and the water switch untouched', async () => {
    layer.permissionState = 'denied';
    // Both settings are needed: permission is missing now, and asking for it is refused as well.
    layer.grantOnRequest = false;
    const p = await make();
    await p.toggleNotifications(true);
    expect(p.notificationsEnabled).toBe(false);
    // The two switches differ on refusal: the meal switch writes an explicit false, whereas the
    // water switch leaves its key absent.
    expect(await getPreferences().getBool('notifications_enabled')).toBe(false);
    await p.toggleWaterReminders(true);
    expect(p.waterRemindersEnabled).toBe(false);
    expect(await getPreferences().containsKey('water_reminders_enabled')).toBe(false);
    // The all-notifications switch stays on when refused.
    await p.toggleMasterNotifications(true);
    expect(p.masterNotificationsEnabled).toBe(true);
  });

  it('the meal switch asks for exact alarms and schedules the enabled reminders', async () => {
    const p = await make();
    // Turned off while the meal switch is still off, so the choice has to survive until the switch
    // schedules the rest as 1, 2 and 4.
    await p.toggleReminder(3, false);
    await p.toggleNotifications(true);
    expect(layer.exactAlarmRequests).toBe(1);
    expect(await pendingIds()).toEqual([1, 2, 4]);
    expect(layer.scheduled.get(1)?.notice.title).toBe('Melvaro');
    expect(layer.scheduled.get(1)?.notice.body).toBe('Breakfast reminder');
    await p.updateReminderTime(2, { hour: 13, minute: 15 });
    // The clock stands at noon, so 13:15 is still ahead and the first firing falls on the same
    // day.
    expect(layer.scheduled.get(2)?.when.first).toEqual(new Date(2024, 2, 5, 13, 15));
  });

  it('all off cancels every pending notice, water, weigh-in and lab included; on brings them back', async () => {
    const p = await make(ALL_ON);
    await p.initializeNotifications();
    expect(await pendingIds()).toEqual(EVERY_ID);
    // Scheduled through the service, past the provider, and only after the check above so that it
    // does not disturb the expected ids.
    await NotificationService.instance.scheduleOneShotReminder('Lab', 'B', 'c', 'd', new Date(2024, 2, 9));
    await p.toggleMasterNotifications(false);
    expect(await pendingIds()).toEqual([]);
    // Only the last 17 entries belong to this switch-off, as earlier steps may have cancelled ids
    // too. The list is fixed, not built from what is pending: 998 and 982 are in it although
    // neither was scheduled.
    expect(layer.cancelled.slice(-17)).toEqual([
      1, 2, 3, 4, 999, 998, 997, 996, 994, 982, 981, 980, 8101, 8102, 8103, 8201, 8301,
    ]);
    await p.toggleMasterNotifications(true);
    // The lab re-test keeps no day of its own, so it cannot come back.
    expect(await pendingIds()).toEqual(EVERY_ID);
  });

  it('a language change re-schedules the water and weigh-in reminders in the new language', async () => {
    const p = await make(ALL_ON);
    await p.initializeNotifications();
    // Written straight to the preferences with no language holder involved, so the re-schedule has
    // to pick the language up from storage.
    await getPreferences().setString('selected_language', 'de');
    await p.rescheduleLocalizedNotifications();
    expect(layer.scheduled.get(8101)?.notice.title).not.toBe('Time for water 💧');
    expect(layer.scheduled.get(8201)?.notice.title).not.toBe('Weigh-in day ⚖️');
  });
});

describe('pause', () => {
  it('counts the days down from 7 and resumes at the next start', async () => {
    clock.set(new Date(2024, 2, 20, 10, 0));
    const p = await make(ALL_ON);
    await p.initializeNotifications();
    await p.pauseNotificationsFor7Days();
    expect(await pendingIds()).toEqual([]);
    // Only whole days count. On the 26th at 09:59 five full days have passed, giving 7 - 5 = 2;
    // one minute later it is six, giving 1; on the 27th at 10:00 it reaches 0.
    const at: [Date, number][] = [
      [new Date(2024, 2, 20, 10, 0), 7],
      // Six days later across the spring clock change.
      [new Date(2024, 2, 26, 9, 59), 2],
      [new Date(2024, 2, 26, 10, 0), 1],
      [new Date(2024, 2, 27, 10, 0), 0],
    ];
    for (const [when, days] of at) {
      clock.set(when);
      expect(p.remainingPauseDays).toBe(days);
    }
    // Reaching 0 does not end the pause in a running provider; that happens when the next one
    // loads.
    expect(p.isPaused).toBe(true);
    // Copies all that the first provider saved into a plain record, so the second starts from the
    // same storage as after an app restart.
    const stored = Object.fromEntries(
      await Promise.all(
        [...(await getPreferences().getKeys())].map(async (k) => [k, await readAny(k)] as const),
      ),
    );
    setPreferences(new FakePreferences(stored));
    const next = new NotificationProvider({ exactAlarmWaitMs: 0 });
    // Awaiting the load is enough: without a call to initializeNotifications, it ends the expired
    // pause and schedules everything again.
    await next.loaded;
    expect(next.isPaused).toBe(false);
    expect(await pendingIds()).toEqual(EVERY_ID);
  });

  it('a start date that cannot be read ends the pause', async () => {
    const log = captureLog();
    const p = await make({ notifications_paused: true, pause_start_date: 'yesterday' });
    log.stop();
    expect(p.isPaused).toBe(false);
    // Expects a stored false, not a missing key, so the pause does not return at the next start.
    expect(await getPreferences().getBool('notifications_paused')).toBe(false);
  });

  it('a language change while paused clears the queue and schedules nothing', async () => {
    const p = await make(ALL_ON);
    await p.initializeNotifications();
    await p.pauseNotificationsFor7Days();
    await p.rescheduleLocalizedNotifications();
    // The store's queue is separate from the platform's pending notices, so both have to be
    // checked.
    expect(await Store.readQueue()).toEqual([]);
    expect(await pendingIds()).toEqual([]);
  });
});

/**
 * Reads a value without knowing its type by trying each getter in turn. This depends on a getter
 * giving null or undefined for a value of another type. The ?? operator lets a stored false or 0
 * through, where || would skip it.
 */
async function readAny(key: string): Promise<unknown> {
  const p = getPreferences();
  return (await p.getBool(key)) ?? (await p.getInt(key)) ?? (await p.getString(key));
}

describe('push topics and count', () => {
  it('unsubscribes every language before subscribing the code as given', async () => {
    const push = new FakePush();
    const p = await make({}, push);
    await p.subscribeToGeneralTopics();
    await p.subscribeToLanguageTopic('pt-BR');
    await p.subscribeToCriticalTopics();
    // Pins the number of languages, since the expected list below is built from the same constant
    // and would not notice a code being lost.
    expect(LANGUAGE_TOPIC_CODES).toHaveLength(17);
    expect(push.topics).toEqual([
      '+all_users',
      '+melvaro_updates',
      ...LANGUAGE_TOPIC_CODES.map((c) => `-lang_${c}`),
      '+lang_pt-BR',
      '+system_maintenance',
      '+critical_updates',
      '+security_alerts',
    ]);
  });

  it('stops at the first failed topic', async () => {
    const push = new FakePush();
    // The second of the three critical topics: the first is already recorded when it fails, and
    // the third must not be tried.
    push.failOn = 'critical_updates';
    const p = await make({}, push);
    const log = captureLog();
    // Resolves although a topic fails; the error goes to the log instead of the caller.
    await p.subscribeToCriticalTopics();
    log.stop();
    expect(push.topics).toEqual(['+system_maintenance']);
    expect(log.lines.join()).toContain('Error subscribing to critical topics: ');
  });

  it('counts the pushes of the day under a zero-padded date and restarts the count on a new day', async () => {
    // A single-digit month and day, so that missing padding would show up as 2024-1-5.
    clock.set(new Date(2024, 0, 5, 9, 0));
    const push = new FakePush();
    // The stored date is the day before the clock's, so the old count of 2 is dropped and the
    // first push makes it 1, not 3.
    const p = await make({ daily_notification_count: 2, last_notification_date: '2024-01-04' }, push);
    await p.initializeNotifications();
    await push.hooks!.onCountedPushShown();
    expect(await getPreferences().getString('last_notification_date')).toBe('2024-01-05');
    expect(await getPreferences().getInt('daily_notification_count')).toBe(1);
    expect(await push.hooks!.isBlockedCheck()).toBe(false);
    await p.pauseNotificationsFor7Days();
    expect(await push.hooks!.isBlockedCheck()).toBe(true);
  });
});

describe('delivery to the inbox', () => {
  // Sets the clock before the provider loads, so that nothing in the load sees the default noon.
  // The inbox is attached only after the load has finished.
  async function withInbox(stored: Record<string, unknown>, now: Date) {
    clock.set(now);
    const p = await make(stored);
    const inbox = new InboxNotificationProvider();
    p.setInboxProvider(inbox);
    return { p, inbox };
  }
  // Reads the store rather than the inbox provider, so these checks cover what was saved. Times
  // become milliseconds for a plain comparison.
  const items = async () => (await Store.load()).map((i) => [i.id, i.body, i.createdAt.getTime()]);

  // Most kinds are tried just before and exactly at their time, which shows that the exact minute
  // already counts as due. The 10th of March 2024 is a Sunday. The paused row began at 08:00 the
  // same day, so at 22:00 its seven days are still running.
  it.each<[string, Record<string, unknown>, Date, string[]]>([
    ['daily progress at 20:59', { daily_progress_enabled: true }, new Date(2024, 2, 5, 20, 59), []],
    [
      'daily progress at 21:00',
      { daily_progress_enabled: true },
      new Date(2024, 2, 5, 21, 0),
      ['daily_progress_2024-03-05'],
    ],
    ['Sunday 17:59', { weekly_summary_enabled: true }, new Date(2024, 2, 10, 17, 59), []],
    [
      'Sunday 18:00',
      { weekly_summary_enabled: true },
      new Date(2024, 2, 10, 18, 0),
      ['weekly_summary_2024-03-10'],
    ],
    ['Monday 18:00', { weekly_summary_enabled: true }, new Date(2024, 2, 11, 18, 0), []],
    [
      'the first at 18:00',
      { monthly_summary_enabled: true },
      new Date(2024, 3, 1, 18, 0),
      ['monthly_summary_2024-04-01'],
    ],
    ['breakfast at 07:29', { notifications_enabled: true }, new Date(2024, 2, 5, 7, 29), []],
    [
      'breakfast at 07:30',
      { notifications_enabled: true },
      new Date(2024, 2, 5, 7, 30),
      ['meal_breakfast_2024-03-05'],
    ],
    ['the meal switch off', { notifications_enabled: false }, new Date(2024, 2, 5, 23, 0), []],
    [
      'paused',
      {
        notifications_paused: true,
        daily_progress_enabled: true,
        pause_start_date: '2024-03-05T08:00:00.000',
      },
      new Date(2024, 2, 5, 22, 0),
      [],
    ],
    [
      'all off',
      { master_notifications_enabled: false, daily_progress_enabled: true },
      new Date(2024, 2, 5, 22, 0),
      [],
    ],
  ])('%s', async (_, stored, now, want) => {
    const { p } = await withInbox(stored, now);
    await p.deliverDueNotificationsToInbox();
    expect((await items()).map((i) => i[0])).toEqual(want);
  });

  it('keeps the nominal time and replaces the text only when the figure is passed', async () => {
    const { p, inbox } = await withInbox({ daily_progress_enabled: true }, new Date(2024, 2, 5, 22, 30));
    await p.deliverDueNotificationsToInbox();
    // Delivered at 22:30 but dated 21:00, the time the notice was due.
    expect(await items()).toEqual([
      ['daily_progress_2024-03-05', 'You have eaten 0 calories today', new Date(2024, 2, 5, 21).getTime()],
    ]);
    // The figure is rounded to a whole number, so 1234.6 appears as 1235. The item's id depends
    // only on the day, so the second delivery changes the text and adds no second entry.
    await p.updateDailyProgressNotification(1234.6);
    await p.deliverDueNotificationsToInbox();
    expect((await items()).map((i) => i[1])).toEqual(['You have eaten 1235 calories today']);
    expect(inbox.items).toHaveLength(1);
  });

  it('the daily update does nothing with its switch off', async () => {
    // 22:00 is past the 21:00 due time, so the switch, not the hour, is what keeps the inbox
    // empty.
    const { p } = await withInbox({}, new Date(2024, 2, 5, 22, 0));
    await p.updateDailyProgressNotification(500);
    expect(await items()).toEqual([]);
    expect(await pendingIds()).toEqual([]);
  });

  it('a nutrient tip makes one inbox item, and the inbox shows it', async () => {
    const { p, inbox } = await withInbox({}, new Date(2024, 2, 5, 13, 0));
    await p.showNutrientDeficiencyNotification('en', 'protein');
    const list = await Store.load();
    // The inbox id joins the nutrient and the day, while the notice on the device uses the fixed
    // id 994.
    expect(list.map((i) => [i.id, i.type, i.relatedId])).toEqual([
      ['nutrient_protein_2024-03-05', 'nutrient', 'protein'],
    ]);
    expect(inbox.items.map((i) => i.id)).toEqual(['nutrient_protein_2024-03-05']);
    expect(layer.shown.map((n) => n.id)).toEqual([994]);
  });

  it('a nutrient without a text makes no notice and no item', async () => {
    const { p } = await withInbox({}, new Date(2024, 2, 5, 13, 0));
    await p.showNutrientDeficiencyNotification('en', 'iron');
    expect(layer.shown).toEqual([]);
    expect(await items()).toEqual([]);
  });

  describe('inactivity', () => {
    const scan = (d: Date) => ({ inactivity_reminder_enabled: true, last_food_scan_time: iso(d) });
    // The flag says whether a reminder is expected. Exactly 24 hours is enough and 23 h 59 m is
    // not, yet elapsed time alone does not decide: at 11:00, 50 hours after the scan, nothing is
    // shown. Without a scan time, the first use of the app is measured instead.
    it.each<[string, Record<string, unknown>, Date, boolean]>([
      ['23 h 59 m after the scan', scan(new Date(2024, 2, 4, 10, 31)), new Date(2024, 2, 5, 10, 30), false],
      [
        '24 h after the scan at 10:15',
        scan(new Date(2024, 2, 4, 10, 15)),
        new Date(2024, 2, 5, 10, 15),
        true,
      ],
      ['two days later at 11:00', scan(new Date(2024, 2, 3, 9, 0)), new Date(2024, 2, 5, 11, 0), false],
      [
        'no scan and no first use',
        { inactivity_reminder_enabled: true },
        new Date(2024, 2, 5, 10, 15),
        false,
      ],
      [
        'first use as the fallback',
        { inactivity_reminder_enabled: true, app_first_used: iso(new Date(2024, 2, 1)) },
        new Date(2024, 2, 5, 10, 15),
        true,
      ],
      [
        'its switch off',
        { last_food_scan_time: iso(new Date(2024, 2, 1)) },
        new Date(2024, 2, 5, 10, 15),
        false,
      ],
    ])('%s', async (_, stored, now, shown) => {
      const { p, inbox } = await withInbox(stored, now);
      await p.checkAndNotifyInactivity();
      expect(layer.shown.map((n) => n.id)).toEqual(shown ? [998] : []);
      expect(inbox.items.map((i) => i.id)).toEqual(shown ? ['inactivity_2024-03-05'] : []);
    });

    it('shows at most once a day', async () => {
      // The scan lies more than 49 hours back, so the reminder is due at the first check.
      const { p } = await withInbox(scan(new Date(2024, 2, 3, 9, 0)), new Date(2024, 2, 5, 10, 15));
      await p.checkAndNotifyInactivity();
      clock.set(new Date(2024, 2, 5, 10, 40));
      await p.checkAndNotifyInactivity();
      expect(layer.shown).toHaveLength(1);
    });
  });
});

/**
 * Writes local time with no zone suffix, which Date parses as local again; toISOString would give
 * UTC and could shift the hour or the day. Seconds are dropped, so new Date(2024, 2, 1) becomes
 * 2024-03-01T00:00:00.000.
 */
function iso(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;
}
