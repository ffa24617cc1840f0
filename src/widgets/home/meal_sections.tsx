import { memo, useEffect } from 'react';
import type { Food } from '../../models/food';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import { FoodList } from '../food/food_list';
import { mealSections } from './home_day';
import { useProgressiveCount } from './use_progressive_count';
import './home_widgets.css';

export interface MealSectionsProps {
  foods: readonly Food[];
  /** The day shown: its cards are drawn a few at a time, starting again for another day. */
  day: number;
  /** The cards' edit button. */
  onEdit: (food: Food) => void;
  /** Called after a frame has every card of the day in it. */
  onAllDrawn?: () => void;
}

/** The day's entries under a header per meal that has any, in the order breakfast, lunch, snack, dinner. */
export const MealSections = memo(function MealSections({
  foods,
  day,
  onEdit,
  onAllDrawn,
}: MealSectionsProps) {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const colors = theme.currentTheme;
  let budget = useProgressiveCount(foods.length, day);
  const all = budget >= foods.length;
  useEffect(() => {
    if (all) onAllDrawn?.();
  }, [all, onAllDrawn]);
  const shown = mealSections(foods).flatMap((section) => {
    if (budget <= 0) return [];
    const cards = section.foods.length <= budget ? section.foods : section.foods.slice(0, budget);
    budget -= cards.length;
    return [{ ...section, cards }];
  });
  return (
    <>
      {shown.map((section) => (
        <section key={section.type} className="meal-section" data-testid={`meal-section-${section.type}`}>
          <div className="meal-section-header">
            <h3
              style={theme.getFontForCurrentLanguage({ fontSize: 17, fontWeight: 700, color: colors.text })}
            >
              {t(section.titleKey)}
            </h3>
            <span
              data-testid={`meal-section-calories-${section.type}`}
              style={theme.getFontForCurrentLanguage({ fontSize: 14, color: colors.secondaryText })}
            >
              {`${roundHalfAwayFromZero(section.calories)} ${t('cal')}`}
            </span>
          </div>
          <FoodList foods={section.cards} onEdit={onEdit} />
        </section>
      ))}
    </>
  );
});
