import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import type { Food } from '../../models/food';
import { useText } from '../../providers/use_text';
import type { ThemeProvider } from '../../providers/theme/theme_provider';
import { healthScoreColors } from './food_card_style';
import { useFoodImage } from './use_food_image';

/** The card's top: the photo (or a grey box), the score and meal chips, and the name plate. */
export function FoodPhotoHeader({ food, theme }: { food: Food; theme: ThemeProvider }) {
  const t = useText();
  const url = useFoodImage(food.imagePath);
  const dark = theme.isDarkMode;
  const score = healthScoreColors(food.healthScore);
  const chip = (color: string) => theme.getFontForCurrentLanguage({ fontSize: 12, fontWeight: 700, color });
  return (
    <div
      className="food-card-photo"
      data-testid="food-card-photo"
      style={url ? { backgroundImage: `url("${url.replace(/"/g, '%22')}")` } : undefined}
    >
      {url ? null : (
        <IonIcon icon={imageOutline} className="food-card-photo-placeholder" aria-hidden="true" />
      )}
      <span
        className="food-card-chip food-card-score"
        data-testid="food-card-score"
        style={{ ...chip(score.text), background: score.background }}
      >
        {t('score')}: {food.healthScore}
      </span>
      {food.mealType ? (
        <span className="food-card-chip food-card-meal" data-testid="food-card-meal" style={chip('#ffffff')}>
          {t(`meal_type_${food.mealType}` as const)}
        </span>
      ) : null}
      <div
        className="food-card-name"
        style={{ background: dark ? 'rgba(0, 0, 0, 0.7)' : 'rgba(255, 255, 255, 0.7)' }}
      >
        <h2
          style={theme.getFontForCurrentLanguage({
            fontSize: 16,
            fontWeight: 700,
            color: dark ? '#ffffff' : '#1a1a1a',
          })}
        >
          {food.name}
        </h2>
      </div>
    </div>
  );
}
