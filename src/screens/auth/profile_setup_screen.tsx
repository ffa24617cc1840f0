/*
 * Asks for the body profile one step at a time, saves it and hands over to the success screen.
 * Every answer is state of the one component, so moving between steps loses nothing, and buildStep
 * picks what to draw from the step number. Choice steps write the picked value straight into
 * state; wheel steps report an item index, which the scale functions turn into a measure in the
 * current unit. Continue passes through next, which advances or, on the last step, starts the
 * save. Only after the profile is stored are the calorie target set and the screen replaced.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonSpinner } from '../../widgets/common/ionic_elements';
import {
  analytics,
  arrowBack,
  arrowDown,
  arrowUp,
  barbell,
  barChart,
  calendar,
  compass,
  eye,
  female,
  grid,
  heart,
  home,
  male,
  person,
  play,
  pulse,
  star,
  swapVertical,
} from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import type { TextKey } from '../../config/app_localizations';
import { UserBodyProfile } from '../../models/user_body_profile';
import { debugLog } from '../../platform/log';
import { MealPlanProvider } from '../../providers/food/meal_plan_provider';
import { useRead } from '../../providers/holders';
import { ACCENT } from '../../providers/theme/app_themes';
import { useText } from '../../providers/use_text';
import { UserProfileStore } from '../../services/profile/user_profile_store';
import { SegmentedToggle } from '../../widgets/common/segmented_toggle';
import { useSnackBar } from '../../widgets/common/snack_bar';
import { useNavigator, usePage } from '../../widgets/navigation/app_navigator';
import { MeasureWheel } from '../../widgets/profile/measure_wheel';
import { OptionCard } from '../../widgets/profile/option_card';
import { StepHeading } from '../../widgets/profile/step_heading';
import {
  AGE_SCALE,
  ageFromIndex,
  ageIndex,
  heightFromIndex,
  heightIndex,
  heightScale,
  weightFromIndex,
  weightIndex,
  weightScale,
  type MeasureScale,
} from './profile_setup_scales';
import { ProfileSuccessScreen } from './profile_success_screen';
import './first_run.css';
import './profile_setup_screen.css';

/**
 * The value is what goes into the saved profile, and it is also the card's React key and part of
 * its test id. Changing one therefore changes stored data, while labelKey only affects the text
 * shown.
 */
interface Choice {
  value: string;
  labelKey: TextKey;
  icon: string;
  color: string;
}

const TEAL = '#26a69a';
const GREEN = '#4caf50';

export const SEX_CHOICES: readonly Choice[] = [
  { value: 'male', labelKey: 'profile_male', icon: male, color: ACCENT },
  { value: 'female', labelKey: 'profile_female', icon: female, color: TEAL },
];
export const GOAL_CHOICES: readonly Choice[] = [
  { value: 'lose', labelKey: 'profile_lose', icon: arrowDown, color: ACCENT },
  { value: 'maintain', labelKey: 'profile_maintain', icon: swapVertical, color: TEAL },
  { value: 'gain', labelKey: 'profile_gain', icon: arrowUp, color: GREEN },
];
export const ACTIVITY_CHOICES: readonly Choice[] = [
  { value: 'sedentary', labelKey: 'profile_sedentary', icon: home, color: '#757575' },
  { value: 'light', labelKey: 'profile_light', icon: compass, color: ACCENT },
  { value: 'moderate', labelKey: 'profile_moderate', icon: play, color: TEAL },
  { value: 'active', labelKey: 'profile_active', icon: barbell, color: GREEN },
];
export const MOTIVATION_CHOICES: readonly Choice[] = [
  { value: 'better_health', labelKey: 'profile_better_health', icon: heart, color: '#f44336' },
  { value: 'look_better', labelKey: 'profile_look_better', icon: eye, color: ACCENT },
  { value: 'more_energy', labelKey: 'profile_more_energy', icon: pulse, color: '#ff9800' },
  { value: 'confidence', labelKey: 'profile_confidence', icon: star, color: TEAL },
];

/**
 * Must agree with the list in canContinue and the cases in buildStep, both of which are indexed by
 * the zero-based step.
 */
export const STEP_COUNT = 7;
const LAST_STEP = STEP_COUNT - 1;

/**
 * The seven questions of the body profile. Pushed over other pages (not as the first run), it
 * ends by resetting the stack, so no second main navigation lands on top of them. Answers live here until the last step saves them; the
 * units only choose how a wheel reads, the values stay in centimetres and kilograms.
 */
export function ProfileSetupScreen({ endsWithReset = false }: { endsWithReset?: boolean } = {}) {
  const t = useText();
  const mealPlan = useRead(MealPlanProvider);
  const navigator = useNavigator();
  // Asked after each wait in save, because the page may have been left by then.
  const page = usePage();
  const snackBar = useSnackBar();

  const [step, setStep] = useState(0);
  // Null means not answered yet, for goal and activity too, and keeps continue disabled. The
  // wheels have defaults instead, so they can be passed untouched.
  const [gender, setGender] = useState<string | null>(null);
  const [age, setAge] = useState(22);
  const [heightCm, setHeightCm] = useState(170);
  const [weightKg, setWeightKg] = useState(63.5);
  // Starts in inches while the height is held in centimetres: 170 cm shows as 5' 7" and is still
  // saved as 170 if the wheel is not turned.
  const [useInches, setUseInches] = useState(true);
  const [useKg, setUseKg] = useState(true);
  const [goal, setGoal] = useState<string | null>(null);
  const [activity, setActivity] = useState<string | null>(null);
  // An ordered list without duplicates; the order of ticking is what gets saved.
  const [motivations, setMotivations] = useState<readonly string[]>([]);
  // One save at a time: a second tap while the first runs does nothing.
  const saving = useRef(false);
  // Goes with the ref above: the ref changes at once and stops a second press before React has
  // rendered, the state draws the spinner and disables the buttons.
  const [isSaving, setIsSaving] = useState(false);

  const onAge = useCallback((i: number) => setAge(ageFromIndex(i)), []);
  const onHeight = useCallback((i: number) => setHeightCm(heightFromIndex(i, useInches)), [useInches]);
  // Rebuilt when the unit changes, since an index depends on its wheel: item 12 is 46 kg on the
  // kilogram wheel but 100 lb, so 45.4 kg, on the pound wheel. With a stale unit the wrong weight
  // would be stored.
  const onWeight = useCallback((i: number) => setWeightKg(weightFromIndex(i, useKg)), [useKg]);

  // One entry per step, in step order, picked by the current step. The three wheel steps are
  // always answered.
  const canContinue = [
    gender !== null,
    true,
    true,
    true,
    goal !== null,
    activity !== null,
    motivations.length > 0,
  ][step];

  const save = async () => {
    // Set before the first await, so a press that follows at once is turned away in next. After a
    // success it stays set, and no second save can start while the screen is being replaced.
    saving.current = true;
    setIsSaving(true);
    // The assertions hold because next lets a step pass only when it is answered, and going back
    // can change a choice but not clear it.
    const profile = new UserBodyProfile({
      gender: gender!,
      age,
      heightCm,
      weightKg,
      goal: goal!,
      activity: activity!,
      motivations,
    });
    try {
      await UserProfileStore.save(profile);
    } catch (e) {
      debugLog('Error saving the profile: ', e);
      // Both locks are released and the answers stay in state, so continue can simply be pressed
      // again.
      saving.current = false;
      setIsSaving(false);
      if (page.isShown()) snackBar(t('profile_save_failed'), { color: 'danger' });
      return;
    }
    // The profile is stored by now, but a page no longer on show must not replace the one that is.
    if (!page.isShown()) return;
    // Uses the same object that was just saved, so the target matches the stored answers. It comes
    // after the save so that a failed one leaves the old target alone.
    mealPlan.setCalorieTarget(profile.dailyCalories);
    void navigator.replace(<ProfileSuccessScreen endsWithReset={endsWithReset} />, {
      transition: 'platform',
    });
  };

  const next = () => {
    if (!canContinue || saving.current) return;
    // Takes the step from this render, so two presses before the next render both lead to the same
    // step and no question is skipped.
    if (step < LAST_STEP) setStep(step + 1);
    else void save();
  };

  // Draws a question with its cards, for one answer or for several. The heading's fixed id names
  // the group for screen readers; it stays unique within the screen because one step is drawn at a
  // time.
  const choiceStep = (
    icon: string,
    options: readonly Choice[],
    questionKey: TextKey,
    choice:
      | { selected: string | null; onSelect: (value: string) => void }
      | { selectedValues: readonly string[]; onToggle: (value: string) => void },
  ) => {
    // The shape of the argument decides the mode: a selectedValues list gives checkbox-like cards
    // in a group, a single selected value gives a radiogroup. Kept as a const, the test also
    // narrows the type of choice in the markup below.
    const multiple = 'selectedValues' in choice;
    return (
      <div className="setup-step">
        <StepHeading icon={icon} />
        <h1 className="setup-question" id="setup-question">
          {t(questionKey)}
        </h1>
        <div
          className="setup-options"
          role={multiple ? 'group' : 'radiogroup'}
          aria-labelledby="setup-question"
        >
          {options.map((o) => (
            <OptionCard
              key={o.value}
              label={t(o.labelKey)}
              icon={o.icon}
              color={o.color}
              multiple={multiple}
              selected={multiple ? choice.selectedValues.includes(o.value) : choice.selected === o.value}
              onTap={() => (multiple ? choice.onToggle(o.value) : choice.onSelect(o.value))}
              testId={`profile-${o.value}`}
            />
          ))}
        </div>
      </div>
    );
  };

  // Draws a question with a wheel, plus a unit toggle if units are given; age has none. The
  // wheelKey must change with the unit, because React then mounts a new wheel that starts from the
  // newly computed initialIndex. For 170 cm that is item 20 on the inch wheel but item 50 on the
  // centimetre wheel.
  const measureStep = (
    icon: string,
    initialIndex: number,
    scale: MeasureScale,
    onChanged: (index: number) => void,
    questionKey: TextKey,
    wheelKey: string,
    units?: {
      unitSuffix: string;
      units: readonly string[];
      unitIndex: number;
      onUnitChanged: (i: number) => void;
    },
  ) => (
    <div className="setup-step setup-measure">
      <StepHeading icon={icon} />
      <h1 className="setup-question">{t(questionKey)}</h1>
      {units ? (
        <SegmentedToggle
          segments={units.units}
          selectedIndex={units.unitIndex}
          name={t(questionKey)}
          onChanged={units.onUnitChanged}
        />
      ) : null}
      <MeasureWheel
        key={wheelKey}
        itemCount={scale.itemCount}
        initialIndex={initialIndex}
        label={scale.label}
        unitSuffix={units?.unitSuffix}
        name={t(questionKey)}
        onChanged={onChanged}
      />
    </div>
  );

  // Unticking removes a value and ticking appends it, so a value ticked again moves to the end:
  // ticking A and B, then A twice more, leaves B, A. The updater form works on the latest list
  // even if presses come close together.
  const toggleMotivation = (value: string) =>
    setMotivations((list) => (list.includes(value) ? list.filter((m) => m !== value) : [...list, value]));

  const buildStep = () => {
    switch (step) {
      case 0:
        return choiceStep(person, SEX_CHOICES, 'profile_gender_q', { selected: gender, onSelect: setGender });
      case 1:
        return measureStep(calendar, ageIndex(age), AGE_SCALE, onAge, 'profile_age_q', 'age');
      case 2:
        // Index, scale, callback, key and suffix all follow the same useInches, so they switch
        // together in one render.
        return measureStep(
          analytics,
          heightIndex(heightCm, useInches),
          heightScale(useInches),
          onHeight,
          'profile_height_q',
          `height-${useInches}`,
          {
            unitSuffix: t(useInches ? 'unit_in' : 'unit_cm'),
            units: [t('unit_in'), t('unit_cm')],
            unitIndex: useInches ? 0 : 1,
            // Segment 0 is inches, matching the order of the units list. Switching sets the unit
            // alone and leaves heightCm as it was.
            onUnitChanged: (i) => setUseInches(i === 0),
          },
        );
      case 3:
        return measureStep(
          barChart,
          weightIndex(weightKg, useKg),
          weightScale(useKg),
          onWeight,
          'profile_weight_q',
          `weight-${useKg}`,
          {
            unitSuffix: t(useKg ? 'unit_kg' : 'unit_lb'),
            units: [t('unit_kg'), t('unit_lb')],
            unitIndex: useKg ? 0 : 1,
            // Here segment 0 is kilograms. Since weightKg is not touched, 45.4 kg picked in pounds
            // survives a look at the kilogram wheel, which shows 45.5.
            onUnitChanged: (i) => setUseKg(i === 0),
          },
        );
      case 4:
        return choiceStep(grid, GOAL_CHOICES, 'profile_goal_q', { selected: goal, onSelect: setGoal });
      case 5:
        return choiceStep(pulse, ACTIVITY_CHOICES, 'profile_activity_q', {
          selected: activity,
          onSelect: setActivity,
        });
      // Step 6, the last one, and the one question that takes several answers.
      default:
        return choiceStep(heart, MOTIVATION_CHOICES, 'profile_motivation_q', {
          selectedValues: motivations,
          onToggle: toggleMotivation,
        });
    }
  };

  // Counts from 1 for display, so the first step reads 1/7 and the bar below starts at a seventh
  // of its width, full on the last step.
  const count = `${step + 1}/${STEP_COUNT}`;
  return (
    <IonContent scrollY={false} data-testid="profile-setup-screen">
      <div className="first-run-page app-text">
        <div className="setup-header">
          {step > 0 ? (
            <IonButton
              fill="clear"
              className="setup-back"
              aria-label={t('previous')}
              disabled={isSaving}
              onClick={() => setStep(step - 1)}
              data-testid="setup-back"
            >
              <IonIcon slot="icon-only" icon={arrowBack} className="app-flip-rtl" aria-hidden="true" />
            </IonButton>
          ) : (
            <span className="setup-back-gap" />
          )}
          <div
            className="setup-progress"
            role="progressbar"
            aria-label={count}
            aria-valuemin={1}
            aria-valuemax={STEP_COUNT}
            aria-valuenow={step + 1}
          >
            <div className="setup-progress-fill" style={{ width: `${((step + 1) / STEP_COUNT) * 100}%` }} />
          </div>
          <span className="setup-count" data-testid="setup-count">
            {count}
          </span>
        </div>
        <div className="setup-body">{buildStep()}</div>
        <div className="setup-footer">
          <IonButton
            expand="block"
            className="setup-continue"
            disabled={!canContinue || isSaving}
            onClick={next}
            data-testid="setup-continue"
          >
            {isSaving ? <IonSpinner name="crescent" aria-label={t('loading')} /> : t('profile_continue')}
          </IonButton>
        </div>
      </div>
    </IonContent>
  );
}
