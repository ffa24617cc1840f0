/*
 * Charts the stored weighings for a chosen period and takes in a new weight. The profile and the
 * history are read together, on opening and again after each successful save, and one function
 * puts both on the page. The chart and the change are worked out on each render from the loaded
 * entries and the period, so switching the period reads nothing from storage. A save goes through
 * the profile store first, then the meal plan provider reloads its target, and last both stores
 * are read back. A ref that records whether the screen is still open is checked after the waits,
 * before state is set.
 */
import { IonButton, IonContent } from '@ionic/react';
import { IonHeader, IonInput, IonSpinner, IonTitle, IonToolbar } from '../../widgets/common/ionic_elements';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextKey } from '../../config/app_localizations';
import type { UserBodyProfile } from '../../models/user_body_profile';
import type { WeightLogEntry } from '../../models/weight_log_entry';
import { debugLog } from '../../platform/log';
import { MealPlanProvider } from '../../providers/food/meal_plan_provider';
import { useRead, useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { UserProfileStore } from '../../services/profile/user_profile_store';
import { WeightHistoryStore, type WeightPeriod } from '../../services/profile/weight_history_store';
import { formatForEditing } from '../../utils/numbers';
import { changeTone, signedKg, weightChange } from '../../widgets/analysis/weight_chart_rules';
import { toneColor } from '../../widgets/analysis/weight_tones';
import { useSnackBar } from '../../widgets/common/snack_bar';
import { PageBackButton } from '../../widgets/navigation/page_back_button';
import { typedWeight, weightCharacters } from './profile_goals';
import { WeightScreenChart } from './weight_screen_chart';
import './weight_screen.css';
import { Text, textClass } from '../../widgets/common/text';

/**
 * The buttons appear in this order. The key goes to the history filter, the label to the
 * translations.
 */
const PERIODS: readonly { key: WeightPeriod; label: TextKey }[] = [
  { key: 'week', label: 'weight_period_week' },
  { key: 'month', label: 'weight_period_month' },
  { key: 'year', label: 'weight_period_year' },
];

/**
 * Worked out once when the module loads, as it is the same for each period button and does not
 * depend on the theme or the selection.
 */
const PERIOD_TEXT = textClass('body', { weight: 'semibold' });

/** The stored profile and the weight history; what cannot be read is left out and logged. */
async function readWeights(): Promise<{ profile: UserBodyProfile | null; history: WeightLogEntry[] }> {
  // These starting values are also the result of a failed read: null for the profile and an empty
  // list for the history.
  let profile: UserBodyProfile | null = null;
  let history: WeightLogEntry[] = [];
  try {
    profile = await UserProfileStore.load();
  } catch (e) {
    debugLog('Error loading the profile for the weight screen: ', e);
  }
  // A separate try block, so that a profile that cannot be read does not cost the user the chart,
  // and the other way round. Since both failures are caught, callers need no handling of their own
  // for them.
  try {
    history = await WeightHistoryStore.load();
  } catch (e) {
    debugLog('Error loading the weight history: ', e);
  }
  return { profile, history };
}

/**
 * The weight history as a chart over a week, month or year, the current weight and the change,
 * and a field to enter today's weight. A saved weight goes into the body profile and the daily
 * calorie target follows it.
 */
export function WeightScreen() {
  const theme = useWatch(ThemeProvider);
  const mealPlan = useRead(MealPlanProvider);
  const t = useText();
  const snack = useSnackBar();
  const [profile, setProfile] = useState<UserBodyProfile | null>(null);
  const [entries, setEntries] = useState<WeightLogEntry[]>([]);
  const [period, setPeriod] = useState<WeightPeriod>('month');
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [weightText, setWeightText] = useState('');
  // A ref and not state: a save that is still waiting must see the present value, while a state
  // variable would stay as it was when that save began.
  const shown = useRef(true);

  // Takes both results at once, so the current weight and the chart change in the same render. The
  // field is filled from the stored weight, replacing what was typed; without a profile it is left
  // as it is. The empty dependency list keeps the function stable, so the effect below does not
  // read again after each render.
  const show = useCallback((stored: UserBodyProfile | null, history: WeightLogEntry[]) => {
    setProfile(stored);
    setEntries(history);
    setLoading(false);
    if (stored) setWeightText(formatForEditing(stored.weightKg));
  }, []);

  useEffect(() => {
    // Set on each run, not only through the initial value: React's strict mode runs the cleanup
    // and then the effect again in development, and the flag would otherwise stay false and the
    // spinner would never go.
    shown.current = true;
    void readWeights().then(({ profile: stored, history }) => shown.current && show(stored, history));
    return () => {
      shown.current = false;
    };
  }, [show]);

  // Does nothing without a profile, as there is nothing to put the weight into, or while another
  // save runs. The text is checked before the saving state is set, so a refused weight such as
  // "29.9" leaves the button usable and the text in place.
  const save = async () => {
    if (!profile || saving) return;
    const weight = typedWeight(weightText);
    // Compared with null, which is what an unreadable or out-of-range text gives.
    if (weight === null) {
      snack(t('invalid_weight'));
      return;
    }
    setSaving(true);
    try {
      // Only the weight is handed to the copy. The history is not written here: saving the profile
      // adds the weighing. This must come before the reload, so that the new weight is already
      // stored when the target is worked out.
      await UserProfileStore.save(profile.copyWith({ weightKg: weight }));
      if (shown.current) await mealPlan.loadCalorieTargetFromProfile();
      if (shown.current) {
        // Both are read back instead of being patched in state, so the chart includes the entry
        // that the store has just added and no second copy of its rules is needed here.
        const { profile: stored, history } = await readWeights();
        if (shown.current) show(stored, history);
      }
    } catch (e) {
      debugLog('Error saving the weight: ', e);
      // The typed weight is still in the field, because show was not reached if the save itself
      // failed. The return below keeps the success message from following.
      if (shown.current) {
        setSaving(false);
        snack(t('unknown_error'), { color: 'danger' });
      }
      return;
    }
    // Reached only without an error. The flag is tested once more because the screen may have
    // closed during the waits, and the message would then appear over another page.
    if (!shown.current) return;
    setSaving(false);
    snack(t('saved_ok'));
  };

  const colors = theme.currentTheme;
  // Gives the entries of the chosen period, or the whole history when none of them is recent
  // enough. Chart and change both use this list, so they describe the same weighings.
  const filtered = WeightHistoryStore.filterByPeriod(entries, period);
  // Null when there are too few weighings to compare, which is shown as a dash. For 70 and then
  // 72.5 it is 2.5, shown as "+2.5".
  const change = weightChange(filtered);
  // A function that returns markup, used for both figures. The colour comes from the caller
  // because the change is coloured by its direction, while the current weight keeps the text
  // colour.
  const stat = (label: string, value: string, color: string, testId: string) => (
    <div className="weight-stat">
      <Text variant="bodySmall" as="span" tone="secondary">
        {label}
      </Text>
      <Text variant="title" as="strong" data-testid={testId} style={{ color }}>
        {value}
      </Text>
    </div>
  );

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{t('weight_and_charts')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {loading ? (
          <div className="weight-loading">
            <IonSpinner name="circular" color="primary" data-testid="weight-loading" />
          </div>
        ) : (
          <div className="weight-column">
            <div className="weight-periods" role="group">
              {PERIODS.map((p) => (
                <button
                  key={p.key}
                  type="button"
                  className={`${p.key === period ? 'weight-period weight-period-selected' : 'weight-period'} ${PERIOD_TEXT}`}
                  aria-pressed={p.key === period}
                  onClick={() => setPeriod(p.key)}
                >
                  {t(p.label)}
                </button>
              ))}
            </div>
            <section className="weight-chart-card" data-testid="weight-screen-chart">
              {filtered.length > 1 ? (
                <WeightScreenChart entries={filtered} height={188} />
              ) : (
                <Text variant="body" as="p" tone="secondary">
                  {t('weight_not_enough')}
                </Text>
              )}
            </section>
            <section className="weight-entry-card">
              <div className="weight-stats">
                {stat(
                  t('weight_current'),
                  profile ? `${formatForEditing(profile.weightKg)} ${t('unit_kg')}` : '—',
                  colors.text,
                  'weight-current',
                )}
                {stat(
                  t('weight_change'),
                  change === null ? '—' : `${signedKg(change)} ${t('unit_kg')}`,
                  change === null ? colors.text : toneColor(changeTone(change), theme.isDarkMode),
                  'weight-change',
                )}
              </div>
              <div className="weight-entry-row">
                <IonInput
                  data-testid="weight-input"
                  label={t('profile_weight')}
                  labelPlacement="floating"
                  fill="outline"
                  inputmode="decimal"
                  value={weightText}
                  onIonInput={(e) => {
                    const text = weightCharacters(String(e.detail.value ?? ''));
                    // The field shows the cleaned text even when a refused character was typed.
                    e.target.value = text;
                    // When a refused character is typed, this sets the text already in state and
                    // React skips the render: "72" followed by a letter is "72" again. Without the
                    // assignment above, the letter would stay in the field.
                    setWeightText(text);
                  }}
                >
                  <span slot="end">{t('unit_kg')}</span>
                </IonInput>
                <IonButton
                  className="weight-save"
                  data-testid="weight-save"
                  disabled={saving}
                  onClick={() => void save()}
                >
                  {saving ? (
                    <IonSpinner name="crescent" color="light" data-testid="weight-saving" />
                  ) : (
                    t('profile_save')
                  )}
                </IonButton>
              </div>
            </section>
          </div>
        )}
      </IonContent>
    </>
  );
}
