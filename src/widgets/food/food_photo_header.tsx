import { imageOutline } from 'ionicons/icons';
import type { Food } from '../../models/food';
import { useText } from '../../providers/use_text';
import { AppIcon } from '../common/app_icon';
import { healthScoreColors } from './food_card_style';
import { useFoodImage } from './use_food_image';

/** The card's top: the photo (or a grey box), the score and meal chips, and the name plate. */
export function FoodPhotoHeader({ food }: { food: Food }) {
  const t = useText();
  const url = useFoodImage(food.imagePath, 'list');
  const score = healthScoreColors(food.healthScore);
  return (
    <div className="food-card-photo" data-testid="food-card-photo">
      {/* Decoded away from the main thread, into a box of fixed height: nothing moves when it arrives. */}
      {url ? (
        <img className="food-card-photo-image" src={url} alt="" decoding="async" draggable={false} />
      ) : (
        <AppIcon icon={imageOutline} size={56} className="food-card-photo-placeholder" />
      )}
      <span
        className="food-card-chip food-card-score"
        data-testid="food-card-score"
        style={{ background: score.background, color: score.text }}
      >
        {t('score')}: <bdi>{food.healthScore}</bdi>
      </span>
      {food.mealType ? (
        <span className="food-card-chip food-card-meal" data-testid="food-card-meal">
          {t(`meal_type_${food.mealType}` as const)}
        </span>
      ) : null}
      <div className="food-card-name">
        <h2>
          <bdi>{food.name}</bdi>
        </h2>
      </div>
    </div>
  );
}
