import type { Food } from '../../models/food';
import { FoodDetailCard } from './food_detail_card';

/** The cards of a meal section, in the order given; it does not scroll by itself (the day view does). */
export function FoodList({ foods, onEdit }: { foods: readonly Food[]; onEdit: (food: Food) => void }) {
  return (
    <div className="food-list">
      {foods.map((food) => (
        <FoodDetailCard key={food.id} food={food} onEdit={onEdit} />
      ))}
    </div>
  );
}
