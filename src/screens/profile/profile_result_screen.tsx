/*
 * Reads the stored profile once when the page opens, then renders the account, the targets, the
 * details and the account actions from it. A wheel edit goes through one path: pick an index, save
 * the changed profile, update the meal plan's calorie target, then show the new profile and load
 * its tip. The tip comes from the day's cache or, failing that, from the AI service, with a fixed
 * text per goal meanwhile and on failure. Most steps wait on storage, a dialog or the network, so
 * the handlers check after waiting whether the page is still there before they touch its state or
 * navigate.
 */
import { IonContent, IonIcon } from '@ionic/react';
import {
  calendarOutline,
  chevronDown,
  chevronForward,
  chevronUp,
  createOutline,
  flagOutline,
  logOutOutline,
  maleFemaleOutline,
  resizeOutline,
  scaleOutline,
  trashOutline,
  walkOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextKey } from '../../config/app_localizations';
import type { UserBodyProfile } from '../../models/user_body_profile';
import { debugLog } from '../../platform/log';
import { CloudBackupProvider } from '../../providers/auth/cloud_backup_provider';
import { LanguageProvider } from '../../providers/common/language_provider';
import { FoodProvider } from '../../providers/food/food_provider';
import { MealPlanProvider } from '../../providers/food/meal_plan_provider';
import { useFind, useRead, useWatch } from '../../providers/holders';
import { CHAT_HOLDER, INBOX_HOLDER } from '../../providers/linked_holders';
import { useClock } from '../../providers/use_clock';
import { useText } from '../../providers/use_text';
import { GroqService } from '../../services/ai/groq_service';
import { DailyAdviceStore } from '../../services/profile/daily_advice_store';
import { UserProfileStore } from '../../services/profile/user_profile_store';
import { IonHeader, IonSpinner, IonTitle, IonToolbar } from '../../widgets/common/ionic_elements';
import { useSnackBar } from '../../widgets/common/snack_bar';
import { Text } from '../../widgets/common/text';
import { useMounted } from '../../widgets/common/use_mounted';
import { useDialogContext } from '../../widgets/dialogs/dialog_host';
import { useNavigator } from '../../widgets/navigation/app_navigator';
import { PageBackButton } from '../../widgets/navigation/page_back_button';
import { accountConfirmDialog, passwordDialog, progressDialog } from '../../widgets/profile/account_dialogs';
import { JourneyProgressCard } from '../../widgets/profile/journey_progress_card';
import { wheelPickerSheet } from '../../widgets/profile/wheel_picker_sheet';
import { JourneyScreen } from './journey_screen';
import { goalKey, readProfile } from './profile_goals';
import {
  accountShown,
  adviceProfile,
  adviceToday,
  WHEEL_EDITS,
  weightOneDecimal,
  type WheelEdit,
} from './profile_overview_rules';
import './profile_result_screen.css';

/** The chat holder's resets, when the chat is part of the app. */
interface ChatResets {
  /**
   * Optional, so the reset after a deletion calls it through ?. and does nothing when the chat
   * holder or the method is absent.
   */
  clearChat?: () => Promise<void> | void;
}

/**
 * Any goal other than 'lose' or 'gain' gets the maintain text, so there is a tip for an unknown
 * stored goal as well.
 */
const fallbackKey = (goal: string): TextKey =>
  goal === 'lose'
    ? 'profile_advice_lose'
    : goal === 'gain'
      ? 'profile_advice_gain'
      : 'profile_advice_maintain';
/** "profile_" + a stored value; an unknown value shows its key. */
const valueKey = (value: string) => `profile_${value}` as TextKey;

/**
 * Shows the photo, or the initial when there is none or it fails to load. The caller keys this
 * component by the photo address, so a new address mounts it afresh and clears `failed`; without
 * the key, one broken photo would also hide the next one.
 */
function Avatar({ photo, initial }: { photo: string | null; initial: string }) {
  const [failed, setFailed] = useState(false);
  if (photo && !failed)
    return (
      <img
        className="overview-avatar"
        src={photo}
        alt=""
        referrerPolicy="no-referrer"
        data-testid="overview-photo"
        onError={() => setFailed(true)}
      />
    );
  // Hidden from screen readers, as the image has an empty alt: the name is written right beside
  // it.
  return (
    <span
      className="overview-avatar overview-avatar-initial"
      aria-hidden="true"
      data-testid="overview-initial"
    >
      {initial}
    </span>
  );
}

/**
 * One line of the details card. Passing onEdit turns the row into a button with a pencil icon;
 * without it the row is plain text, as for gender, goal and activity.
 */
function DetailRow({
  icon,
  label,
  value,
  divider,
  onEdit,
  testId,
}: {
  icon: string;
  label: string;
  value: string;
  /**
   * Set by the caller, since a row cannot know whether another follows: the weight row has a
   * divider only while the further details are open.
   */
  divider: boolean;
  onEdit?: () => void;
  /**
   * Marks the row itself; the value inside gets the same id with "-value" added.
   */
  testId: string;
}) {
  // Built once and placed in either the button or the plain box, so both kinds of row look alike.
  const content = (
    <>
      <IonIcon icon={icon} className="overview-row-icon" aria-hidden="true" />
      <Text variant="body" as="span" tone="secondary" className="overview-row-label">
        {label}
      </Text>
      <Text variant="body" as="span" weight="semibold" data-testid={`${testId}-value`}>
        {value}
      </Text>
      {onEdit && <IonIcon icon={createOutline} className="overview-row-edit" aria-hidden="true" />}
    </>
  );
  return (
    <div className={divider ? 'overview-row-box overview-row-divider' : 'overview-row-box'}>
      {onEdit ? (
        <button
          type="button"
          className="overview-row overview-row-button"
          onClick={onEdit}
          data-testid={testId}
        >
          {content}
        </button>
      ) : (
        <div className="overview-row" data-testid={testId}>
          {content}
        </div>
      )}
    </div>
  );
}

/**
 * The body profile at a glance: the account, the daily targets with a tip for today, the details
 * (age, height and weight change on a wheel and save at once), the journey, and for a signed-in
 * user sign-out and deletion of the account.
 */
export function ProfileResultScreen() {
  const t = useText();
  const account = useWatch(CloudBackupProvider);
  const language = useRead(LanguageProvider);
  const food = useRead(FoodProvider);
  const mealPlan = useRead(MealPlanProvider);
  // The inbox and the chat may be missing from the app. Both are null then, and each later call on
  // them goes through ?.
  const inbox = useFind(INBOX_HOLDER);
  const chat = useFind(CHAT_HOLDER) as ChatResets | null;
  const clock = useClock();
  const navigator = useNavigator();
  const dialogs = useDialogContext();
  const snack = useSnackBar();
  const mounted = useMounted();
  const [profile, setProfile] = useState<UserBodyProfile | null>(null);
  // Starts true so that the first render shows the spinner and not the empty state, because
  // `profile` is null in both cases.
  const [loading, setLoading] = useState(true);
  const [showMore, setShowMore] = useState(false);
  // Null until loadAdvice has chosen a text; until then the body shows the fixed text for the
  // goal.
  const [advice, setAdvice] = useState<string | null>(null);
  const [adviceLoading, setAdviceLoading] = useState(false);
  // True while the page is in place. It is a ref and not state because async code must read the
  // current value after waiting, not the one from the render it started in.
  const live = useRef(true);

  // Shows the cached tip if there is one. Otherwise it shows the fixed text with a spinner, asks
  // the service, stores the answer and then shows it. Errors are caught here, so callers need no
  // handling of their own.
  const loadAdvice = useCallback(
    async (p: UserBodyProfile) => {
      if (!live.current) return;
      // Taken once, before any waiting, so the tip is requested, stored and posted under one
      // language even if the user switches meanwhile.
      const code = language.currentLanguage;
      const fallback = t(fallbackKey(p.goal));
      try {
        const cached = await DailyAdviceStore.loadCached(p.goal, code);
        if (!live.current) return;
        // A cached tip ends the work here: no request is made and nothing is posted to the inbox
        // again.
        if (cached !== null) {
          setAdvice(cached);
          setAdviceLoading(false);
          return;
        }
        // The fixed text stands in while the request runs, so the card has something to read
        // beside the spinner.
        setAdvice(fallback);
        setAdviceLoading(true);
        const today = food.foodsOn(clock.now());
        const tip = await new GroqService().generateDailyAdvice(code, adviceProfile(p), adviceToday(today));
        // Stored before the check below on purpose: a tip that arrives after the page has closed
        // is still kept, and the next visit can use it without another request.
        await DailyAdviceStore.save(p.goal, code, tip);
        if (!live.current) return;
        setAdvice(tip);
        setAdviceLoading(false);
        await inbox?.postDailyAdvice(tip, code);
      } catch (e) {
        debugLog('Daily tip not loaded: ', e);
        if (!live.current) return;
        // The error is only logged. The user sees the fixed text for the goal, and the spinner
        // must be switched off here too or it would keep turning.
        setAdvice(fallback);
        setAdviceLoading(false);
      }
    },
    [clock, food, inbox, language, t],
  );

  useEffect(() => {
    // Per run: the development build runs this twice, and only the second run may go on.
    let active = true;
    // Set on each run and not only by useRef: in a repeated run the cleanup of the first has
    // already set it to false. This also means that `live` cannot tell the two runs apart, which
    // is why `active` exists.
    live.current = true;
    void readProfile().then((stored) => {
      if (!active) return;
      setProfile(stored);
      setLoading(false);
      // Not awaited: the page is already usable with the profile while the tip is still loading.
      // Without a profile there is no goal to load a tip for.
      if (stored) void loadAdvice(stored);
    });
    return () => {
      active = false;
      live.current = false;
    };
    // Loaded once; later changes come through the edits.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stores first and updates the screen second. If the write fails, the meal plan's target and the
  // shown profile both keep their old values.
  const saveProfile = async (next: UserBodyProfile) => {
    try {
      await UserProfileStore.save(next);
    } catch (e) {
      debugLog('Error saving the profile: ', e);
      return;
    }
    if (!live.current) return;
    // The calorie target depends on the body data, so the meal plan has to follow an edit at once
    // to agree with the number on this page.
    mealPlan.setCalorieTarget(next.dailyCalories);
    setProfile(next);
    // The wheels change age, height or weight but not the goal, so a tip already cached for this
    // goal and language is shown again without a request.
    await loadAdvice(next);
  };

  // Shared by the three wheels. The wheel turns the profile into a start index and the chosen
  // index back into a value: 63.5 kg starts at index 47, and choosing index 48 saves 64 kg.
  const edit = async (p: UserBodyProfile, wheel: WheelEdit, title: TextKey, label: (i: number) => string) => {
    const index = await dialogs.show(
      wheelPickerSheet({
        title: t(title),
        initialIndex: wheel.start(p),
        itemCount: wheel.itemCount,
        label,
        saveLabel: t('profile_save'),
      }),
    );
    // Compared with undefined and not tested for truth, because index 0 is a real choice: on the
    // age wheel it means 13.
    if (index === undefined || !live.current) return;
    // The field name comes from the wheel, so index 48 on the weight wheel becomes { weightKg: 64
    // } and the other fields are carried over.
    await saveProfile(p.copyWith({ [wheel.field]: wheel.value(index) }));
  };

  const confirmLogout = async (code: string) => {
    const answer = await dialogs.show(
      accountConfirmDialog({
        title: t('logout_title'),
        description: t('logout_description'),
        confirmLabel: t('logout'),
        testId: 'logout-dialog',
      }),
    );
    // Anything but an explicit true counts as a no, including a dialog closed without an answer.
    if (answer !== true || !mounted.current) return;
    await account.signOut(code);
    // Checked again because signing out takes time, and a page the user has left must not replace
    // what is now on screen.
    if (mounted.current) await navigator.resetToNamed('/login');
  };

  // Runs in a fixed order: confirmation, password if the account needs one, deletion, holder
  // resets, login page. Stopping at either dialog leaves the account untouched.
  const confirmDelete = async (code: string) => {
    const answer = await dialogs.show(
      accountConfirmDialog({
        title: t('delete_account_title'),
        description: t('delete_account_description'),
        confirmLabel: t('delete_account'),
        testId: 'delete-dialog',
      }),
    );
    if (answer !== true || !mounted.current) return;
    let password: string | undefined;
    // Accounts that confirm in another way skip this dialog, and deleteAccount gets undefined as
    // the password.
    if (account.confirmsWithPassword) {
      password = await dialogs.show(passwordDialog(t('delete_account_title')));
      if (password === undefined || !mounted.current) return;
    }
    // The progress dialog closes when the deletion ends, whatever happened to this page.
    let finished!: () => void;
    // The promise runs its callback at once, so `finished` is set before it can be called; the `!`
    // on its declaration tells TypeScript so.
    const ended = new Promise<void>((resolve) => (finished = resolve));
    // Stays false when deleteAccount throws, so an error and a refusal end in the same red
    // message.
    let ok = false;
    try {
      ok = await account.deleteAccount(
        code,
        () => {
          // Opened only once deleteAccount reports the confirmation, so no progress shows for a
          // refused password. The dialog is not awaited: it waits for `ended`, which resolves only
          // after the deletion, so awaiting it here would leave both waiting for each other.
          if (mounted.current) void dialogs.show(progressDialog(t('deleting_account'), ended));
          return Promise.resolve();
        },
        password,
      );
    } catch (e) {
      debugLog('Account deletion failed: ', e);
    } finally {
      // In `finally`, so the progress dialog is released after success, refusal and error alike.
      // If it was never opened, resolving the promise has no effect.
      finished();
    }
    if (!mounted.current) return;
    if (!ok) {
      snack(t('delete_account_failed'), { color: 'danger' });
      return;
    }
    // The holders outlive this page and still have the deleted account's data, so they are reset
    // before the login page appears.
    await food.loadFoods();
    await chat?.clearChat?.();
    mealPlan.clearPlan();
    await mealPlan.loadCalorieTargetFromProfile();
    if (mounted.current) await navigator.resetToNamed('/login');
  };

  // The order of the checks matters: while loading, the profile is null as well, so testing for it
  // first would briefly show the empty text.
  const body = () => {
    if (loading)
      return (
        <div className="overview-centred">
          <IonSpinner name="circular" color="primary" data-testid="overview-loading" />
        </div>
      );
    if (!profile)
      return (
        <div className="overview-centred" data-testid="overview-empty">
          <Text variant="body" as="p" tone="secondary">
            {t('profile_empty')}
          </Text>
        </div>
      );
    // Read at render and handed to both account handlers, so sign-out and deletion use the
    // language the page was drawn in.
    const code = language.currentLanguage;
    const shown = accountShown(account, {
      profile: t('profile'),
      signedInWithGoogle: t('signed_in_with_google'),
    });
    // Covers the short time between showing the profile and the end of the cache lookup, so the
    // tip area is not blank.
    const tip = advice ?? t(fallbackKey(profile.goal));
    // Decides two things together: whether the motivation chips appear, and whether the activity
    // row above them needs a divider.
    const hasMotivations = profile.motivations.length > 0;
    return (
      <div className="overview-column">
        <section className="overview-card" data-testid="overview-card">
          <div className="overview-account">
            <Avatar key={shown.photo ?? ''} photo={shown.photo} initial={shown.initial} />
            <div className="overview-account-text">
              <Text
                variant="title"
                as="strong"
                weight="bold"
                className="overview-clamp"
                data-testid="overview-name"
              >
                {shown.name}
              </Text>
              {shown.email && (
                <Text
                  variant="bodySmall"
                  as="span"
                  tone="secondary"
                  className="overview-clamp"
                  data-testid="overview-email"
                >
                  {shown.email}
                </Text>
              )}
            </div>
          </div>
          <hr className="overview-divider" />
          <Text variant="bodySmall" as="span" tone="secondary">
            {t('profile_daily_target')}
          </Text>
          <Text variant="hero" as="strong" weight="bold" tone="accent" data-testid="overview-calories">
            <bdi>{`${profile.dailyCalories} kcal`}</bdi>
          </Text>
          <div className="overview-macros">
            {(
              [
                [profile.proteinGrams, 'protein'],
                [profile.carbGrams, 'carbs'],
                [profile.fatGrams, 'fat'],
              ] as const
            ).map(([grams, key]) => (
              <div key={key} className="overview-macro">
                <Text variant="title" as="strong" weight="bold" data-testid={`overview-${key}`}>
                  <bdi>{`${grams}g`}</bdi>
                </Text>
                <Text variant="caption" as="span" tone="secondary">
                  {t(key)}
                </Text>
              </div>
            ))}
          </div>
          <div className="overview-tip" data-testid="overview-tip">
            {adviceLoading && (
              <IonSpinner name="crescent" className="overview-tip-spinner" data-testid="tip-loading" />
            )}
            <Text
              variant="body"
              as="p"
              tone={adviceLoading ? 'secondary' : 'primary'}
              data-testid="overview-tip-text"
            >
              {tip}
            </Text>
          </div>
        </section>

        <Text variant="title" as="h2" weight="bold" className="overview-heading">
          {t('profile_details')}
        </Text>
        <section className="overview-card overview-details">
          <DetailRow
            icon={maleFemaleOutline}
            label={t('profile_gender')}
            value={t(valueKey(profile.gender))}
            divider
            testId="detail-gender"
          />
          <DetailRow
            icon={calendarOutline}
            label={t('profile_age')}
            value={String(profile.age)}
            divider
            testId="detail-age"
            onEdit={() =>
              void edit(profile, WHEEL_EDITS.age, 'profile_age', (i) => String(WHEEL_EDITS.age.value(i)))
            }
          />
          <DetailRow
            icon={resizeOutline}
            label={t('profile_height')}
            value={`${profile.heightCm} ${t('unit_cm')}`}
            divider
            testId="detail-height"
            onEdit={() =>
              void edit(
                profile,
                WHEEL_EDITS.height,
                'profile_height',
                (i) => `${WHEEL_EDITS.height.value(i)} ${t('unit_cm')}`,
              )
            }
          />
          <DetailRow
            icon={scaleOutline}
            label={t('profile_weight')}
            value={`${weightOneDecimal(profile.weightKg)} ${t('unit_kg')}`}
            divider={showMore}
            testId="detail-weight"
            onEdit={() =>
              void edit(
                profile,
                WHEEL_EDITS.weight,
                'profile_weight',
                (i) => `${weightOneDecimal(WHEEL_EDITS.weight.value(i))} ${t('unit_kg')}`,
              )
            }
          />
          {showMore && (
            <>
              <DetailRow
                icon={flagOutline}
                label={t('profile_goal')}
                value={t(goalKey(profile.goal))}
                divider
                testId="detail-goal"
              />
              <DetailRow
                icon={walkOutline}
                label={t('profile_activity')}
                value={t(valueKey(profile.activity))}
                divider={hasMotivations}
                testId="detail-activity"
              />
              {hasMotivations && (
                <div className="overview-motivations">
                  <Text variant="bodySmall" as="span" tone="secondary">
                    {t('profile_motivation')}
                  </Text>
                  <div className="overview-chips">
                    {profile.motivations.map((m) => (
                      <Text key={m} variant="caption" as="span" className="overview-chip">
                        {t(valueKey(m))}
                      </Text>
                    ))}
                  </div>
                </div>
              )}
            </>
          )}
          <button
            type="button"
            className="overview-toggle"
            aria-expanded={showMore}
            data-testid="overview-toggle"
            onClick={() => setShowMore(!showMore)}
          >
            <Text variant="body" as="span" tone="accent" weight="semibold">
              {showMore ? t('profile_show_less') : t('profile_show_more')}
            </Text>
            <IonIcon icon={showMore ? chevronUp : chevronDown} aria-hidden="true" />
          </button>
        </section>

        <button
          type="button"
          className="overview-journey-heading"
          data-testid="journey-heading"
          onClick={() => void navigator.push(<JourneyScreen />)}
        >
          <Text variant="title" as="span" weight="bold">
            {t('journey_title')}
          </Text>
          <IonIcon icon={chevronForward} className="app-flip-rtl" aria-hidden="true" />
        </button>
        <JourneyProgressCard showTimeline={false} />

        {account.isSignedIn && (
          <section className="overview-card overview-actions" data-testid="account-actions">
            <button
              type="button"
              className="overview-action"
              data-testid="logout"
              onClick={() => void confirmLogout(code)}
            >
              <span className="overview-action-icon">
                <IonIcon icon={logOutOutline} aria-hidden="true" />
              </span>
              <Text variant="body" as="span" weight="semibold" className="overview-action-label">
                {t('logout')}
              </Text>
              <IonIcon icon={chevronForward} className="app-flip-rtl" aria-hidden="true" />
            </button>
            <hr className="overview-divider" />
            <button
              type="button"
              className="overview-action overview-action-danger"
              data-testid="delete-account"
              onClick={() => void confirmDelete(code)}
            >
              <span className="overview-action-icon">
                <IonIcon icon={trashOutline} aria-hidden="true" />
              </span>
              <Text variant="body" as="span" weight="semibold" className="overview-action-label">
                {t('delete_account')}
              </Text>
              <IonIcon icon={chevronForward} className="app-flip-rtl" aria-hidden="true" />
            </button>
          </section>
        )}
      </div>
    );
  };

  // The header with its back button stays outside body(), so the user can leave while the profile
  // is loading or when there is none.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{t('profile')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body()}</IonContent>
    </>
  );
}
