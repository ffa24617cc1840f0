/*
 * Draws the outcome of plan generation as one of four views: loading, error, empty or the finished
 * plan. The choice is made by the generator, which tests in that order, so a running generation
 * hides an earlier plan. The views only display what they are given; they start nothing and keep
 * no state. The finished plan reuses the meal card, bullet list and rounding of the meal card
 * module.
 */
import { IonIcon } from '@ionic/react';
import { IonSpinner } from '../common/ionic_elements';
import { restaurantOutline, warningOutline } from 'ionicons/icons';
import type { TextKey } from '../../config/app_localizations';
import type { MealPlan } from '../../models/meal_plan';
import { useText } from '../../providers/use_text';
import { BulletList, MealCard, wholeText } from './meal_card';
import './meal_plan.css';

/**
 * The generator sets fill when the result area stands alone, inside content that does not scroll;
 * under the preferences it is left out and the block sits in the column. The status role lets
 * screen readers announce the wait without moving focus.
 */
export function MealPlanLoading({ fill }: { fill?: boolean }) {
  const t = useText();
  return (
    <div
      className={fill ? 'meal-plan-center fill' : 'meal-plan-center'}
      role="status"
      data-testid="meal-plan-loading"
    >
      <IonSpinner name="circular" color="primary" />
      <strong>{t('meal_plan_generating')}</strong>
      <span className="meal-plan-muted">{t('meal_plan_generating_subtitle')}</span>
    </div>
  );
}

/**
 * Prints the text as received, with only the heading translated. The generator filters out the
 * rate-limit marker beforehand, so that internal value does not appear here.
 */
export function MealPlanError({ text }: { text: string }) {
  const t = useText();
  return (
    <section className="app-surface meal-plan-card meal-plan-error" data-testid="meal-plan-error">
      <h3>
        <IonIcon icon={warningOutline} aria-hidden="true" />
        {t('meal_plan_error_title')}
      </h3>
      <p>{text}</p>
    </section>
  );
}

/**
 * Reached when there is no plan and no error to show, which includes a rate-limited request with
 * no earlier plan.
 */
export function MealPlanEmpty() {
  const t = useText();
  return (
    <section className="app-surface meal-plan-card meal-plan-center" data-testid="meal-plan-empty">
      <IonIcon icon={restaurantOutline} aria-hidden="true" />
      <strong>{t('meal_plan_empty_title')}</strong>
      <span className="meal-plan-muted">{t('meal_plan_empty_subtitle')}</span>
    </section>
  );
}

/** The plan: its summary and totals, a card per meal, the reminders and the grocery list when it has them. */
export function MealPlanResult({ plan }: { plan: MealPlan }) {
  const t = useText();
  // These totals are the plan's own figures, not a sum over its meals, so the two can differ.
  const n = plan.nutritionBreakdown;
  // Values are formatted here, so the markup below treats calories and grams alike: 92.5 of
  // protein becomes "93 g". Each text key doubles as the React key.
  const stats: [TextKey, string][] = [
    ['total_calories', `${wholeText(n.calories)} ${t('cal')}`],
    ['protein', `${wholeText(n.protein)} g`],
    ['carbs', `${wholeText(n.carbs)} g`],
    ['fat', `${wholeText(n.fat)} g`],
  ];
  // Two lists share one heading, so the section appears if either has items. Each is tested again
  // when drawn: with one reminder and no tips, only the reminders' list is rendered.
  const hasTips = plan.hydrationReminders.length > 0 || plan.lifestyleTips.length > 0;
  // The inline zero padding is there because this region sits inside the generator's column of the
  // same class, whose padding would otherwise apply twice. Meals and groceries are keyed by
  // position, since titles and items may repeat.
  return (
    // Focusable, so a keyboard can scroll a plan that holds nothing else to focus.
    <div
      className="meal-plan-column"
      style={{ padding: 0 }}
      role="region"
      aria-label={plan.title}
      tabIndex={0}
      data-testid="meal-plan"
    >
      <section className="app-surface meal-plan-card" data-testid="meal-plan-summary">
        <h2>{plan.title}</h2>
        <p className="meal-plan-muted" style={{ marginTop: 6 }}>
          {plan.summary}
        </p>
        <div className="meal-plan-stats">
          {stats.map(([key, value]) => (
            <div key={key}>
              <div className="value">{value}</div>
              <div className="label">{t(key)}</div>
            </div>
          ))}
        </div>
      </section>
      {plan.meals.map((meal, i) => (
        <MealCard key={i} meal={meal} />
      ))}
      {hasTips && (
        <section className="app-surface meal-plan-card" data-testid="meal-plan-tips">
          <h3>{t('hydration_and_tips')}</h3>
          {plan.hydrationReminders.length > 0 && <BulletList items={plan.hydrationReminders} />}
          {plan.lifestyleTips.length > 0 && <BulletList items={plan.lifestyleTips} />}
        </section>
      )}
      {plan.groceryList.length > 0 && (
        <section className="app-surface meal-plan-card" data-testid="meal-plan-grocery">
          <h3>{t('grocery_list_label')}</h3>
          <div className="meal-plan-grocery">
            {plan.groceryList.map((item, i) => (
              <span key={i}>{item}</span>
            ))}
          </div>
        </section>
      )}
    </div>
  );
}
