/*
 * Turns the app's notices, schedules and permission questions into calls on the Capacitor plugin.
 * Showing and scheduling take the same path: the channel is made first, then the notice is built
 * and handed to the plugin's `schedule`, with or without a time. Taps travel the other way, from
 * the plugin's listener into a relay that `onTap` reads.
 */
import { LocalNotifications, type Schedule, type ScheduleOn } from '@capacitor/local-notifications';
import { debugLog } from '../log';
import {
  TapRelay,
  type ChannelImportance,
  type LocalNotice,
  type LocalNotificationsLayer,
  type NoticeSchedule,
  type NotificationPermission,
  type PendingNotice,
  type RepeatRule,
} from './index';

/**
 * The `Record` type makes a new `ChannelImportance` without a number here a compile error.
 */
const IMPORTANCE: Record<ChannelImportance, 5 | 4 | 3> = { max: 5, high: 4, default: 3 };

/** The plugin counts weekdays from Sunday = 1; the app from Sunday = 0, as `Date.getDay()`. */
function scheduleOf(when: NoticeSchedule): Schedule {
  const r: RepeatRule = when.repeat;
  // Repeats carry no start date, so `when.first` has no effect on them. `allowWhileIdle` lets the
  // alarm go off while the phone dozes.
  const on = (fields: ScheduleOn): Schedule => ({ on: fields, repeats: true, allowWhileIdle: true });
  switch (r.kind) {
    case 'daily':
      return on({ hour: r.hour, minute: r.minute });
    case 'weekly':
      // Saturday, 6 in the app, becomes 7.
      return on({ weekday: r.weekday + 1, hour: r.hour, minute: r.minute });
    case 'monthly':
      return on({ day: r.day, hour: r.hour, minute: r.minute });
    case 'once':
      return { at: when.first, allowWhileIdle: true };
  }
}

/**
 * Any other state, such as Capacitor's `prompt-with-rationale`, counts as `prompt`: the user can
 * still be asked.
 */
function stateOf(s: string): NotificationPermission {
  return s === 'granted' ? 'granted' : s === 'denied' ? 'denied' : 'prompt';
}

/**
 * Phones, through the local-notifications plugin: channels with their importance, repeats by
 * calendar fields (the phone then keeps the wall-clock time across clock changes), exact alarms.
 * The tap listener is added when the module loads, so a tap that started the app is not missed.
 */
export class CapacitorLocalNotifications implements LocalNotificationsLayer {
  private readonly taps = new TapRelay();
  /**
   * Ids of the channels this instance has made. It is held in memory, so a new instance calls
   * `createChannel` again for the same id.
   */
  private readonly channels = new Set<string>();
  /**
   * Both the guard that keeps `listen()` from registering twice and the promise that
   * `initialize()` waits for.
   */
  private listening: Promise<unknown> | null = null;

  constructor() {
    this.listen();
  }

  private listen(): void {
    // The `catch` belongs to the stored promise, so `initialize()` resolves even if the plugin
    // refuses the listener.
    this.listening ??= LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      // A tap without a string payload is still passed on, as an empty string, so the app learns
      // that it happened.
      this.taps.emit(typeof extra?.payload === 'string' ? extra.payload : '');
    }).catch((e: unknown) => debugLog('Notification tap listener failed: ', e));
  }

  async initialize(): Promise<void> {
    this.listen();
    await this.listening;
  }

  /**
   * Must finish before a notice is sent, since Android does not show a notice whose channel does
   * not exist.
   */
  private async channel(notice: LocalNotice): Promise<void> {
    const c = notice.channel;
    if (this.channels.has(c.id)) return;
    // The phone keeps the first name and importance a channel was made with.
    await LocalNotifications.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: IMPORTANCE[c.importance],
    });
    // Recorded only after the plugin succeeded; when `createChannel` rejects, the next notice
    // tries again.
    this.channels.add(c.id);
  }

  /**
   * Without a schedule the key is left out altogether, and the plugin then shows the notice at
   * once; `show()` relies on that.
   */
  private schema(notice: LocalNotice, schedule?: Schedule) {
    return {
      id: notice.id,
      title: notice.title,
      body: notice.body,
      channelId: notice.channel.id,
      smallIcon: 'ic_launcher',
      extra: { payload: notice.payload },
      ...(schedule ? { schedule } : {}),
    };
  }

  async show(notice: LocalNotice): Promise<void> {
    await this.channel(notice);
    await LocalNotifications.schedule({ notifications: [this.schema(notice)] });
  }

  async schedule(notice: LocalNotice, when: NoticeSchedule): Promise<void> {
    await this.channel(notice);
    await LocalNotifications.schedule({ notifications: [this.schema(notice, scheduleOf(when))] });
  }

  async cancel(id: number): Promise<void> {
    // Removes the coming firings first, then the notice already on screen. If this call rejects,
    // the shown notice stays.
    await LocalNotifications.cancel({ notifications: [{ id }] });
    await LocalNotifications.removeDeliveredNotificationsById({ ids: [id] });
  }

  async pending(): Promise<PendingNotice[]> {
    const { notifications } = await LocalNotifications.getPending();
    // Only one-time notices have an `at`; repeats are stored as calendar fields, so their `next`
    // is null.
    return notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      next: n.schedule?.at ? new Date(n.schedule.at) : null,
    }));
  }

  onTap(listener: (payload: string) => void): () => void {
    return this.taps.listen(listener);
  }

  async permission(): Promise<NotificationPermission> {
    return stateOf((await LocalNotifications.checkPermissions()).display);
  }

  async requestPermission(): Promise<boolean> {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }

  /** Opens the system's exact-alarm page only when they are not granted yet. */
  async requestExactAlarms(): Promise<void> {
    // Failures are logged and not thrown, so a caller can await this without handling a rejection.
    try {
      const { exact_alarm } = await LocalNotifications.checkExactNotificationSetting();
      if (exact_alarm !== 'granted') await LocalNotifications.changeExactNotificationSetting();
    } catch (e) {
      debugLog('Exact alarm setting failed: ', e);
    }
  }
}
