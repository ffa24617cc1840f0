import { AppLocalizations, SELECTED_LANGUAGE_KEY, type TextKey } from '../../config/app_localizations';
import { getClock } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import {
  TapRelay,
  getLocalNotifications,
  type LocalNotice,
  type LocalNotificationsLayer,
  type NotificationChannel,
  type ChannelImportance,
  type PendingNotice,
} from '../../platform/notifications';
import { getPreferences } from '../../platform/preferences';
import type { InboxNotificationType } from '../../models/inbox_notification';
import { dayKey } from '../../utils/calendar';
import { nextFiring, type RepeatRule } from '../../utils/notification_times';
import { SharedInstance } from '../../utils/shared_instance';
import { InboxNotificationStore } from './inbox_notification_store';

/** The fixed notification ids. */
export const NOTIFICATION_IDS = {
  dailyProgress: 999,
  inactivity: 998,
  weeklySummary: 997,
  monthlySummary: 996,
  nutrient: 994,
  motivation: 980,
  journey: 981,
  dailyAdvice: 982,
  water: [8101, 8102, 8103],
  weighIn: 8201,
  labReminder: 8301,
} as const;

/** The payload of the inbox's own notices: a tap opens the inbox. */
export const INBOX_PAYLOAD = 'inbox';

type ChannelRow = { name: TextKey; description: TextKey; importance: ChannelImportance };

const CHANNELS = {
  meal_reminders: { name: 'meal_reminders_category', description: 'meal_reminders', importance: 'max' },
  daily_progress: { name: 'daily_progress', description: 'daily_progress_subtitle', importance: 'max' },
  inactivity_reminder: {
    name: 'inactivity_reminder',
    description: 'inactivity_reminder_subtitle',
    importance: 'max',
  },
  weekly_summary: { name: 'weekly_summary', description: 'weekly_summary_subtitle', importance: 'max' },
  monthly_summary: { name: 'monthly_summary', description: 'monthly_summary_subtitle', importance: 'max' },
  nutrient_tips: {
    name: 'nutrient_deficiency_title',
    description: 'nutrient_deficiency_title',
    importance: 'max',
  },
  inbox_motivation: {
    name: 'inbox_notifications_title',
    description: 'inbox_notifications_empty',
    importance: 'high',
  },
} as const satisfies Record<string, ChannelRow>;

type ChannelId = keyof typeof CHANNELS;

/** The meal reminders' ids and names; a cancel drops the queued inbox deliveries of its id. */
const MEAL_NAMES: Readonly<Record<number, string>> = { 1: 'breakfast', 2: 'lunch', 3: 'snack', 4: 'dinner' };

const QUEUED_PREFIX: Readonly<Record<number, string>> = {
  999: 'daily_progress_',
  997: 'weekly_summary_',
  996: 'monthly_summary_',
};

const ONE_SHOT_DELAY_MS = 60_000;

/**
 * The app's one way to local notifications: shows and schedules them, cancels them, and turns
 * taps into inbox items and a stream of payloads. A notice that carries an inbox record is
 * written to the inbox store here: at once when shown, queued with its first firing when
 * scheduled. Times are the device's local time as JavaScript sees it; repeats go by the calendar.
 */
export class NotificationService {
  private static readonly shared = new SharedInstance(() => new NotificationService());

  static get instance(): NotificationService {
    return NotificationService.shared.get();
  }

  static set instance(next: NotificationService | null) {
    NotificationService.shared.set(next);
  }

  private initialized = false;
  private initializing: Promise<void> | null = null;
  private readonly taps = new TapRelay();
  private readonly mealPrefixes = new Map<number, string>();

  constructor(private readonly layer: () => LocalNotificationsLayer = getLocalNotifications) {}

  /** Sets up the platform once; a failure leaves it to be tried again by the next call. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= (async () => {
      const layer = this.layer();
      await layer.initialize();
      layer.onTap((payload) => this.onNotificationTap(payload));
      this.initialized = true;
    })().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  /**
   * The payloads of tapped notices. Taps made before anyone listened (the tap that started the
   * app) go to the first listener.
   */
  onTap(listener: (payload: string) => void): () => void {
    return this.taps.listen(listener);
  }

  private onNotificationTap(payload: string): void {
    void InboxNotificationStore.saveFromPayload(payload);
    if (payload !== '') this.taps.emit(payload);
  }

  private async lang(): Promise<string> {
    const code = (await getPreferences().getString(SELECTED_LANGUAGE_KEY)) ?? 'en';
    await AppLocalizations.ensureLoaded(code);
    return code;
  }

  private async channel(id: ChannelId): Promise<NotificationChannel> {
    const row: ChannelRow = CHANNELS[id];
    const code = await this.lang();
    return {
      id,
      name: AppLocalizations.notificationString(row.name, code),
      description: AppLocalizations.notificationString(row.description, code),
      importance: row.importance,
    };
  }

  private async ready(): Promise<LocalNotificationsLayer> {
    await this.initialize();
    return this.layer();
  }

  private blocked(): Promise<boolean> {
    return InboxNotificationStore.areNotificationsBlocked();
  }

  /** One of the inbox's own notices (980, 981, 982): shown at once, a tap opens the inbox. Never throws. */
  async showInboxNotification(id: number, title: string, body: string): Promise<void> {
    try {
      if (await this.blocked()) return;
      const notice = {
        id,
        title,
        body,
        payload: INBOX_PAYLOAD,
        channel: await this.channel('inbox_motivation'),
      };
      await (await this.ready()).show(notice);
    } catch (e) {
      debugLog('showInboxNotification failed: ', e);
    }
  }

  /** A notice shown at once as it stands (push messages bring their own channel and payload). */
  async showNotice(notice: LocalNotice): Promise<void> {
    await (await this.ready()).show(notice);
  }

  sendImmediateInactivityNotification(title: string, body: string): Promise<void> {
    return this.showRecorded(
      NOTIFICATION_IDS.inactivity,
      'inactivity_reminder',
      'inactivity_',
      'inactivity',
      title,
      body,
    );
  }

  /**
   * With the nutrient, the record takes the id the notification holder writes too
   * ("nutrient_<nutrient>_<day>"), so one tip makes one inbox item.
   */
  showNutrientDeficiencyNotification(title: string, body: string, nutrient?: string): Promise<void> {
    return this.showRecorded(
      NOTIFICATION_IDS.nutrient,
      'nutrient_tips',
      nutrient === undefined ? 'nutrient_' : `nutrient_${nutrient}_`,
      'nutrient',
      title,
      body,
      nutrient,
    );
  }

  private async showRecorded(
    id: number,
    channelId: ChannelId,
    prefix: string,
    type: InboxNotificationType,
    title: string,
    body: string,
    relatedId?: string,
  ): Promise<void> {
    if (await this.blocked()) return;
    const channel = await this.channel(channelId);
    const inboxId = prefix + InboxNotificationStore.todayKey();
    const related = relatedId !== undefined ? { relatedId } : {};
    const payload = InboxNotificationStore.buildPayload({ id: inboxId, type, title, body, ...related });
    await InboxNotificationStore.appendIncoming({
      id: inboxId,
      type,
      title,
      body,
      createdAt: getClock().now(),
      ...related,
    });
    await (await this.ready()).show({ id, title, body, payload, channel });
  }

  scheduleDailyProgressNotification(title: string, body: string): Promise<void> {
    return this.scheduleRecorded({
      id: NOTIFICATION_IDS.dailyProgress,
      channel: 'daily_progress',
      rule: { kind: 'daily', hour: 21, minute: 0 },
      inboxPrefix: 'daily_progress_',
      type: 'dailyProgress',
      title,
      body,
    });
  }

  scheduleWeeklySummary(title: string, body: string): Promise<void> {
    return this.scheduleRecorded({
      id: NOTIFICATION_IDS.weeklySummary,
      channel: 'weekly_summary',
      rule: { kind: 'weekly', weekday: 0, hour: 18, minute: 0 },
      inboxPrefix: 'weekly_summary_',
      type: 'weeklySummary',
      title,
      body,
    });
  }

  scheduleMonthlySummary(title: string, body: string): Promise<void> {
    return this.scheduleRecorded({
      id: NOTIFICATION_IDS.monthlySummary,
      channel: 'monthly_summary',
      rule: { kind: 'monthly', day: 1, hour: 18, minute: 0 },
      inboxPrefix: 'monthly_summary_',
      type: 'monthlySummary',
      title,
      body,
    });
  }

  scheduleMealReminder(
    id: number,
    mealName: string,
    hour: number,
    minute: number,
    title: string,
    body: string,
  ): Promise<void> {
    this.mealPrefixes.set(id, `meal_${mealName}_`);
    return this.scheduleRecorded({
      id,
      channel: 'meal_reminders',
      rule: { kind: 'daily', hour, minute },
      inboxPrefix: `meal_${mealName}_`,
      type: 'mealReminder',
      relatedId: mealName,
      title,
      body,
    });
  }

  /** Queues the inbox record with the first firing, then schedules; later firings keep that payload. */
  private async scheduleRecorded(s: {
    id: number;
    channel: ChannelId;
    rule: RepeatRule;
    inboxPrefix: string;
    type: InboxNotificationType;
    relatedId?: string;
    title: string;
    body: string;
  }): Promise<void> {
    if (await this.blocked()) return;
    const first = nextFiring(s.rule, getClock().now())!;
    const channel = await this.channel(s.channel);
    const inboxId = s.inboxPrefix + dayKey(first);
    const related = s.relatedId !== undefined ? { relatedId: s.relatedId } : {};
    const payload = InboxNotificationStore.buildPayload({
      id: inboxId,
      type: s.type,
      title: s.title,
      body: s.body,
      ...related,
    });
    await InboxNotificationStore.enqueueDelivery({
      id: inboxId,
      fireAt: first,
      title: s.title,
      body: s.body,
      type: s.type,
      ...related,
    });
    const notice: LocalNotice = { id: s.id, title: s.title, body: s.body, payload, channel };
    await (await this.ready()).schedule(notice, { first, repeat: s.rule });
  }

  /** A water reminder (8101–8103), daily. */
  async scheduleDailyReminder(
    id: number,
    hour: number,
    minute: number,
    title: string,
    body: string,
    channelName: string,
    channelDescription: string,
  ): Promise<void> {
    await this.schedulePlain(
      id,
      { kind: 'daily', hour, minute },
      null,
      { id: 'water_reminders', name: channelName, description: channelDescription, importance: 'default' },
      title,
      body,
    );
  }

  /** The weigh-in reminder (8201), Mondays at 08:00. */
  async scheduleWeeklyReminder(
    title: string,
    body: string,
    channelName: string,
    channelDescription: string,
  ): Promise<void> {
    await this.schedulePlain(
      NOTIFICATION_IDS.weighIn,
      { kind: 'weekly', weekday: 1, hour: 8, minute: 0 },
      null,
      { id: 'weighin_reminder', name: channelName, description: channelDescription, importance: 'default' },
      title,
      body,
    );
  }

  /**
   * The lab re-test reminder (8301), once at 09:00 of the day; a time already past fires a minute
   * from now. Answers whether it was scheduled: not while notifications are blocked, nor when the
   * user refuses the permission (asked here, so call it from a tap), since nothing would show.
   */
  async scheduleOneShotReminder(
    title: string,
    body: string,
    channelName: string,
    channelDescription: string,
    day: Date,
  ): Promise<boolean> {
    if (await this.blocked()) return false;
    if (!(await this.requestPermissions())) return false;
    const now = getClock().now();
    const nine = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9, 0, 0, 0);
    const at = nine.getTime() < now.getTime() ? new Date(now.getTime() + ONE_SHOT_DELAY_MS) : nine;
    return this.schedulePlain(
      NOTIFICATION_IDS.labReminder,
      { kind: 'once' },
      at,
      { id: 'lab_reminders', name: channelName, description: channelDescription, importance: 'default' },
      title,
      body,
    );
  }

  private async schedulePlain(
    id: number,
    rule: RepeatRule,
    at: Date | null,
    channel: NotificationChannel,
    title: string,
    body: string,
  ): Promise<boolean> {
    if (await this.blocked()) return false;
    const first = at ?? nextFiring(rule, getClock().now())!;
    await (await this.ready()).schedule({ id, title, body, payload: '', channel }, { first, repeat: rule });
    return true;
  }

  /**
   * Removes the pending schedule and the shown notice of the id, and the inbox deliveries it had
   * queued for firings still to come (a switched-off reminder must not reach the inbox later).
   */
  async cancelNotification(id: number): Promise<void> {
    await (await this.ready()).cancel(id);
    const prefix =
      this.mealPrefixes.get(id) ?? (MEAL_NAMES[id] ? `meal_${MEAL_NAMES[id]}_` : QUEUED_PREFIX[id]);
    if (prefix) await InboxNotificationStore.cancelFutureDeliveries([prefix]);
  }

  async pendingNotifications(): Promise<PendingNotice[]> {
    return (await this.ready()).pending();
  }

  /** True when notices may be shown; asks the user when not decided yet (call it from a tap). */
  async requestPermissions(): Promise<boolean> {
    const layer = await this.ready();
    if ((await layer.permission()) === 'granted') return true;
    return layer.requestPermission();
  }

  async openExactAlarmSettings(): Promise<void> {
    try {
      await (await this.ready()).requestExactAlarms();
    } catch (e) {
      debugLog('openExactAlarmSettings failed: ', e);
    }
  }
}
