/*
 * Provides the cards with which the user sets up a meal plan: calories, diet style, meals per day
 * and foods to avoid, plus a header and a suggestion banner. The input cards are controlled: they
 * draw the value they are given, report a change through their callback and hold no copy. The
 * generator passes those changes to the meal-plan holder, and the new value comes back as a prop.
 * A callback that does not update the value therefore leaves the card's selection where it was.
 */
import { IonIcon } from '@ionic/react';
import { IonRange, IonTextarea } from '../common/ionic_elements';
import { restaurantOutline, sparklesOutline } from 'ionicons/icons';
import type { TextKey } from '../../config/app_localizations';
import { MAX_CALORIE_TARGET, MIN_CALORIE_TARGET } from '../../providers/food/meal_plan_provider';
import { useText } from '../../providers/use_text';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import './meal_plan.css';

/** The seven diet styles in their order; a style's text key is "diet_" and its value. */
export const DIET_STYLES: readonly { value: string; icon: string }[] = [
  { value: 'balanced', icon: '🥦' },
  { value: 'high_protein', icon: '💪' },
  { value: 'low_carb', icon: '🥗' },
  { value: 'keto', icon: '🥑' },
  { value: 'vegetarian', icon: '🌿' },
  { value: 'vegan', icon: '🌱' },
  { value: 'mediterranean', icon: '🌊' },
];

/**
 * A current count outside this list, such as 2, leaves every tile unselected.
 */
export const MEALS_PER_DAY = [3, 4, 5, 6] as const;

/**
 * Turns "low_carb" into "diet_low_carb". The cast switches off the compiler's check of the key, so
 * a style added to the list needs its text added by hand.
 */
const dietKey = (style: string) => `diet_${style}` as TextKey;

export function HeaderCard() {
  const t = useText();
  return (
    <section className="app-surface meal-plan-card meal-plan-header" data-testid="meal-plan-header">
      <h2>
        <IonIcon icon={restaurantOutline} aria-hidden="true" />
        {t('meal_plan_generator_title')}
      </h2>
      <p>{t('meal_plan_generator_subtitle')}</p>
      <p className="prompt">{t('meal_plan_generator_prompt')}</p>
    </section>
  );
}

/**
 * Display only, with no way to accept the suggestion here: the generator applies it when the
 * preferences open, and shows this banner only if the insight has data.
 */
export function SuggestionBanner({ style }: { style: string }) {
  const t = useText();
  return (
    <section className="app-surface meal-plan-card meal-plan-suggestion" data-testid="meal-plan-suggestion">
      <p className="meal-plan-muted">
        <IonIcon icon={sparklesOutline} aria-hidden="true" /> {t('meal_plan_suggested_for_you')}
      </p>
      <strong>{t(dietKey(style))}</strong>
    </section>
  );
}

/**
 * The badge rounds the target while the slider receives it unrounded: 1849.5 reads as 1850 in the
 * badge only. The limits come from the holder's module, so the slider and other users of those
 * constants share one range.
 */
export function CalorieCard({ target, onChange }: { target: number; onChange: (value: number) => void }) {
  const t = useText();
  // The input event fires during the drag, not just at its end, so onChange must be cheap enough
  // to run repeatedly. Ionic types a range's value as a number or a lower and upper pair; the
  // typeof test narrows it to the single number, and still lets 0 through.
  return (
    <section className="app-surface meal-plan-card" data-testid="meal-plan-calories">
      <div className="meal-plan-row">
        <span className="meal-plan-label">{t('target_calories_label')}</span>
        <span className="meal-plan-badge" data-testid="meal-plan-target">
          {roundHalfAwayFromZero(target)} {t('cal')}
        </span>
      </div>
      <IonRange
        min={MIN_CALORIE_TARGET}
        max={MAX_CALORIE_TARGET}
        step={100}
        value={target}
        aria-label={t('target_calories_label')}
        data-testid="meal-plan-slider"
        onIonInput={(e) => typeof e.detail.value === 'number' && onChange(e.detail.value)}
      />
      <p className="meal-plan-helper">{t('target_calories_helper')}</p>
    </section>
  );
}

export function DietStyleCard({
  selected,
  onSelected,
}: {
  /**
   * Compared exactly with the values in DIET_STYLES; an unknown style highlights no button.
   */
  selected: string;
  /**
   * Also called when the chosen style is tapped again, with the same value: a tap never clears the
   * choice.
   */
  onSelected: (style: string) => void;
}) {
  const t = useText();
  // The highlight and aria-pressed use the same comparison, so sight and screen reader agree. The
  // emoji is hidden from the latter, which leaves the translated name as the button's label.
  return (
    <section className="app-surface meal-plan-card" data-testid="meal-plan-styles">
      <p className="meal-plan-label">{t('diet_style_label')}</p>
      <div className="meal-plan-options" role="group" aria-label={t('diet_style_label')}>
        {DIET_STYLES.map(({ value, icon }) => (
          <button
            type="button"
            key={value}
            className={value === selected ? 'meal-plan-option is-selected' : 'meal-plan-option'}
            aria-pressed={value === selected}
            data-testid={`diet-${value}`}
            onClick={() => onSelected(value)}
          >
            <span aria-hidden="true">{icon}</span> {t(dietKey(value))}
          </button>
        ))}
      </div>
    </section>
  );
}

export function MealsPerDayCard({
  selected,
  onSelected,
}: {
  selected: number;
  /**
   * Receives the number itself, not the "3×" shown on the tile.
   */
  onSelected: (count: number) => void;
}) {
  const t = useText();
  return (
    <section className="app-surface meal-plan-card" data-testid="meal-plan-meals">
      <p className="meal-plan-label">{t('meals_per_day_label')}</p>
      <div className="meal-plan-tiles" role="group" aria-label={t('meals_per_day_label')}>
        {MEALS_PER_DAY.map((n) => (
          <button
            type="button"
            key={n}
            className={n === selected ? 'meal-plan-tile is-selected' : 'meal-plan-tile'}
            aria-pressed={n === selected}
            data-testid={`meals-${n}`}
            onClick={() => onSelected(n)}
          >
            <strong>{n}×</strong>
            <span>{t('meals')}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Works on the raw text, not on a parsed list. The generator keeps the text as typed and
 * separately hands it to the holder for parsing, so a half-typed entry or trailing comma is not
 * rewritten under the cursor.
 */
export function RestrictionCard({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  const t = useText();
  // An absent input value becomes an empty string, so the callback is given text even when the
  // field is cleared. The label is tied to the field by a fixed id, which allows one such card on
  // a page at a time.
  return (
    <section className="app-surface meal-plan-card" data-testid="meal-plan-avoid">
      <p className="meal-plan-label" id="meal-plan-avoid-label">
        {t('avoid_foods_label')}
      </p>
      <IonTextarea
        value={text}
        rows={2}
        fill="outline"
        placeholder={t('avoid_foods_hint')}
        aria-labelledby="meal-plan-avoid-label"
        data-testid="meal-plan-avoid-input"
        onIonInput={(e) => onChange(e.detail.value ?? '')}
      />
      <p className="meal-plan-helper">{t('avoid_foods_helper')}</p>
    </section>
  );
}
