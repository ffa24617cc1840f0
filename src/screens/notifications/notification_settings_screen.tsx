/*
 * Draws the notification switches and passes every change on to NotificationProvider, which owns
 * the settings. Two selectors turn the provider into plain values, the cards get these as props
 * and report back through callbacks, and a change in the provider returns as new props. A running
 * pause replaces the whole list with one card; otherwise the master switch decides whether the
 * dimmed groups take input. Pausing and changing a meal time first wait for a dialog's answer, and
 * a dismissed dialog changes nothing. The two summary cards can also open their report pages.
 */
import { IonButton, IonContent, IonDatetime, IonFooter, IonIcon, IonToggle } from '@ionic/react';
import {
  barChartOutline,
  calendarOutline,
  createOutline,
  hourglassOutline,
  notificationsOutline,
  pauseCircleOutline,
  pauseOutline,
  restaurantOutline,
  scaleOutline,
  trendingUpOutline,
  waterOutline,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useRead, useSelect } from '../../providers/holders';
import { NotificationProvider } from '../../providers/notifications/notification_provider';
import { useClock } from '../../providers/use_clock';
import { useText } from '../../providers/use_text';
import type { TextKey } from '../../config/app_localizations';
import { formatTime, type TimeOfDay } from '../../models/meal_reminder';
import { AdaptiveBannerAd } from '../../widgets/ads/adaptive_banner_ad';
import { IonHeader, IonTitle, IonToolbar } from '../../widgets/common/ionic_elements';
import { Text } from '../../widgets/common/text';
import { confirmationDialog } from '../../widgets/dialogs/confirmation_dialog';
import { dialog, useCloseDialog, useDialogContext } from '../../widgets/dialogs/dialog_host';
import { useNavigator } from '../../widgets/navigation/app_navigator';
import { PageBackButton } from '../../widgets/navigation/page_back_button';
import { MonthlyReportScreen } from '../analysis/monthly_report_screen';
import { WeeklyReportScreen } from '../analysis/weekly_report_screen';
import { EmailDuplicatesCard } from './email_duplicates_card';
import './notification_settings_screen.css';

/**
 * Backgrounds for the icon discs, applied inline by ToggleCard while a card is enabled.
 */
const BLUE = '#2563EB';
const TEAL = '#26A69A';
const ORANGE = '#FF9800';
const GREEN = '#4CAF50';
const CYAN = '#00BCD4';

/**
 * A plain snapshot of the provider for drawing. A new switch needs an entry here as well as its
 * card, since the cards take their values from this object and not from the provider.
 */
const flagsOf = (p: NotificationProvider) => ({
  master: p.masterNotificationsEnabled,
  meals: p.notificationsEnabled,
  daily: p.dailyProgressEnabled,
  inactivity: p.inactivityReminderEnabled,
  weekly: p.weeklySummaryEnabled,
  monthly: p.monthlySummaryEnabled,
  water: p.waterRemindersEnabled,
  weighIn: p.weighInReminderEnabled,
  paused: p.isPaused,
  remaining: p.remainingPauseDays,
});
/**
 * Flattens each reminder and keeps the provider's order, which is the order of the cards. The time
 * is carried twice: `text` is what the card shows, while `hour` and `minute` are put together
 * again as the picker's starting time. A snack at four in the afternoon gives hour 16, minute 0
 * and the text "16:00".
 */
const remindersOf = (p: NotificationProvider) =>
  p.mealReminders.map((r) => ({
    id: r.id,
    name: r.name,
    hour: r.time.hour,
    minute: r.time.minute,
    isEnabled: r.isEnabled,
    text: p.formatTime(r.time),
  }));

/** Every notification switch, the meal times, the 7-day pause, the e-mail copies and the reports. */
export function NotificationSettingsScreen() {
  const t = useText();
  // Used for calling methods; the values that are drawn come from the two selections below it.
  const holder = useRead(NotificationProvider);
  const flags = useSelect(NotificationProvider, flagsOf);
  const reminders = useSelect(NotificationProvider, remindersOf);
  const navigator = useNavigator();
  const dialogs = useDialogContext();
  const clock = useClock();
  // The master switch only locks the other cards. They still receive their own flags as values, so
  // each switch keeps showing its own setting while it is locked.
  const enabled = flags.master;

  // Nothing is changed until the dialog has been answered. After a cancel the provider was never
  // called, so the list stays as it was; after a confirmation the pause card appears once the
  // provider reports itself paused.
  const askPause = async () => {
    const ok = await dialogs.show(
      confirmationDialog(
        {
          title: t('pause_confirm_title'),
          message: t('pause_confirm_message'),
          confirmText: t('pause_confirm'),
          cancelText: t('cancel'),
          icon: pauseOutline,
          accentColor: ORANGE,
          lightColor: 'rgba(255, 152, 0, 0.15)',
        },
        { label: t('pause_confirm_title'), testId: 'pause-dialog' },
      ),
    );
    if (ok) void holder.pauseNotificationsFor7Days();
  };

  // A cancelled picker gives undefined and the stored time is kept. Midnight is still saved,
  // because the check is on the picked object and not on its hour: { hour: 0, minute: 0 } is
  // truthy.
  const editTime = async (id: number, time: TimeOfDay) => {
    const picked = await dialogs.show(timePickerDialog(time, t('ok'), t('cancel')));
    if (picked) void holder.updateReminderTime(id, picked);
  };

  // Opens the last full month. getMonth() counts from 0 while the report takes 1 to 12, so today's
  // index already is the previous month's number: on 5 March it is 2, February. January's 0 has no
  // such month, so it becomes 12 and the year drops by one: 15 January 2025 opens December 2024.
  const openMonthly = () => {
    // Read once per tap, so that month and year come from the same moment and a screen left open
    // over midnight still opens the right report.
    const now = clock.now();
    const month = now.getMonth() === 0 ? 12 : now.getMonth();
    const year = now.getMonth() === 0 ? now.getFullYear() - 1 : now.getFullYear();
    void navigator.push(<MonthlyReportScreen month={month} year={year} />);
  };

  // There are two dimmed groups because the e-mail card sits between them, outside the lock. The
  // pause switch can be given a constant false, as the list is on view only while nothing is
  // paused. Meal cards depend on the meal switch alone; the master switch locks them but does not
  // hide them. With the master off, an enabled meal keeps its switch on (`on`) but loses its
  // highlight (`lit`). The banner in the footer stays during a pause.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{t('notification_settings')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {flags.paused ? (
          <PauseCard remaining={flags.remaining} onResume={() => void holder.resumeNotifications()} />
        ) : (
          <div className="notif-list">
            <Header title="all_notifications_category" icon={notificationsOutline} enabled />
            <ToggleCard
              testId="toggle-master"
              icon={notificationsOutline}
              accent={BLUE}
              title="all_notifications"
              subtitle="all_notifications_subtitle"
              value={flags.master}
              onChange={(v) => void holder.toggleMasterNotifications(v)}
              enabled
            />
            <Dimmed enabled={enabled}>
              <Header title="pause_category" icon={pauseCircleOutline} enabled={enabled} />
              <ToggleCard
                testId="toggle-pause"
                icon={pauseCircleOutline}
                accent={BLUE}
                title="pause_notifications"
                subtitle="pause_subtitle"
                value={false}
                onChange={(v) => void (v ? askPause() : holder.resumeNotifications())}
                enabled={enabled}
              />
            </Dimmed>
            <EmailDuplicatesCard />
            <Dimmed enabled={enabled}>
              <Header title="meal_reminders_category" icon={restaurantOutline} enabled={enabled} />
              <ToggleCard
                testId="toggle-meals"
                icon={restaurantOutline}
                accent={BLUE}
                title="enable_notifications"
                subtitle="notification_description"
                value={flags.meals}
                onChange={(v) => void holder.toggleNotifications(v)}
                enabled={enabled}
              />
              {flags.meals &&
                reminders.map((r) => (
                  <MealReminderCard
                    key={r.id}
                    name={r.name}
                    time={r.text}
                    on={r.isEnabled}
                    lit={r.isEnabled && enabled}
                    onToggle={(v) => void holder.toggleReminder(r.id, v)}
                    onEdit={() => void editTime(r.id, { hour: r.hour, minute: r.minute })}
                    enabled={enabled}
                  />
                ))}
              <Header title="water_reminders_category" icon={waterOutline} enabled={enabled} />
              <ToggleCard
                testId="toggle-water"
                icon={waterOutline}
                accent={BLUE}
                title="water_reminders"
                subtitle="water_reminders_subtitle"
                value={flags.water}
                onChange={(v) => void holder.toggleWaterReminders(v)}
                enabled={enabled}
              />
              <ToggleCard
                testId="toggle-weighin"
                icon={scaleOutline}
                accent={TEAL}
                title="weighin_reminder"
                subtitle="weighin_reminder_subtitle"
                value={flags.weighIn}
                onChange={(v) => void holder.toggleWeighInReminder(v)}
                enabled={enabled}
              />
              <Header title="progress_category" icon={trendingUpOutline} enabled={enabled} />
              <ToggleCard
                testId="toggle-daily"
                icon={trendingUpOutline}
                accent={TEAL}
                title="daily_progress"
                subtitle="daily_progress_subtitle"
                value={flags.daily}
                onChange={(v) => void holder.toggleDailyProgress(v)}
                enabled={enabled}
              />
              <Header title="inactivity_category" icon={hourglassOutline} enabled={enabled} />
              <ToggleCard
                testId="toggle-inactivity"
                icon={hourglassOutline}
                accent={ORANGE}
                title="inactivity_reminder"
                subtitle="inactivity_reminder_subtitle"
                value={flags.inactivity}
                onChange={(v) => void holder.toggleInactivityReminder(v)}
                enabled={enabled}
              />
              <Header title="summary_category" icon={barChartOutline} enabled={enabled} />
              <ToggleCard
                testId="toggle-weekly"
                icon={barChartOutline}
                accent={GREEN}
                title="weekly_summary"
                subtitle="weekly_summary_subtitle"
                value={flags.weekly}
                onChange={(v) => void holder.toggleWeeklySummary(v)}
                onTap={() => void navigator.push(<WeeklyReportScreen />)}
                enabled={enabled}
              />
              <ToggleCard
                testId="toggle-monthly"
                icon={calendarOutline}
                accent={CYAN}
                title="monthly_summary"
                subtitle="monthly_summary_subtitle"
                value={flags.monthly}
                onChange={(v) => void holder.toggleMonthlySummary(v)}
                onTap={openMonthly}
                enabled={enabled}
              />
            </Dimmed>
          </div>
        )}
      </IonContent>
      <IonFooter>
        <AdaptiveBannerAd />
      </IonFooter>
    </>
  );
}

/** While everything is off, the rest is drawn faded and takes no input. */
function Dimmed({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  // The class only changes the look; `inert` is what takes the whole subtree out of clicks, focus
  // and the accessibility tree, including controls that have no disabled state of their own. The
  // children stay mounted, so they keep their state while locked.
  return (
    <div className={enabled ? 'notif-group' : 'notif-group notif-disabled'} inert={!enabled}>
      {children}
    </div>
  );
}

/**
 * Takes a text key and translates it here. `enabled` affects only the look, and the header above
 * the master switch passes it as a constant, since that card is never locked.
 */
function Header({ title, icon, enabled }: { title: TextKey; icon: string; enabled: boolean }) {
  const t = useText();
  return (
    <div className={enabled ? 'notif-header' : 'notif-header notif-header-off'}>
      <IonIcon icon={icon} aria-hidden="true" />
      <Text variant="heading" as="h2" weight="bold" tone="primary">
        {t(title)}
      </Text>
    </div>
  );
}

/**
 * Titles and subtitles are text keys, translated inside the card, unlike the meal card's time,
 * which arrives as finished text.
 */
interface ToggleCardProps {
  testId: string;
  icon: string;
  /**
   * Any CSS colour. It is left out while the card is disabled, so the disc falls back to the
   * stylesheet.
   */
  accent: string;
  title: TextKey;
  subtitle: TextKey;
  /**
   * The card keeps no copy of this: a flip is reported through `onChange`, and the stored setting
   * comes back here as a new prop.
   */
  value: boolean;
  onChange: (value: boolean) => void;
  /**
   * When given, the texts become a button, but only while the card is enabled.
   */
  onTap?: () => void;
  /**
   * Disables the toggle itself, in addition to the `inert` on the group around it.
   */
  enabled: boolean;
}

function ToggleCard(p: ToggleCardProps) {
  const t = useText();
  // Joins both conditions in one value, so the tappable style and the button cannot disagree. With
  // the master switch off it is undefined and the "-open" button is not rendered at all.
  const tap = p.onTap && p.enabled ? p.onTap : undefined;
  // Only the texts turn into a button, with the toggle beside it: HTML allows no interactive
  // element inside a button, and flipping the switch would otherwise open the report as well. The
  // toggle has no visible label tied to it, so it is named by the title through `aria-label`.
  return (
    <div
      className={tap ? 'notif-card notif-toggle notif-tappable' : 'notif-card notif-toggle'}
      data-testid={p.testId}
    >
      <div className="notif-icon" style={{ background: p.enabled ? p.accent : undefined }}>
        <IonIcon icon={p.icon} aria-hidden="true" />
      </div>
      {tap ? (
        <button
          type="button"
          className="notif-texts notif-open"
          onClick={tap}
          data-testid={`${p.testId}-open`}
        >
          <CardTexts title={t(p.title)} subtitle={t(p.subtitle)} />
        </button>
      ) : (
        <div className="notif-texts">
          <CardTexts title={t(p.title)} subtitle={t(p.subtitle)} />
        </div>
      )}
      <IonToggle
        checked={p.value}
        disabled={!p.enabled}
        aria-label={t(p.title)}
        onIonChange={(e) => p.onChange(e.detail.checked)}
      />
    </div>
  );
}

/**
 * Uses spans because the parent may be a button, which may hold only phrasing content, so no
 * paragraphs or headings. Expects translated strings, not keys.
 */
function CardTexts({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <Text variant="bodyLarge" as="span" weight="semibold" tone="primary" className="notif-title">
        {title}
      </Text>
      <Text variant="bodySmall" as="span" tone="secondary" className="notif-subtitle">
        {subtitle}
      </Text>
    </>
  );
}

interface MealReminderCardProps {
  /**
   * The stored name. It picks the label and is also part of the card's test ids, so it is used
   * there untranslated.
   */
  name: string;
  /**
   * Ready for display; the caller keeps the hour and minute for the picker.
   */
  time: string;
  on: boolean;
  /**
   * The highlight: true only if this meal and the master switch are both on, whereas `on` is the
   * meal's own setting.
   */
  lit: boolean;
  onToggle: (v: boolean) => void;
  onEdit: () => void;
  enabled: boolean;
}

/**
 * Ties stored names to known text keys. The Record type claims that every string has an entry, so
 * the compiler will not ask for the check made where it is read.
 */
const MEAL_KEYS: Record<string, TextKey> = {
  breakfast: 'breakfast',
  lunch: 'lunch',
  snack: 'snack',
  dinner: 'dinner',
};

function MealReminderCard(p: MealReminderCardProps) {
  const t = useText();
  // "snack" shows its translation; a name without an entry, say "brunch", is shown as it is
  // stored.
  const label = MEAL_KEYS[p.name] ? t(MEAL_KEYS[p.name]) : p.name;
  // The edit button holds just an icon hidden from screen readers, so its label joins meal and
  // time. It stays usable while the meal's own switch is off, which lets a time be set before the
  // reminder is turned on. `bdi` keeps the digits of the time in order inside right-to-left text.
  return (
    <div
      className={p.lit ? 'notif-card notif-meal notif-meal-lit' : 'notif-card notif-meal'}
      data-testid={`meal-${p.name}`}
    >
      <IonIcon icon={restaurantOutline} className="notif-meal-icon" aria-hidden="true" />
      <div className="notif-texts">
        <Text variant="bodyLarge" as="span" weight="semibold" tone="primary" className="notif-title">
          {label}
        </Text>
        <Text variant="bodySmall" as="span" tone="secondary" data-testid={`meal-${p.name}-time`}>
          <bdi>{p.time}</bdi>
        </Text>
      </div>
      <IonButton
        fill="clear"
        aria-label={`${label} ${p.time}`}
        data-testid={`meal-${p.name}-edit`}
        disabled={!p.enabled}
        onClick={p.onEdit}
      >
        <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
      </IonButton>
      <IonToggle
        checked={p.on}
        disabled={!p.enabled}
        aria-label={label}
        onIonChange={(e) => p.onToggle(e.detail.checked)}
      />
    </div>
  );
}

/**
 * Holds no state: the button asks the provider to resume, and the card goes away when the paused
 * flag does. The number is isolated with `bdi` for right-to-left languages.
 */
function PauseCard({ remaining, onResume }: { remaining: number; onResume: () => void }) {
  const t = useText();
  return (
    <div className="notif-pause" data-testid="pause-card">
      <div className="notif-pause-disc">
        <IonIcon icon={pauseOutline} aria-hidden="true" />
      </div>
      <Text variant="title" as="h2" weight="bold" tone="primary">
        {t('pause_active')}
      </Text>
      <Text variant="bodyLarge" as="p" tone="primary" data-testid="pause-remaining">
        <bdi>{remaining}</bdi> {t('days')} {t('remaining')}
      </Text>
      <Text variant="body" as="p" tone="secondary">
        {t('pause_info_message')}
      </Text>
      <IonButton expand="block" data-testid="resume-now" onClick={onResume}>
        {t('resume_now')}
      </IonButton>
    </div>
  );
}

/** A 12-hour clock whatever the device's habit; closes with the picked time, or nothing. */
function timePickerDialog(initial: TimeOfDay, okText: string, cancelText: string) {
  // Only describes the dialog; it opens when passed to `dialogs.show`. The result type has to
  // match the one TimePicker gives to useCloseDialog, as both describe the same value.
  return dialog<TimeOfDay>(<TimePicker initial={initial} okText={okText} cancelText={cancelText} />, {
    testId: 'time-picker',
  });
}

function TimePicker({
  initial,
  okText,
  cancelText,
}: {
  /**
   * Read only on the first render, as the starting state; a later change of this prop would not
   * move the wheel.
   */
  initial: TimeOfDay;
  okText: string;
  cancelText: string;
}) {
  const close = useCloseDialog<TimeOfDay>();
  // IonDatetime takes an ISO date and time, so a fixed date is put in front that is never read
  // back. 16:00 becomes "2000-01-01T16:00:00". There is no zone suffix, so the clock time is taken
  // as written.
  const [value, setValue] = useState(`2000-01-01T${formatTime(initial)}:00`);
  // Turning the wheel only changes local state; the time leaves the dialog here, on OK. Without
  // any turn, OK returns the initial time.
  const pick = () => {
    // Takes the digits straight from the text instead of going through a Date, so no time zone can
    // shift them. The wheel shows 12 hours but its value has 24: 9:05 in the evening is "T21:05"
    // and gives hour 21, minute 5. Both parts need two digits to match.
    const m = /T(\d{2}):(\d{2})/.exec(value);
    // Text without a time closes with undefined, just like Cancel, so the caller keeps the old
    // time.
    close(m ? { hour: Number(m[1]), minute: Number(m[2]) } : undefined);
  };
  // The wheel's value can also be an array or null by its type; anything but a single string is
  // ignored, so the state always stays a string that `pick` can search.
  return (
    <div className="app-dialog-card notif-picker">
      <IonDatetime
        presentation="time"
        hourCycle="h12"
        value={value}
        data-testid="time-picker-wheel"
        onIonChange={(e) => typeof e.detail.value === 'string' && setValue(e.detail.value)}
      />
      <div className="app-dialog-actions">
        <IonButton fill="outline" onClick={() => close(undefined)}>
          {cancelText}
        </IonButton>
        <IonButton data-testid="time-picker-ok" onClick={pick}>
          {okText}
        </IonButton>
      </div>
    </div>
  );
}
