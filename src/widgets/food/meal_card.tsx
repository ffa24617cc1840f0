/*
 * Shows a single meal of a generated plan and supplies two helpers, for bulleted lists and whole
 * numbers, that the plan's result view shares. The meal's free-text type is turned into a
 * translated heading by an ordered series of word tests, where the first match wins. Amounts are
 * rounded only for display; the meal itself is not changed.
 */
import { IonIcon } from '@ionic/react';
import { barbellOutline, flashOutline, restaurantOutline, waterOutline } from 'ionicons/icons';
import type { TextKey, TextParams } from '../../config/app_localizations';
import type { MealPlanMeal } from '../../models/meal_plan';
import { useSelect } from '../../providers/holders';
import { ACCENT } from '../../providers/theme/app_themes';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { textShade } from '../common/palette';
import './meal_plan.css';

type Translate = (key: TextKey, params?: TextParams) => string;

/**
 * The heading of a plan's meal from its type: the words are looked for anywhere in the type, in
 * this order, so "Steak dinner" reads as a snack ("tea" inside "steak") and "Morning snack" too.
 */
export function getMealTitle(mealType: string, t: Translate): string {
  // The normalised copy is for matching only; the fallback heading uses the type as it was given.
  const s = mealType.toLowerCase().trim();
  // Matches substrings, not whole words, which is why the order of the tests below matters.
  const has = (...words: string[]) => words.some((w) => s.includes(w));
  // Has to come before the lunch test: "Afternoon tea" holds both "tea" and "noon", and reads as a
  // snack because this line is reached first.
  if (has('snack', 'tea', 'brunch', 'mini meal')) return t('meal_type_snack');
  // The space after "morning" is part of the test: "Morning bowl" is breakfast, but a bare
  // "Morning" matches nothing and gets the generic heading.
  if (has('breakfast', 'morning meal') || s.startsWith('morning ')) return t('meal_type_breakfast');
  // "noon" also catches "Afternoon meal", which is therefore headed as lunch.
  if (has('lunch', 'noon', 'midday')) return t('meal_type_lunch');
  if (has('dinner', 'supper', 'evening meal', 'night meal')) return t('meal_type_dinner');
  // Anything unmatched lands here, an empty type included; "Pre-Workout" keeps its capitals in the
  // heading.
  return t('meal_type_generic', { meal: mealType });
}

/** Whole numbers, halves upward. */
export const wholeText = (v: number) => String(Math.round(v));

/**
 * An empty array would still draw an empty list element, so callers check the length first. Keys
 * are positions because the same text may occur twice.
 */
export function BulletList({ items }: { items: readonly string[] }) {
  return (
    <ul className="meal-plan-bullets">
      {items.map((item, i) => (
        <li key={i}>{item}</li>
      ))}
    </ul>
  );
}

/** One meal of a plan: heading, title and calories, description, macro chips and the lists it has. */
export function MealCard({ meal }: { meal: MealPlanMeal }) {
  const t = useText();
  const dark = useSelect(ThemeProvider, isDark);
  // Each tuple holds the text key (also the React key), the grams and the icon. Calories are left
  // out since the badge in the card's head shows them.
  const chips: [TextKey, number, string][] = [
    ['protein', meal.protein, barbellOutline],
    ['carbs', meal.carbs, flashOutline],
    ['fat', meal.fat, waterOutline],
  ];
  // The list sections compare the length with 0 instead of using it directly, because React would
  // print a bare 0 for an empty list.
  return (
    <article className="app-surface meal-plan-card" data-testid="meal-card">
      <div className="meal-card-head">
        <IonIcon icon={restaurantOutline} aria-hidden="true" />
        <div className="text">
          <p className="meal-card-heading" style={{ color: textShade(ACCENT, dark) }}>
            {getMealTitle(meal.mealType, t)}
          </p>
          <h3 className="meal-card-title">{meal.title}</h3>
        </div>
        <span className="meal-plan-badge">
          {wholeText(meal.calories)} {t('cal')}
        </span>
      </div>
      <p className="meal-card-description">{meal.description}</p>
      <div className="meal-card-chips">
        {chips.map(([key, grams, icon]) => (
          <span className="meal-chip" key={key}>
            <IonIcon icon={icon} aria-hidden="true" />
            {t(key)} {wholeText(grams)} g
          </span>
        ))}
      </div>
      {meal.ingredients.length > 0 && (
        <>
          <h4 className="meal-card-list-heading">{t('ingredients_label')}</h4>
          <BulletList items={meal.ingredients} />
        </>
      )}
      {meal.instructions.length > 0 && (
        <>
          <h4 className="meal-card-list-heading">{t('instructions_label')}</h4>
          <BulletList items={meal.instructions} />
        </>
      )}
    </article>
  );
}

/**
 * May stand below its use: the card reads it only while rendering, after the module has loaded.
 * Being outside the component, it stays the same function from one render to the next.
 */
const isDark = (t: ThemeProvider) => t.isDarkMode;
