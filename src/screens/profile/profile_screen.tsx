/*
 * Shows the stored body profile with its calculated figures and edits two of its values, the
 * weight and the daily target. The profile in state is the last one read or saved, while the two
 * fields keep their own texts, so typing changes no figure until a save succeeds. Saving checks
 * the weight, builds a new profile from the old one and the texts, stores it, and only then has
 * the meal plan provider reload its target. One function puts a profile on the page, whether it
 * comes from the first read, a save or the return from the weight screen.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { personOutline, trendingUpOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { TextKey } from '../../config/app_localizations';
import type { UserBodyProfile } from '../../models/user_body_profile';
import { debugLog } from '../../platform/log';
import { MealPlanProvider } from '../../providers/food/meal_plan_provider';
import { useRead } from '../../providers/holders';
import { useText } from '../../providers/use_text';
import { UserProfileStore } from '../../services/profile/user_profile_store';
import { IonHeader, IonInput, IonSpinner, IonTitle, IonToolbar } from '../../widgets/common/ionic_elements';
import { useSnackBar } from '../../widgets/common/snack_bar';
import { Text } from '../../widgets/common/text';
import { useMounted } from '../../widgets/common/use_mounted';
import { useNavigator } from '../../widgets/navigation/app_navigator';
import { PageBackButton } from '../../widgets/navigation/page_back_button';
import { ProfileSetupScreen } from '../auth/profile_setup_screen';
import {
  bmiText,
  goalKey,
  profileToSave,
  readProfile,
  shortWeight,
  typedWeight,
  weightCharacters,
} from './profile_goals';
import { WeightScreen } from './weight_screen';
import './profile_screen.css';

/**
 * Everything but the digits 0 to 9 goes, including signs, spaces and separators: "2,500" becomes
 * "2500", and text without digits becomes empty.
 */
const digits = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * A value other than male or female falls through to the "other" label, so an unknown one still
 * shows a text.
 */
const genderKey = (g: string): TextKey =>
  g === 'male' ? 'profile_male' : g === 'female' ? 'profile_female' : 'profile_other';
/**
 * Sedentary is the fallback here: an activity that matches none of the three tests is shown under
 * that label.
 */
const activityKey = (a: string): TextKey =>
  a === 'light'
    ? 'profile_light'
    : a === 'moderate'
      ? 'profile_moderate'
      : a === 'active'
        ? 'profile_active'
        : 'profile_sedentary';

function Row({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <div className="profile-goals-row">
      <Text variant="body" as="span" tone="secondary">
        {label}
      </Text>
      <Text variant="body" as="span" weight={bold ? 'bold' : 'semibold'}>
        {value}
      </Text>
    </div>
  );
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="profile-goals-card">
      <Text variant="title" as="h2" weight="bold" className="profile-goals-section-title">
        {title}
      </Text>
      {children}
    </section>
  );
}

/** The body profile with its derived figures; the weight and a custom daily target can be changed. */
export function ProfileScreen() {
  const t = useText();
  const mealPlan = useRead(MealPlanProvider);
  const navigator = useNavigator();
  const snack = useSnackBar();
  const mounted = useMounted();
  const [profile, setProfile] = useState<UserBodyProfile | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Both fields are held as text, not numbers, so that a half-typed value such as "75," can stay
  // in the field; it is read as a number only on save.
  const [weightText, setWeightText] = useState('');
  const [targetText, setTargetText] = useState('');
  // Sets the profile and both field texts together, so they agree after a load or save, and
  // overwrites any unsaved typing. With null the texts are left alone, since the empty state has
  // no fields. The empty dependency list keeps the function the same between renders; otherwise
  // the effect below would read the profile again after each render.
  const show = useCallback((stored: UserBodyProfile | null) => {
    setProfile(stored);
    setLoading(false);
    if (stored) {
      setWeightText(shortWeight(stored.weightKg));
      setTargetText(String(stored.dailyCalories));
    }
  }, []);

  useEffect(() => {
    // Each run of the effect has its own flag, so a read that ends after its cleanup is dropped
    // instead of setting state.
    let live = true;
    void readProfile().then((stored) => live && show(stored));
    return () => {
      live = false;
    };
  }, [show]);

  // Runs for both buttons; resetTarget tells them apart. It does nothing without a profile or
  // while a save is under way. A weight of "75,5" is read as 75.5, and one outside 30 to 300 kg
  // ends here with a message, before the buttons are disabled or anything is stored.
  const save = async (resetTarget: boolean) => {
    if (!profile || saving) return;
    const weight = typedWeight(weightText);
    if (weight === null) {
      snack(t('invalid_weight'));
      return;
    }
    setSaving(true);
    // On a reset the target text is passed as empty because this call still sees the targetText of
    // the render it was made in, not the value that reset has just set.
    const next = profileToSave(profile, weight, resetTarget ? '' : targetText, resetTarget);
    try {
      await UserProfileStore.save(next);
      if (!mounted.current) return;
      await mealPlan.loadCalorieTargetFromProfile();
      if (!mounted.current) return;
      // The saved profile is shown without another read. This also brings the fields into their
      // usual form: a weight typed with a comma is rewritten, and an untouched target moves to the
      // one for the new weight.
      show(next);
      snack(t('saved_ok'));
    } catch (e) {
      debugLog('Error saving the profile: ', e);
      // The profile in state and the field texts are not changed on failure, so the user can press
      // save again without typing the weight anew.
      if (mounted.current) snack(t('profile_save_failed'), { color: 'danger' });
    } finally {
      // This also runs after the early returns inside the try block, so it needs its own check
      // that the screen is still there.
      if (mounted.current) setSaving(false);
    }
  };

  // Puts the target of the profile in state back into the field, then saves with the custom target
  // cleared. The guard repeats the one in save because the field is written before save is called.
  // With a stored target of 1800, a typed 2500 and a weight of 29.9, the field goes to 1800 and
  // nothing is stored.
  const reset = () => {
    if (!profile || saving) return;
    setTargetText(String(profile.dailyCalories));
    void save(true);
  };

  // The push settles when the weight screen closes. The profile must then be read again, as that
  // screen writes to the store itself; a later save from here would otherwise start from the old
  // profile and put the old weight back. Unsaved typing in the fields is lost.
  const openWeight = async () => {
    await navigator.push(<WeightScreen />);
    if (!mounted.current) return;
    const stored = await readProfile();
    if (mounted.current) show(stored);
  };

  // Called as a plain function, not rendered as a component: a component defined here would be a
  // new type on each render, and React would rebuild the inputs while the user types. Loading is
  // tested first because the profile is null during the first read too, and the empty state would
  // otherwise flash up.
  const body = () => {
    if (loading)
      return (
        <div className="profile-goals-centred">
          <IonSpinner name="circular" color="primary" data-testid="profile-goals-loading" />
        </div>
      );
    if (!profile)
      return (
        <div className="profile-goals-centred profile-goals-empty" data-testid="profile-goals-empty">
          <IonIcon icon={personOutline} className="profile-goals-empty-icon" aria-hidden="true" />
          <Text variant="body" as="p" tone="secondary">
            {t('profile_empty')}
          </Text>
          <IonButton
            data-testid="profile-goals-continue"
            onClick={() => void navigator.push(<ProfileSetupScreen endsWithReset />)}
          >
            {t('profile_continue')}
          </IonButton>
        </div>
      );
    return (
      <div className="profile-goals-column">
        <Card title={t('profile_details')}>
          <Row label={t('profile_gender')} value={t(genderKey(profile.gender))} />
          <Row label={t('profile_age')} value={String(profile.age)} />
          <Row label={t('profile_height')} value={`${profile.heightCm} ${t('unit_cm')}`} />
          <Row label={t('profile_weight')} value={`${shortWeight(profile.weightKg)} ${t('unit_kg')}`} />
          <Row label={t('profile_goal')} value={t(goalKey(profile.goal))} />
          <Row label={t('profile_activity')} value={t(activityKey(profile.activity))} />
        </Card>
        <IonButton
          expand="block"
          fill="outline"
          data-testid="weight-and-charts"
          onClick={() => void openWeight()}
        >
          <IonIcon slot="start" icon={trendingUpOutline} aria-hidden="true" />
          {t('weight_and_charts')}
        </IonButton>
        <Card title={t('calculations')}>
          <div data-testid="profile-calculations">
            <Row label={t('profile_bmi')} value={bmiText(profile.weightKg, profile.heightCm)} />
            <Row label={t('profile_bmr')} value={`${profile.bmrKcal} ${t('cal')}`} />
            <Row label={t('profile_daily_target')} value={`${profile.dailyCalories} ${t('cal')}`} bold />
            <hr className="profile-goals-divider" />
            <Row label={t('protein')} value={`${profile.proteinGrams} ${t('unit_grams')}`} />
            <Row label={t('fat')} value={`${profile.fatGrams} ${t('unit_grams')}`} />
            <Row label={t('carbs')} value={`${profile.carbGrams} ${t('unit_grams')}`} />
          </div>
        </Card>
        <Card title={t('edit_goals')}>
          <div className="profile-goals-fields">
            <IonInput
              data-testid="profile-weight-input"
              label={t('profile_weight')}
              labelPlacement="floating"
              fill="outline"
              inputmode="decimal"
              value={weightText}
              onIonInput={(e) => {
                const text = weightCharacters(String(e.detail.value ?? ''));
                // The cleaned text is written to the element directly. Typing "75x" gives "75"
                // again, which equals the state, so React would not render and the x would stay
                // visible.
                e.target.value = text;
                setWeightText(text);
              }}
            >
              <span slot="end">{t('unit_kg')}</span>
            </IonInput>
            <IonInput
              data-testid="profile-target-input"
              label={t('profile_daily_target')}
              labelPlacement="floating"
              fill="outline"
              inputmode="numeric"
              helperText={t('custom_target_hint')}
              value={targetText}
              onIonInput={(e) => {
                // Only whole numbers can be entered: a typed decimal mark is removed at once. An
                // empty text is allowed and is left for profileToSave to handle.
                const text = digits(String(e.detail.value ?? ''));
                e.target.value = text;
                setTargetText(text);
              }}
            >
              <span slot="end">{t('cal')}</span>
            </IonInput>
          </div>
          <div className="profile-goals-buttons">
            <IonButton fill="outline" disabled={saving} data-testid="reset-target" onClick={reset}>
              {t('reset_target')}
            </IonButton>
            <IonButton disabled={saving} data-testid="profile-save" onClick={() => void save(false)}>
              {saving ? (
                <IonSpinner name="crescent" color="light" data-testid="profile-saving" />
              ) : (
                t('profile_save')
              )}
            </IonButton>
          </div>
        </Card>
      </div>
    );
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <PageBackButton />
          <IonTitle>{t('profile_and_goals')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body()}</IonContent>
    </>
  );
}
