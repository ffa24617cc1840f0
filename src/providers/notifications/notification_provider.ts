/*
 * Keeps the user's notification switches, meal times and pause in memory, mirrors them to the
 * preference store, and turns them into scheduled, cancelled or immediately shown notifications.
 * The constructor starts the load, and the toggles, the push hooks and the inbox delivery wait for
 * it before they read or change a flag. A change generally runs in the order flag, service call,
 * save, listeners. The schedule methods check the master switch and the pause themselves and do
 * not wait for the load, because the load itself may call them when a pause has run out. Notices
 * whose time has passed today are also posted to the inbox, under ids that carry the day.
 */
import { LANGUAGE_CODES } from '../../config/translations/keys';
import { AppLocalizations, SELECTED_LANGUAGE_KEY, type TextKey } from '../../config/app_localizations';
import { getClock } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';
import type { InboxNotificationType } from '../../models/inbox_notification';
import {
  defaultMealReminders,
  formatTime,
  mealReminderFromJson,
  mealReminderToJson,
  type MealReminder,
  type TimeOfDay,
} from '../../models/meal_reminder';
import { InboxNotificationStore } from '../../services/notifications/inbox_notification_store';
import { NOTIFICATION_IDS, NotificationService } from '../../services/notifications/notification_service';
import { calendarDaysBetween, dayKey, isSameDay } from '../../utils/calendar';
import { parseLocalIso, toLocalIso } from '../../utils/time_text';
import { ChangeNotifier } from '../change_notifier';
import type { InboxHolder } from '../linked_holders';

/**
 * These strings are the names under which settings already sit on the device, so changing one
 * makes the stored value unreachable and the default comes back. Note that the meal switch is
 * stored as 'notifications_enabled' and the switch above all kinds as
 * 'master_notifications_enabled'.
 */
export const NOTIFICATION_KEYS = {
  master: 'master_notifications_enabled',
  meals: 'notifications_enabled',
  dailyProgress: 'daily_progress_enabled',
  inactivity: 'inactivity_reminder_enabled',
  weekly: 'weekly_summary_enabled',
  monthly: 'monthly_summary_enabled',
  reminders: 'meal_reminders',
  count: 'daily_notification_count',
  countDate: 'last_notification_date',
  water: 'water_reminders_enabled',
  weighIn: 'weighin_reminder_enabled',
  paused: 'notifications_paused',
  pauseStart: 'pause_start_date',
  firstUsed: 'app_first_used',
  lastScan: 'last_food_scan_time',
  lastInactivity: 'last_inactivity_notification_date',
} as const;

// One topic per language of the table, in the table's order.
export const LANGUAGE_TOPIC_CODES = LANGUAGE_CODES;

/** What the holder needs of the push service. */
export interface PushHooks {
  /**
   * Resolves to true while the master switch is off or a pause is running.
   */
  isBlockedCheck: () => Promise<boolean>;
  onPushShown: () => Promise<void>;
  /**
   * Raises the daily count, whereas onPushShown just rolls the count over to a new day and
   * refreshes the listeners.
   */
  onCountedPushShown: () => Promise<void>;
}

export interface NotificationPush {
  initialize(): Promise<void>;
  /**
   * Must be called before initialize, since the message that started the app arrives during it and
   * needs the hooks in place.
   */
  setHooks(hooks: PushHooks): void;
  /** Every message received; gives the unsubscribe back. */
  onMessage(listener: () => void): () => void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export interface NotificationProviderOptions {
  service?: () => NotificationService;
  push?: () => NotificationPush | null;
  prefs?: () => PreferenceStore;
  /** The pause between the exact-alarm settings and the meal schedules. */
  exactAlarmWaitMs?: number;
}

/**
 * Ids under which the meal reminders are scheduled; they have to match the ids in mealReminders. A
 * reminder with an id outside this list would stay scheduled when meals are switched off or
 * notifications are paused.
 */
const MEAL_IDS = [1, 2, 3, 4];
/**
 * Cancelled together with the meal ids on a pause, on a reschedule and when the master switch goes
 * off.
 */
const SUMMARY_IDS = [
  NOTIFICATION_IDS.dailyProgress,
  NOTIFICATION_IDS.inactivity,
  NOTIFICATION_IDS.weeklySummary,
  NOTIFICATION_IDS.monthlySummary,
];
/** Water, weigh-in and the lab re-test: scheduled by their own switches and screens. */
const OWN_SWITCH_IDS = [...NOTIFICATION_IDS.water, NOTIFICATION_IDS.weighIn, NOTIFICATION_IDS.labReminder];

/** Whole days from a to b by the calendar and the time of day, so a clock change counts no hour. */
function wholeDaysBetween(a: Date, b: Date): number {
  // Starts from the calendar difference and takes a day off when the last one is not complete.
  // From the 1st at 22:00 to the 3rd at 08:00 the calendar gives 2, but 08:00 is before 22:00, so
  // the result is 1.
  let days = calendarDaysBetween(a, b);
  const ta = ((a.getHours() * 60 + a.getMinutes()) * 60 + a.getSeconds()) * 1000 + a.getMilliseconds();
  const tb = ((b.getHours() * 60 + b.getMinutes()) * 60 + b.getSeconds()) * 1000 + b.getMilliseconds();
  if (days > 0 && tb < ta) days--;
  // The mirror case for b before a: the count moves towards zero, so a part of a day is not
  // counted in either direction.
  if (days < 0 && tb > ta) days++;
  return days;
}

/**
 * Turns the parser's empty result into an exception, so that callers handle unreadable stored
 * dates in their catch blocks.
 */
function parseOrThrow(text: string): Date {
  const d = parseLocalIso(text);
  if (!d) throw new Error(`not a date-time: ${text}`);
  return d;
}

/**
 * Figures go into the texts as whole numbers, and a missing one reads as zero: 1849.6 becomes
 * "1850", undefined becomes "0".
 */
const whole = (n: number | undefined) => String(Math.round(n ?? 0));

/**
 * Every figure is optional because start-up delivers without any. A missing number is written as 0
 * in the text, and it also decides whether an existing inbox item may be replaced.
 */
interface DueFigures {
  monthFoodCount?: number;
  monthName?: string;
  todayCalories?: number;
  weekAvgCalories?: number;
  weekFoodCount?: number;
}

interface InboxWrite {
  id: string;
  type: InboxNotificationType;
  title: string;
  body: string;
  createdAt?: Date;
  relatedId?: string;
  replaceExisting?: boolean;
}

/**
 * The user's notification settings and what they schedule, and the notices the diary drives.
 * Every operation waits for the stored settings first: a save writes every key from memory, so
 * one made before the load would put the defaults over the user's settings.
 */
export class NotificationProvider extends ChangeNotifier {
  masterNotificationsEnabled = true;
  notificationsEnabled = false;
  dailyProgressEnabled = false;
  inactivityReminderEnabled = false;
  weeklySummaryEnabled = false;
  monthlySummaryEnabled = false;
  waterRemindersEnabled = false;
  weighInReminderEnabled = false;
  /**
   * Counts for the day in lastNotificationDate only; checkAndResetDailyCount has to run before the
   * number is used or raised.
   */
  dailyNotificationCount = 0;
  lastNotificationDate: string | null = null;
  isPaused = false;
  /**
   * Meaningful only while isPaused is true. After a resume the old date can still be in the store
   * and be loaded again, which is why the pause checks test isPaused first.
   */
  pauseStartDate: string | null = null;
  mealReminders: MealReminder[] = defaultMealReminders();
  inboxProvider: InboxHolder | null = null;

  /** Settles when the stored settings are in memory. */
  readonly loaded: Promise<void>;
  private stopMessages: (() => void) | null = null;

  constructor(private readonly options: NotificationProviderOptions = {}) {
    super();
    // The load begins at construction and reads through this.options, so the options must already
    // be assigned at this point. Methods that await this promise therefore see the stored values
    // instead of the field defaults.
    this.loaded = this.loadSettings();
  }

  private get service(): NotificationService {
    // The option functions are called on each access, not once, so the result may change during
    // the holder's life.
    return this.options.service?.() ?? NotificationService.instance;
  }
  private get push(): NotificationPush | null {
    return this.options.push?.() ?? null;
  }
  private get prefs(): PreferenceStore {
    return this.options.prefs?.() ?? getPreferences();
  }
  private get blocked(): boolean {
    // The common gate for schedules and notices. It leaves the switches of the single kinds alone,
    // so they can be scheduled again from their flags once the gate opens.
    return !this.masterNotificationsEnabled || this.isPaused;
  }

  setInboxProvider(inbox: InboxHolder): void {
    this.inboxProvider = inbox;
  }

  formatTime(time: TimeOfDay): string {
    return formatTime(time);
  }

  get remainingPauseDays(): number {
    if (!this.isPaused || !this.pauseStartDate) return 0;
    try {
      const d = wholeDaysBetween(parseOrThrow(this.pauseStartDate), getClock().now());
      // Counts down from 7 on the day of the pause to 1 after six full days. Paused on the 1st at
      // 09:00, the 8th at 08:00 still gives 6 whole days and so 1 remaining; from 09:00 it is 0,
      // the same limit at which checkAndResumePause ends the pause.
      return d > 6 ? 0 : 7 - d;
    } catch (e) {
      debugLog('Error getting remaining pause days: ', e);
      return 0;
    }
  }

  // ---- loading and saving

  private async loadSettings(): Promise<void> {
    const p = this.prefs;
    const K = NOTIFICATION_KEYS;
    try {
      this.masterNotificationsEnabled = (await p.getBool(K.master)) ?? true;
      this.notificationsEnabled = (await p.getBool(K.meals)) ?? false;
      this.dailyProgressEnabled = (await p.getBool(K.dailyProgress)) ?? false;
      this.inactivityReminderEnabled = (await p.getBool(K.inactivity)) ?? false;
      this.weeklySummaryEnabled = (await p.getBool(K.weekly)) ?? false;
      this.monthlySummaryEnabled = (await p.getBool(K.monthly)) ?? false;
      const text = await p.getString(K.reminders);
      if (text) {
        try {
          const list: unknown = JSON.parse(text);
          if (!Array.isArray(list)) throw new Error('meal reminders are not a list');
          const read = list.map(mealReminderFromJson);
          // Stored reminders are laid over fresh defaults by id: only the time and the switch are
          // taken, the name stays the default one. A default without a stored entry keeps its
          // values, and a stored id that no default has is dropped.
          const merged = defaultMealReminders();
          for (const r of read) {
            const own = merged.find((m) => m.id === r.id);
            if (own) {
              own.time = r.time;
              own.isEnabled = r.isEnabled;
            }
          }
          // Assigned only after the whole list was read, so an entry that fails to parse leaves
          // the previous reminders in place, not a half-merged list.
          this.mealReminders = merged;
        } catch (e) {
          debugLog('Error parsing reminders: ', e);
        }
      }
      this.dailyNotificationCount = (await p.getInt(K.count)) ?? 0;
      this.lastNotificationDate = await p.getString(K.countDate);
      this.waterRemindersEnabled = (await p.getBool(K.water)) ?? false;
      this.weighInReminderEnabled = (await p.getBool(K.weighIn)) ?? false;
      this.isPaused = (await p.getBool(K.paused)) ?? false;
      this.pauseStartDate = await p.getString(K.pauseStart);
      // Both checks need the values read above. The first sets an outdated count to zero, the
      // second may end an expired pause and reschedule, which relies on the switches and meal
      // times being in memory.
      this.checkAndResetDailyCount();
      await this.checkAndResumePause();
    } catch (e) {
      debugLog('Error loading notification settings: ', e);
    }
    // Runs after a failed load too; the fields read before the failure keep their stored values
    // and the rest keep their defaults.
    this.notifyListeners();
  }

  private async saveSettings(): Promise<void> {
    const p = this.prefs;
    const K = NOTIFICATION_KEYS;
    // The water and weigh-in switches are not written here; their toggles store them under their
    // own keys. A failed write is logged and skips the keys after it, and the caller goes on.
    try {
      await p.setBool(K.master, this.masterNotificationsEnabled);
      await p.setBool(K.meals, this.notificationsEnabled);
      await p.setBool(K.dailyProgress, this.dailyProgressEnabled);
      await p.setBool(K.inactivity, this.inactivityReminderEnabled);
      await p.setBool(K.weekly, this.weeklySummaryEnabled);
      await p.setBool(K.monthly, this.monthlySummaryEnabled);
      await p.setString(K.reminders, JSON.stringify(this.mealReminders.map(mealReminderToJson)));
      await p.setInt(K.count, this.dailyNotificationCount);
      if (this.lastNotificationDate !== null) await p.setString(K.countDate, this.lastNotificationDate);
      await p.setBool(K.paused, this.isPaused);
      // A null date is skipped and not removed, so an earlier date stays in the store. That does
      // no harm while the paused flag stored just before is false.
      if (this.pauseStartDate !== null) await p.setString(K.pauseStart, this.pauseStartDate);
    } catch (e) {
      debugLog('Error saving notification settings: ', e);
    }
  }

  private async saveAndNotify(): Promise<void> {
    await this.saveSettings();
    this.notifyListeners();
  }

  // ---- start-up

  async initializeNotifications(): Promise<void> {
    try {
      await this.service.initialize();
      const push = this.push;
      if (push) {
        // The hooks and the listener first: the message that started the app comes during initialize.
        push.setHooks({
          isBlockedCheck: async () => {
            // A push can arrive before the load is done. Without this wait the defaults, master on
            // and not paused, would answer for a user who had switched notifications off.
            await this.loaded;
            return this.blocked;
          },
          onPushShown: async () => {
            await this.loaded;
            this.checkAndResetDailyCount();
            this.notifyListeners();
          },
          onCountedPushShown: () => this.incrementFCMNotificationCount(),
        });
        // Drops the listener of an earlier call, so initializing twice does not sync the inbox
        // twice for each message.
        this.stopMessages?.();
        this.stopMessages = push.onMessage(() => {
          this.inboxProvider
            ?.syncDeliveredNotifications()
            .catch((e: unknown) => debugLog('Error syncing delivered notifications: ', e));
        });
      }
      // The token and the messages need the network; the schedules do not wait for them.
      const pushStarted = push?.initialize();
      await this.loaded;
      if (this.masterNotificationsEnabled) {
        if (this.monthlySummaryEnabled)
          await this.service.cancelNotification(NOTIFICATION_IDS.monthlySummary);
        await this.scheduleEnabledKinds();
        await this.rearmOwnSwitchReminders();
        // Catches up on today's notices whose time passed before the app was started.
        await this.deliverDueNotificationsToInbox();
      } else {
        await this.cancelAllLocalNotifications();
      }
      this.notifyListeners();
      // Awaited last so that a slow network holds up neither the schedules nor the listeners,
      // while a failure still reaches the catch below.
      await pushStarted;
    } catch (e) {
      debugLog('Error initializing notifications: ', e);
    }
  }

  // ---- texts

  private async language(): Promise<string> {
    // Falls back to English when no language was chosen. The table is loaded before the code is
    // returned because text() reads it synchronously, so callers await language() first.
    const code = (await this.prefs.getString(SELECTED_LANGUAGE_KEY)) ?? 'en';
    await AppLocalizations.ensureLoaded(code);
    return code;
  }

  private text(key: TextKey, code: string): string {
    return AppLocalizations.notificationString(key, code);
  }

  private textOf(key: string, code: string): string {
    // An unknown key comes back unchanged, and callers compare the result with the key to find out
    // that there is no translation.
    return AppLocalizations.isKey(key) ? this.text(key, code) : key;
  }

  private mealReminderMessage(name: string, code: string): string {
    const lower = name.toLowerCase();
    // Tries three sources in turn. For "Lunch" it looks for 'lunch_notification'; without it, the
    // general message is filled with the translation of 'meal_type_lunch'; without that too, with
    // the name "Lunch" as it stands.
    const key = `${lower}_notification`;
    const own = this.textOf(key, code);
    if (own !== key) return own;
    const mealKey = `meal_type_${lower}`;
    const meal = this.textOf(mealKey, code);
    return this.text('meal_reminder_message', code).replace('{meal}', meal === mealKey ? name : meal);
  }

  // ---- meal reminders

  async scheduleReminder(reminder: MealReminder): Promise<void> {
    // Returns without an error while blocked, so callers may change and save a reminder during a
    // pause; the resume schedules it from the saved state.
    if (this.blocked) return;
    try {
      const code = await this.language();
      const body = this.mealReminderMessage(reminder.name, code);
      const title = this.text('melvaro', code);
      // Title and body are fixed at this moment, so a change of language needs a new schedule for
      // the new texts to appear.
      await this.service.scheduleMealReminder(
        reminder.id,
        reminder.name,
        reminder.time.hour,
        reminder.time.minute,
        title,
        body,
      );
    } catch (e) {
      debugLog('Error scheduling reminder: ', e);
    }
  }

  private async scheduleAllReminders(): Promise<void> {
    for (const r of this.mealReminders) {
      if (!r.isEnabled) continue;
      try {
        await this.scheduleReminder(r);
      } catch (e) {
        debugLog(`Error scheduling reminder ${r.id}: `, e);
      }
    }
  }

  async toggleReminder(id: number, enabled: boolean): Promise<void> {
    await this.loaded;
    const r = this.mealReminders.find((m) => m.id === id);
    if (!r) return;
    r.isEnabled = enabled;
    // A new array lets listeners that compare by reference notice the change, although the
    // reminder object inside is the same one, altered in place.
    this.mealReminders = [...this.mealReminders];
    // With the meal switch off the choice is still saved, and it takes effect when
    // scheduleAllReminders next runs.
    if (this.notificationsEnabled) {
      try {
        if (enabled) await this.scheduleReminder(r);
        else await this.service.cancelNotification(id);
      } catch (e) {
        debugLog('Error toggling reminder: ', e);
      }
    }
    await this.saveAndNotify();
  }

  async updateReminderTime(id: number, time: TimeOfDay): Promise<void> {
    await this.loaded;
    const r = this.mealReminders.find((m) => m.id === id);
    if (!r) return;
    // Copied field by field, so the reminder does not share the caller's object and later changes
    // to that object do not reach it.
    r.time = { hour: time.hour, minute: time.minute };
    this.mealReminders = [...this.mealReminders];
    if (this.notificationsEnabled && r.isEnabled) {
      try {
        // The schedule for the old time is cancelled first. During a pause the cancel still runs
        // and scheduleReminder then does nothing.
        await this.service.cancelNotification(id);
        await this.scheduleReminder(r);
      } catch (e) {
        debugLog('Error updating reminder time: ', e);
      }
    }
    await this.saveAndNotify();
  }

  // ---- switches

  async toggleMasterNotifications(on: boolean): Promise<void> {
    await this.loaded;
    try {
      if (on) {
        this.masterNotificationsEnabled = true;
        // The service reads the stored flags before it schedules.
        await this.saveSettings();
        if (await this.service.requestPermissions()) await this.rescheduleLocalizedNotifications();
      } else {
        this.masterNotificationsEnabled = false;
        // Only the master flag changes. The switches of the single kinds keep their values, so
        // turning the master on again brings back what was enabled before.
        await this.cancelAllLocalNotifications();
      }
    } catch (e) {
      debugLog('Error enabling master notifications: ', e);
    }
    await this.saveAndNotify();
  }

  async toggleNotifications(on: boolean): Promise<void> {
    await this.loaded;
    if (!this.masterNotificationsEnabled) return;
    try {
      if (on) {
        this.notificationsEnabled = true;
        if (await this.service.requestPermissions()) {
          await this.service.openExactAlarmSettings();
          const wait = this.options.exactAlarmWaitMs ?? 500;
          // Gives the settings screen time before the schedules are made. The timer comes from the
          // platform clock, and a wait of 0 skips it altogether.
          if (wait > 0) await new Promise<void>((done) => getClock().setTimeout(done, wait));
          await this.scheduleAllReminders();
        } else {
          // A refused permission turns the switch back off, so the saved state does not claim
          // reminders that were not scheduled.
          this.notificationsEnabled = false;
        }
      } else {
        this.notificationsEnabled = false;
        for (const id of MEAL_IDS) await this.service.cancelNotification(id);
      }
    } catch (e) {
      debugLog('Error toggling notifications: ', e);
      this.notificationsEnabled = false;
    }
    await this.saveAndNotify();
  }

  /** The switches of one kind: set, ask, schedule; off clears and cancels its id. */
  private async toggleKind(
    on: boolean,
    set: (v: boolean) => void,
    schedule: () => Promise<void>,
    id: number,
    logLine: string,
  ): Promise<void> {
    await this.loaded;
    // With the master switch off a kind cannot be turned on, but turning it off still works and
    // cancels its notification.
    if (!this.masterNotificationsEnabled && on) return;
    try {
      if (on) {
        set(true);
        if (id === NOTIFICATION_IDS.monthlySummary) await this.service.cancelNotification(id);
        // While paused, the schedule call returns early but the flag stays on and is saved, so the
        // resume picks the kind up.
        if (await this.service.requestPermissions()) await schedule();
        else set(false);
      } else {
        set(false);
        await this.service.cancelNotification(id);
      }
    } catch (e) {
      debugLog(logLine, e);
      set(false);
    }
    await this.saveAndNotify();
  }

  toggleDailyProgress(on: boolean): Promise<void> {
    return this.toggleKind(
      on,
      (v) => (this.dailyProgressEnabled = v),
      () => this.scheduleDailyProgressNotification(),
      NOTIFICATION_IDS.dailyProgress,
      'Error toggling daily progress: ',
    );
  }

  toggleInactivityReminder(on: boolean): Promise<void> {
    return this.toggleKind(
      on,
      (v) => (this.inactivityReminderEnabled = v),
      () => this.scheduleInactivityReminder(),
      NOTIFICATION_IDS.inactivity,
      'Error toggling inactivity reminder: ',
    );
  }

  toggleWeeklySummary(on: boolean): Promise<void> {
    return this.toggleKind(
      on,
      (v) => (this.weeklySummaryEnabled = v),
      () => this.scheduleWeeklySummary(),
      NOTIFICATION_IDS.weeklySummary,
      'Error toggling weekly summary: ',
    );
  }

  toggleMonthlySummary(on: boolean): Promise<void> {
    return this.toggleKind(
      on,
      (v) => (this.monthlySummaryEnabled = v),
      () => this.scheduleMonthlySummary(),
      NOTIFICATION_IDS.monthlySummary,
      'Error toggling monthly summary: ',
    );
  }

  async toggleWaterReminders(on: boolean): Promise<void> {
    await this.loaded;
    if (!this.masterNotificationsEnabled && on) return;
    if (on) {
      // A refusal leaves before the flag is touched, so nothing is stored and listeners are not
      // called.
      if (!(await this.service.requestPermissions())) return;
      this.waterRemindersEnabled = true;
      await this.scheduleWaterReminders();
    } else {
      this.waterRemindersEnabled = false;
      await this.cancelWaterReminders();
    }
    // Written here because saveSettings does not cover this switch; without this line the choice
    // would be lost at the next start.
    await this.prefs.setBool(NOTIFICATION_KEYS.water, this.waterRemindersEnabled);
    this.notifyListeners();
  }

  async toggleWeighInReminder(on: boolean): Promise<void> {
    await this.loaded;
    if (!this.masterNotificationsEnabled && on) return;
    if (on) {
      if (!(await this.service.requestPermissions())) return;
      this.weighInReminderEnabled = true;
      await this.scheduleWeighInReminder();
    } else {
      this.weighInReminderEnabled = false;
      await this.service.cancelNotification(NOTIFICATION_IDS.weighIn);
    }
    await this.prefs.setBool(NOTIFICATION_KEYS.weighIn, this.weighInReminderEnabled);
    this.notifyListeners();
  }

  // ---- water and weigh-in

  private async scheduleWaterReminders(): Promise<void> {
    if (this.blocked) return;
    const code = await this.language();
    // Hours and ids are paired by position: the second id is scheduled for 14:00. An id added to
    // the water list needs an hour here, or it would be scheduled with undefined.
    const hours = [10, 14, 18];
    for (const [i, id] of NOTIFICATION_IDS.water.entries()) {
      await this.service.scheduleDailyReminder(
        id,
        hours[i],
        0,
        this.text('water_reminder_title', code),
        this.text('water_reminder_body', code),
        this.text('water_reminders_category', code),
        this.text('water_reminders_subtitle', code),
      );
    }
  }

  private async cancelWaterReminders(): Promise<void> {
    for (const id of NOTIFICATION_IDS.water) await this.service.cancelNotification(id);
  }

  private async scheduleWeighInReminder(): Promise<void> {
    if (this.blocked) return;
    const code = await this.language();
    await this.service.scheduleWeeklyReminder(
      this.text('weighin_reminder_title', code),
      this.text('weighin_reminder_body', code),
      this.text('weighin_category', code),
      this.text('weighin_reminder_subtitle', code),
    );
  }

  /** Water and weigh-in follow their own switches; the lab re-test is not stored, so it stays cancelled. */
  private async rearmOwnSwitchReminders(): Promise<void> {
    if (this.waterRemindersEnabled) await this.scheduleWaterReminders();
    if (this.weighInReminderEnabled) await this.scheduleWeighInReminder();
  }

  async scheduleInactivityReminder(): Promise<void> {
    try {
      // Schedules nothing itself. It records a first-use time once, which checkAndNotifyInactivity
      // measures from as long as no food scan is stored; a later call must not move that date
      // forward.
      if ((await this.prefs.getString(NOTIFICATION_KEYS.firstUsed)) === null) {
        await this.prefs.setString(NOTIFICATION_KEYS.firstUsed, toLocalIso(getClock().now()));
      }
    } catch (e) {
      debugLog('Error scheduling inactivity reminder: ', e);
    }
  }

  // ---- pause

  async pauseNotificationsFor7Days(): Promise<void> {
    await this.loaded;
    try {
      this.isPaused = true;
      this.pauseStartDate = toLocalIso(getClock().now());
      // Only the scheduled notifications are removed; the switches stay as they are, because
      // resume reads them to decide what to schedule again.
      for (const id of [...MEAL_IDS, ...SUMMARY_IDS, ...OWN_SWITCH_IDS]) {
        await this.service.cancelNotification(id);
      }
      await this.saveAndNotify();
    } catch (e) {
      debugLog('Error pausing notifications: ', e);
    }
  }

  async resumeNotifications(): Promise<void> {
    await this.loaded;
    // The waiting is kept out of resume, which the load also calls: awaiting loaded from inside
    // the load would never finish.
    await this.resume();
  }

  private async resume(): Promise<void> {
    try {
      this.isPaused = false;
      this.pauseStartDate = null;
      // Saved before scheduling, since the service reads the stored flags first and would still
      // find the pause. The flag in memory must be cleared as well, or each schedule method would
      // return at its blocked check.
      await this.saveSettings();
      await this.scheduleEnabledKinds();
      await this.rearmOwnSwitchReminders();
      await this.saveAndNotify();
    } catch (e) {
      debugLog('Error resuming notifications: ', e);
    }
  }

  private async scheduleEnabledKinds(): Promise<void> {
    // No check for a pause or the master switch here; the methods called do that. The inactivity
    // one has no such check, as it only stores a date.
    if (this.notificationsEnabled) await this.scheduleAllReminders();
    if (this.dailyProgressEnabled) await this.scheduleDailyProgressNotification();
    if (this.inactivityReminderEnabled) await this.scheduleInactivityReminder();
    if (this.weeklySummaryEnabled) await this.scheduleWeeklySummary();
    if (this.monthlySummaryEnabled) await this.scheduleMonthlySummary();
  }

  private async checkAndResumePause(): Promise<void> {
    if (!this.isPaused || !this.pauseStartDate) return;
    try {
      const days = wholeDaysBetween(parseOrThrow(this.pauseStartDate), getClock().now());
      // The pause ends after seven full days, not at the seventh midnight: paused on the 1st at
      // 09:00, it runs until the 8th at 09:00. This is tested when the settings load.
      if (days > 6) await this.resume();
    } catch (e) {
      debugLog('Error checking pause resume: ', e);
      // An unreadable start date would otherwise keep the pause going without an end, so the pause
      // is dropped.
      this.isPaused = false;
      this.pauseStartDate = null;
      // Removed explicitly because saveSettings skips a null date and would leave the unreadable
      // text in the store.
      await this.prefs.remove(NOTIFICATION_KEYS.pauseStart);
      await this.saveSettings();
    }
  }

  private async cancelAllLocalNotifications(): Promise<void> {
    // Wider than the list used for a pause: it also covers the nutrient, advice, journey and
    // motivation ids. A new kind of local notification has to be added here to follow the master
    // switch.
    const ids = [
      ...MEAL_IDS,
      ...SUMMARY_IDS,
      NOTIFICATION_IDS.nutrient,
      NOTIFICATION_IDS.dailyAdvice,
      NOTIFICATION_IDS.journey,
      NOTIFICATION_IDS.motivation,
      ...OWN_SWITCH_IDS,
    ];
    for (const id of ids) await this.service.cancelNotification(id);
  }

  async rescheduleLocalizedNotifications(): Promise<void> {
    try {
      // The queue is cleared even when the check below then stops because of a pause or the master
      // switch.
      await InboxNotificationStore.clearDeliveryQueue();
      await this.loaded;
      if (this.blocked) return;
      for (const id of [...MEAL_IDS, ...SUMMARY_IDS]) await this.service.cancelNotification(id);
      await this.scheduleEnabledKinds();
      await this.rearmOwnSwitchReminders();
    } catch (e) {
      debugLog('Error rescheduling localized notifications: ', e);
    }
  }

  // ---- topics

  private async topics(steps: [boolean, string][], logLine: string): Promise<void> {
    const push = this.push;
    if (!push) return;
    try {
      // The steps run one after the other in the order given, and the first failure ends the rest.
      for (const [subscribe, topic] of steps) {
        if (subscribe) await push.subscribeToTopic(topic);
        else await push.unsubscribeFromTopic(topic);
      }
    } catch (e) {
      debugLog(logLine, e);
    }
  }

  subscribeToGeneralTopics(): Promise<void> {
    return this.topics(
      [
        [true, 'all_users'],
        [true, 'melvaro_updates'],
      ],
      'Error syncing general topics: ',
    );
  }

  subscribeToLanguageTopic(code: string): Promise<void> {
    // Leaves every language topic first and joins the chosen one last. The chosen code can be in
    // the table as well, so the other order would unsubscribe from the topic just joined.
    return this.topics(
      [...LANGUAGE_TOPIC_CODES.map((c): [boolean, string] => [false, `lang_${c}`]), [true, `lang_${code}`]],
      'Error subscribing to language topic: ',
    );
  }

  subscribeToCriticalTopics(): Promise<void> {
    return this.topics(
      [
        [true, 'system_maintenance'],
        [true, 'critical_updates'],
        [true, 'security_alerts'],
      ],
      'Error subscribing to critical topics: ',
    );
  }

  // ---- the daily push count

  private checkAndResetDailyCount(): void {
    const today = InboxNotificationStore.todayKey();
    // Also true on the very first run, when the date is null. Changes memory only; storing the new
    // day is left to the next save.
    if (this.lastNotificationDate !== today) {
      this.dailyNotificationCount = 0;
      this.lastNotificationDate = today;
    }
  }

  async incrementFCMNotificationCount(): Promise<void> {
    await this.loaded;
    // The day must be rolled over before counting. With 5 stored from yesterday, the first push of
    // today gives 1 and not 6.
    this.checkAndResetDailyCount();
    this.dailyNotificationCount++;
    await this.saveAndNotify();
  }

  // ---- diary-driven schedules

  async scheduleDailyProgressNotification(figures: { calories?: number } = {}): Promise<void> {
    if (this.blocked) return;
    try {
      const code = await this.language();
      const body = this.text('daily_progress_message', code).replace('{calories}', whole(figures.calories));
      await this.service.scheduleDailyProgressNotification(this.text('daily_progress', code), body);
    } catch (e) {
      debugLog('Error scheduling daily progress notification: ', e);
    }
  }

  async scheduleWeeklySummary(figures: { foodCount?: number; avgCalories?: number } = {}): Promise<void> {
    if (this.blocked) return;
    try {
      const code = await this.language();
      const body = this.weeklyBody(code, figures.foodCount, figures.avgCalories);
      await this.service.scheduleWeeklySummary(this.text('weekly_summary', code), body);
    } catch (e) {
      debugLog('Error scheduling weekly summary: ', e);
    }
  }

  async scheduleMonthlySummary(figures: { foodCount?: number; monthName?: string } = {}): Promise<void> {
    if (this.blocked) return;
    try {
      const code = await this.language();
      const body = this.monthlyBody(code, figures.foodCount, figures.monthName);
      await this.service.scheduleMonthlySummary(this.text('monthly_summary', code), body);
    } catch (e) {
      debugLog('Error scheduling monthly summary: ', e);
    }
  }

  private weeklyBody(code: string, foods?: number, calories?: number): string {
    // Used for both the scheduled notification and the inbox item, so the two read the same for
    // the same figures.
    return this.text('weekly_summary_message', code)
      .replace('{foods}', whole(foods))
      .replace('{calories}', whole(calories));
  }

  private monthlyBody(code: string, foods?: number, month?: string): string {
    return this.text('monthly_summary_message', code)
      .replace('{foods}', whole(foods))
      .replace('{month}', month ?? this.text('last_month', code));
  }

  async updateDailyProgressNotification(calories: number): Promise<void> {
    await this.loaded;
    if (!this.dailyProgressEnabled) return;
    await this.scheduleDailyProgressNotification({ calories });
    // Passes the figure on so that, once the daily time has passed, today's inbox item can be
    // replaced with the new number.
    await this.deliverDueNotificationsToInbox({ todayCalories: calories });
  }

  async updateWeeklySummaryNotification(foodCount: number, avgCalories: number): Promise<void> {
    await this.loaded;
    if (!this.weeklySummaryEnabled) return;
    await this.scheduleWeeklySummary({ foodCount, avgCalories });
    await this.deliverDueNotificationsToInbox({ weekFoodCount: foodCount, weekAvgCalories: avgCalories });
  }

  async updateMonthlySummaryNotification(foodCount: number, monthName: string): Promise<void> {
    await this.loaded;
    if (!this.monthlySummaryEnabled) return;
    await this.scheduleMonthlySummary({ foodCount, monthName });
    await this.deliverDueNotificationsToInbox({ monthFoodCount: foodCount, monthName });
  }

  async updateLastFoodScanTime(): Promise<void> {
    try {
      await this.prefs.setString(NOTIFICATION_KEYS.lastScan, toLocalIso(getClock().now()));
    } catch (e) {
      debugLog('Error updating last food scan time: ', e);
    }
  }

  // ---- delivery to the inbox

  async deliverDueNotificationsToInbox(figures: DueFigures = {}): Promise<void> {
    await this.loaded;
    if (this.blocked) return;
    try {
      const now = getClock().now();
      const day = dayKey(now);
      // Builds a local time on today's date, so only today's notices are considered and earlier
      // days are not filled in.
      const at = (h: number, m: number) =>
        new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m, 0, 0);
      const code = await this.language();
      if (this.notificationsEnabled) {
        const title = this.text('melvaro', code);
        for (const r of this.mealReminders) {
          const t = at(r.time.hour, r.time.minute);
          // A reminder for 12:30 is skipped at 12:29 and posted from 12:30 on. A call at 15:00
          // still posts it, dated 12:30 through createdAt.
          if (!r.isEnabled || now.getTime() < t.getTime()) continue;
          await this.storeInInbox({
            id: `meal_${r.name}_${day}`,
            type: 'mealReminder',
            title,
            body: this.mealReminderMessage(r.name, code),
            createdAt: t,
            relatedId: r.name,
          });
        }
      }
      if (this.dailyProgressEnabled && now.getTime() >= at(21, 0).getTime()) {
        await this.storeInInbox({
          id: `daily_progress_${day}`,
          type: 'dailyProgress',
          title: this.text('daily_progress', code),
          body: this.text('daily_progress_message', code).replace('{calories}', whole(figures.todayCalories)),
          createdAt: at(21, 0),
          replaceExisting: figures.todayCalories !== undefined,
        });
      }
      // Sundays from 18:00 until midnight; a call on Monday no longer posts the summary of the day
      // before.
      if (this.weeklySummaryEnabled && now.getDay() === 0 && now.getHours() >= 18) {
        await this.storeInInbox({
          id: `weekly_summary_${day}`,
          type: 'weeklySummary',
          title: this.text('weekly_summary', code),
          body: this.weeklyBody(code, figures.weekFoodCount, figures.weekAvgCalories),
          createdAt: at(18, 0),
          replaceExisting: figures.weekFoodCount !== undefined,
        });
      }
      // Only on the first day of a month from 18:00, so the day in the id is that first day.
      if (this.monthlySummaryEnabled && now.getDate() === 1 && now.getHours() >= 18) {
        await this.storeInInbox({
          id: `monthly_summary_${day}`,
          type: 'monthlySummary',
          title: this.text('monthly_summary', code),
          body: this.monthlyBody(code, figures.monthFoodCount, figures.monthName),
          createdAt: at(18, 0),
          replaceExisting: figures.monthFoodCount !== undefined,
        });
      }
    } catch (e) {
      debugLog('Error delivering due notifications to inbox: ', e);
    }
  }

  /** Through the inbox holder; an item the service already wrote still refreshes the list. */
  private async storeInInbox(item: InboxWrite): Promise<void> {
    const inbox = this.inboxProvider;
    // Items are dropped, not queued, until setInboxProvider has been called.
    if (!inbox) return;
    try {
      const written = await inbox.postIncoming(item);
      if (!written && !item.replaceExisting && (item.type === 'nutrient' || item.type === 'inactivity')) {
        await inbox.load();
      }
    } catch (e) {
      // Errors end here, so the steps a caller runs after storing, such as recording the
      // inactivity date, still take place.
      debugLog('Error storing inbox notification: ', e);
    }
  }

  async checkAndNotifyInactivity(): Promise<void> {
    await this.loaded;
    if (!this.inactivityReminderEnabled || this.blocked) return;
    try {
      const p = this.prefs;
      const lastScan = await p.getString(NOTIFICATION_KEYS.lastScan);
      const lastShown = await p.getString(NOTIFICATION_KEYS.lastInactivity);
      const now = getClock().now();
      // At most one reminder per calendar day, also when the check runs several times during the
      // hour.
      if (lastShown !== null && isSameDay(parseOrThrow(lastShown), now)) return;
      const refText = lastScan ?? (await p.getString(NOTIFICATION_KEYS.firstUsed));
      if (refText === null) return;
      const hours = Math.floor((now.getTime() - parseOrThrow(refText).getTime()) / 3_600_000);
      // Needs 24 full hours and a local time from 10:00 to 10:59. After a scan yesterday at 10:30,
      // a check at 10:20 gives 23 and stops, while one at 10:40 gives 24 and notifies.
      if (hours <= 23 || now.getHours() !== 10) return;
      const code = await this.language();
      const title = this.text('inactivity_reminder', code);
      const body = this.text('inactivity_reminder_message', code);
      await this.service.sendImmediateInactivityNotification(title, body);
      await this.storeInInbox({ id: `inactivity_${dayKey(now)}`, type: 'inactivity', title, body });
      // Recorded after the notification was sent; if sending throws, the date stays unset and a
      // later check in the same hour can try again.
      await p.setString(NOTIFICATION_KEYS.lastInactivity, toLocalIso(now));
    } catch (e) {
      debugLog('Error checking inactivity: ', e);
    }
  }

  async showNutrientDeficiencyNotification(languageCode: string, nutrient: string): Promise<void> {
    await this.loaded;
    if (this.blocked) return;
    try {
      // The language is the caller's, not the stored one, so its table has to be loaded here
      // before the texts are read.
      await AppLocalizations.ensureLoaded(languageCode);
      const title = this.text('nutrient_deficiency_title', languageCode);
      const key = `nutrient_deficiency_${nutrient}`;
      const body = this.textOf(key, languageCode);
      // Without a message for this nutrient, textOf hands the key back; stopping here keeps a raw
      // key from being shown to the user.
      if (body === key) return;
      await this.service.showNutrientDeficiencyNotification(title, body, nutrient);
      await this.storeInInbox({
        id: `nutrient_${nutrient}_${InboxNotificationStore.todayKey()}`,
        type: 'nutrient',
        title,
        body,
        relatedId: nutrient,
      });
    } catch (e) {
      debugLog('Error showing nutrient deficiency notification: ', e);
    }
  }
}
