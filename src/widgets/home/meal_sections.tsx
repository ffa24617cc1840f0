import { memo } from 'react';
import type { Food } from '../../models/food';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import { FoodList } from '../food/food_list';
import { mealSections } from './home_day';
import './home_widgets.css';

/** The day's entries under a header per meal that has any, in the order breakfast, lunch, snack, dinner. */
export const MealSections = memo(function MealSections({ foods }: { foods: readonly Food[] }) {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const colors = theme.currentTheme;
  return (
    <>
      {mealSections(foods).map((section) => (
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
          <FoodList foods={section.foods} />
        </section>
      ))}
    </>
  );
});
