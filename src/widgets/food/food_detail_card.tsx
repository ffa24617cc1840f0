import { IonButton, IonIcon } from '@ionic/react';
import { createOutline, trashOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { TextKey } from '../../config/app_localizations';
import type { Food } from '../../models/food';
import { FoodProvider } from '../../providers/food/food_provider';
import { useRead, useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { ManualFoodScreen } from '../../screens/food/manual_food_screen';
import { DeleteConfirmDialog } from '../dialogs/delete_confirm_dialog';
import { useDialogContext } from '../dialogs/dialog_host';
import { useNavigator } from '../navigation/app_navigator';
import {
  CHIP_HUES,
  cardDateText,
  gramsText,
  hasDescription,
  kcalText,
  type ChipHue,
} from './food_card_style';
import { FoodPhotoHeader } from './food_photo_header';
import { NutritionChip } from './nutrition_chip';
import './food_widgets.css';

export interface FoodDetailCardProps {
  food: Food;
  /** Runs once after the entry has been deleted through the card's dialog. */
  onDeleted?: () => void;
}

const NUTRIENTS: readonly { key: TextKey; value: (f: Food) => string; hue: ChipHue }[] = [
  { key: 'calories', value: (f) => kcalText(f.calories), hue: CHIP_HUES.orange },
  { key: 'protein', value: (f) => gramsText(f.protein), hue: CHIP_HUES.blue },
  { key: 'carbs', value: (f) => gramsText(f.carbs), hue: CHIP_HUES.green },
  { key: 'fat', value: (f) => gramsText(f.fat), hue: CHIP_HUES.red },
  { key: 'fiber', value: (f) => gramsText(f.fiber), hue: CHIP_HUES.purple },
  { key: 'sugar', value: (f) => gramsText(f.sugar), hue: CHIP_HUES.pink },
];

/** One diary entry in full: photo, score, nutrients, benefits and warnings, and edit and delete. */
export const FoodDetailCard = memo(function FoodDetailCard({ food, onDeleted }: FoodDetailCardProps) {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const navigator = useNavigator();
  const dialogs = useDialogContext();
  const diary = useRead(FoodProvider);
  const colors = theme.currentTheme;
  const heading = theme.getFontForCurrentLanguage({ fontSize: 16, fontWeight: 600, color: colors.text });
  const body = theme.getFontForCurrentLanguage({ fontSize: 14, color: colors.secondaryText, height: 1.5 });

  // The diary's own notification after the edit brings the new values; the page's result is not needed.
  const edit = () =>
    void navigator.push(<ManualFoodScreen initialMealType={food.mealType} foodToEdit={food} />, {
      transition: 'platform',
    });
  const askDelete = () =>
    void dialogs.show(
      <DeleteConfirmDialog
        title={t('delete_food')}
        message={`${t('delete_confirmation')} "${food.name}"?`}
        confirmText={t('delete')}
        onConfirm={() => diary.deleteFood(food.id)}
        onDone={onDeleted}
        testId="food-delete-dialog"
      />,
    );

  return (
    <article
      className="food-card"
      data-testid="food-card"
      data-id={food.id}
      style={{ background: colors.card }}
    >
      <FoodPhotoHeader food={food} theme={theme} />
      <div className="food-card-body">
        <h3 style={heading}>{t('description')}</h3>
        <p style={body}>
          {hasDescription(food.description) ? food.description : t('no_description_available')}
        </p>

        <h3 style={heading}>{t('nutrition')}</h3>
        <div className="food-card-nutrients">
          {NUTRIENTS.map((n) => (
            <NutritionChip key={n.key} label={t(n.key)} value={n.value(food)} hue={n.hue} theme={theme} />
          ))}
        </div>

        {food.healthBenefits.length > 0 ? (
          <>
            <h3 style={heading}>{t('health_benefits')}</h3>
            <p style={body} className="food-card-lines">
              {food.healthBenefits.join('\n')}
            </p>
          </>
        ) : null}
        {food.healthWarnings.length > 0 ? (
          <>
            <h3 style={heading}>{t('health_warnings')}</h3>
            <p style={body} className="food-card-lines">
              {food.healthWarnings.join('\n')}
            </p>
          </>
        ) : null}

        <div className="food-card-serving-row">
          <div>
            <h3 style={heading}>{t('serving_size')}</h3>
            <p style={body}>{food.servingSize}</p>
          </div>
          <div className="food-card-date">
            <h3 style={heading}>{t('date')}</h3>
            <p style={body}>{cardDateText(food.analyzedAt)}</p>
          </div>
        </div>

        <IonButton expand="block" fill="outline" className="food-card-edit" onClick={edit}>
          <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
          <span style={theme.getFontForCurrentLanguage({ fontSize: 15, fontWeight: 600 })}>
            {t('edit_food')}
          </span>
        </IonButton>
        <IonButton expand="block" className="food-card-delete" onClick={askDelete}>
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          <span style={theme.getFontForCurrentLanguage({ fontSize: 15, fontWeight: 600, color: '#ffffff' })}>
            {t('delete')}
          </span>
        </IonButton>
      </div>
    </article>
  );
});
