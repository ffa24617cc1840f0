import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonSpinner } from '../common/ionic_elements';
import { restaurantOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MealPlanProvider, RATE_LIMITED } from '../../providers/food/meal_plan_provider';
import { useRead, useSelect } from '../../providers/holders';
import { useLanguageCode, useText } from '../../providers/use_text';
import { useSnackBar } from '../common/snack_bar';
import { useDialogContext } from '../dialogs/dialog_host';
import { rateLimitDialog } from '../dialogs/rate_limit_dialog';
import { useAiSignIn } from '../auth/use_ai_sign_in';
import {
  CalorieCard,
  DietStyleCard,
  HeaderCard,
  MealsPerDayCard,
  RestrictionCard,
  SuggestionBanner,
} from './meal_plan_preference_cards';
import { MealPlanEmpty, MealPlanError, MealPlanLoading, MealPlanResult } from './meal_plan_result';
import './meal_plan.css';

export interface MealPlanGeneratorProps {
  /** The header, the suggestion, the four preference cards and the generate button. */
  preferencesMode: boolean;
  /** The result area: loading, error, empty state or the plan. */
  resultMode: boolean;
  /** After a successful generation started by the generate button. */
  onGenerated?: () => void;
}

const view = (h: MealPlanProvider) => ({
  calorieTarget: h.calorieTarget,
  dietStyle: h.dietStyle,
  mealsPerDay: h.mealsPerDay,
  isLoading: h.isLoading,
  plan: h.plan,
  error: h.error,
  insight: h.insight,
});

/** The meal-plan generator: preferences, generation and the plan, all kept in the meal-plan holder. */
export function MealPlanGenerator({ preferencesMode, resultMode, onGenerated }: MealPlanGeneratorProps) {
  const t = useText();
  const languageCode = useLanguageCode();
  const holder = useRead(MealPlanProvider);
  const s = useSelect(MealPlanProvider, view);
  const dialogs = useDialogContext();
  const { requireSignIn } = useAiSignIn();
  const snackBar = useSnackBar();
  // Filled from the holder once, when first shown; later holder changes do not refill it.
  const [avoidText, setAvoidText] = useState(() => holder.restrictions.join(', '));
  const shown = useRef(false);
  const analysed = useRef(false);

  // Set at commit, so a tap right after the first frame already sees the element as shown.
  useLayoutEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);

  useEffect(() => {
    // Each opening of the preferences replaces the diet style by the diary's suggestion.
    if (!preferencesMode || analysed.current) return;
    analysed.current = true;
    void holder.analyzeUserNutrition().then(() => {
      if (shown.current) holder.applySuggestedDietStyle();
    });
  }, [holder, preferencesMode]);

  async function generate(): Promise<void> {
    const seconds = holder.rateLimitSecondsRemaining;
    if (seconds >= 1) {
      void dialogs.show(rateLimitDialog(seconds, t('rate_limit_title')));
      return;
    }
    // The plan is written by the AI, which needs an account.
    if (!(await requireSignIn()) || !shown.current) return;
    await holder.generateMealPlan(languageCode);
    if (!shown.current) return;
    if (holder.error === null && holder.plan !== null) {
      if (onGenerated) {
        requestAnimationFrame(() => {
          if (shown.current) onGenerated();
        });
      }
      return;
    }
    if (holder.error === RATE_LIMITED) return;
    snackBar(`${t('meal_plan_error_title')}: ${holder.error ?? t('unknown_error')}`, { color: 'danger' });
  }

  if (resultMode && !preferencesMode && s.isLoading) {
    return (
      <IonContent scrollY={false}>
        <MealPlanLoading fill />
      </IonContent>
    );
  }
  if (!preferencesMode && !resultMode) return <IonContent />;

  return (
    <IonContent>
      <div className="meal-plan-column" data-testid="meal-plan-generator">
        {preferencesMode && (
          <>
            <HeaderCard />
            {s.insight?.hasData && <SuggestionBanner style={s.insight.suggestedDietStyle} />}
            <CalorieCard target={s.calorieTarget} onChange={(v) => holder.setCalorieTarget(v)} />
            <DietStyleCard selected={s.dietStyle} onSelected={(v) => holder.setDietStyle(v)} />
            <MealsPerDayCard selected={s.mealsPerDay} onSelected={(n) => holder.setMealsPerDay(n)} />
            <RestrictionCard
              text={avoidText}
              onChange={(text) => {
                setAvoidText(text);
                holder.setRestrictionsFromText(text);
              }}
            />
            <IonButton
              expand="block"
              disabled={s.isLoading}
              data-testid="meal-plan-generate"
              onClick={() => void generate()}
            >
              {s.isLoading ? (
                <>
                  <IonSpinner
                    name="crescent"
                    style={{ width: 18, height: 18, color: '#ffffff', marginInlineEnd: 8 }}
                  />
                  {t('meal_plan_generating_button')}
                </>
              ) : (
                <>
                  <IonIcon icon={restaurantOutline} slot="start" aria-hidden="true" />
                  {t('generate_meal_plan')}
                </>
              )}
            </IonButton>
          </>
        )}
        {resultMode &&
          (s.isLoading ? (
            <MealPlanLoading />
          ) : s.error !== null && s.error !== RATE_LIMITED ? (
            // The cool-down's marker is the holder's own: the plan it kept stays on show.
            <MealPlanError text={s.error} />
          ) : s.plan === null ? (
            <MealPlanEmpty />
          ) : (
            <MealPlanResult plan={s.plan} />
          ))}
      </div>
    </IonContent>
  );
}
