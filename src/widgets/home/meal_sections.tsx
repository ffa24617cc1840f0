import { memo, useEffect, useMemo } from 'react';
import type { Food } from '../../models/food';
import { useText } from '../../providers/use_text';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import { FoodList } from '../food/food_list';
import { mealSections } from './home_day';
import { useProgressiveCount } from './use_progressive_count';
import './home_widgets.css';
import { Text } from '../common/text';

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
  const t = useText();
  let budget = useProgressiveCount(foods.length, day);
  const all = budget >= foods.length;
  useEffect(() => {
    if (all) onAllDrawn?.();
  }, [all, onAllDrawn]);
  // Grouped once per list, not on each step that draws more cards.
  const sections = useMemo(() => mealSections(foods), [foods]);
  const shown = sections.flatMap((section) => {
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
            <Text variant="subheading" as="h3" tone="primary" weight="bold">
              {t(section.titleKey)}
            </Text>
            <Text
              variant="body"
              as="span"
              tone="secondary"
              data-testid={`meal-section-calories-${section.type}`}
            >
              {`${roundHalfAwayFromZero(section.calories)} ${t('cal')}`}
            </Text>
          </div>
          <FoodList foods={section.cards} onEdit={onEdit} />
        </section>
      ))}
    </>
  );
});
