import type { Food } from '../../models/food';

/** Stand-in until the food cards land: one line per entry, in the order given. */
export function FoodList({ foods }: { foods: readonly Food[] }) {
  return (
    <div className="food-list">
      {foods.map((food) => (
        <p key={food.id} data-testid="food-card" data-id={food.id}>
          {food.name}
        </p>
      ))}
    </div>
  );
}
