import { useCallback } from 'react';
import type { Food } from '../../models/food';
import { useNavigator } from '../../widgets/navigation/app_navigator';
import { ManualFoodScreen } from './manual_food_screen';

/**
 * Opens the manual form on a diary entry, for the cards' edit button. The diary's own notification
 * after the edit brings the new values; the page's result is not needed.
 */
export function useEditFood(): (food: Food) => void {
  const navigator = useNavigator();
  return useCallback(
    (food: Food) =>
      void navigator.push(<ManualFoodScreen initialMealType={food.mealType} food={food} />, {
        transition: 'platform',
      }),
    [navigator],
  );
}
