/*
 * Draws one food entry as a full card and carries its edit and delete actions. The nutrient grid
 * is built by running the entry through a fixed table of formatters, while the photo, score and
 * name are handed to the photo header. Editing passes the entry straight to the caller; deleting
 * goes through a confirmation dialog, which calls the diary holder, and its result decides whether
 * the caller is told. The card keeps no state of its own: what it shows follows from the entry,
 * the theme and the language.
 */
import { createOutline, trashOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { TextKey } from '../../config/app_localizations';
import type { Food } from '../../models/food';
import { FoodProvider } from '../../providers/food/food_provider';
import { useRead, useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { AppIcon } from '../common/app_icon';
import { deleteConfirmDialog } from '../dialogs/delete_confirm_dialog';
import { useDialogContext } from '../dialogs/dialog_host';
import { cardDateText, gramsText, hasDescription, kcalText, type ChipHueName } from './food_card_style';
import { FoodPhotoHeader } from './food_photo_header';
import { NutritionChip } from './nutrition_chip';
import { isolate } from '../../utils/bidi';
import './food_widgets.css';

export interface FoodDetailCardProps {
  /**
   * The card is memoised and compares this by reference, so changed values need a new object; an
   * entry altered in place does not by itself redraw the card.
   */
  food: Food;
  /** The edit button's action (the screen opens its form). */
  onEdit: (food: Food) => void;
  /** Runs once after the entry has been deleted through the card's dialog. */
  onDeleted?: () => void;
}

/**
 * Array order is display order. Each key serves both as the label's text key and as the React key,
 * so it must stay unique. Calories have their own formatter because they are shown in kcal, the
 * rest in grams.
 */
const NUTRIENTS: readonly { key: TextKey; value: (f: Food) => string; hue: ChipHueName }[] = [
  { key: 'calories', value: (f) => kcalText(f.calories), hue: 'orange' },
  { key: 'protein', value: (f) => gramsText(f.protein), hue: 'blue' },
  { key: 'carbs', value: (f) => gramsText(f.carbs), hue: 'green' },
  { key: 'fat', value: (f) => gramsText(f.fat), hue: 'red' },
  { key: 'fiber', value: (f) => gramsText(f.fiber), hue: 'purple' },
  { key: 'sugar', value: (f) => gramsText(f.sugar), hue: 'pink' },
];

/**
 * One diary entry in full: photo, score, nutrients, benefits and warnings, and edit and delete.
 * The card takes the language's font once and its texts inherit it; sizes and the theme's colours
 * come from its style sheet, which keeps a long list of cards cheap to lay out.
 */
export const FoodDetailCard = memo(function FoodDetailCard({ food, onEdit, onDeleted }: FoodDetailCardProps) {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const dialogs = useDialogContext();
  // Needed only inside the delete handler; nothing drawn here depends on the diary.
  const diary = useRead(FoodProvider);

  const edit = () => onEdit(food);
  // Title, name and id all come from the render in which the button was tapped, so the entry named
  // in the question is the one that is deleted.
  const askDelete = async () => {
    // Waits for the dialog to settle before going on. The name is isolated so that one written in
    // the other direction cannot pull the quotes and question mark around it out of place.
    const deleted = await dialogs.show(
      deleteConfirmDialog(
        {
          title: t('delete_food'),
          message: `${t('delete_confirmation')} "${isolate(food.name)}"?`,
          confirmText: t('delete'),
          // Returns what deleteFood gives back, so the dialog receives it; a braced body without a
          // return would drop it.
          onConfirm: () => diary.deleteFood(food.id),
          testId: 'food-delete-dialog',
        },
        { label: t('delete_food') },
      ),
    );
    // A falsy result, as when nothing was deleted, ends here. The callback is optional: the list
    // of cards passes none.
    if (deleted) onDeleted?.();
  };

  // Benefits and warnings vanish with their headings when empty, whereas a missing description
  // gets a stand-by text. The lines are joined by newlines inside one paragraph, so they show as
  // separate lines only while the food-card-lines style preserves them.
  return (
    <article
      className={theme.isDarkMode ? 'food-card food-card-dark app-text' : 'food-card app-text'}
      data-testid="food-card"
      data-id={food.id}
      style={{ background: theme.currentTheme.card }}
    >
      <FoodPhotoHeader food={food} />
      <div className="food-card-body">
        <h3>{t('description')}</h3>
        <p>{hasDescription(food.description) ? food.description : t('no_description_available')}</p>

        <h3>{t('nutrition')}</h3>
        <div className="food-card-nutrients">
          {NUTRIENTS.map((n) => (
            <NutritionChip key={n.key} label={t(n.key)} value={n.value(food)} hue={n.hue} />
          ))}
        </div>

        {food.healthBenefits.length > 0 ? (
          <>
            <h3>{t('health_benefits')}</h3>
            <p className="food-card-lines">{food.healthBenefits.join('\n')}</p>
          </>
        ) : null}
        {food.healthWarnings.length > 0 ? (
          <>
            <h3>{t('health_warnings')}</h3>
            <p className="food-card-lines">{food.healthWarnings.join('\n')}</p>
          </>
        ) : null}

        <div className="food-card-serving-row">
          <div>
            <h3>{t('serving_size')}</h3>
            <p>
              <bdi>{food.servingSize}</bdi>
            </p>
          </div>
          <div className="food-card-date">
            <h3>{t('date')}</h3>
            <p>
              <bdi>{cardDateText(food.analyzedAt)}</bdi>
            </p>
          </div>
        </div>

        {/* Plain buttons: a list of many cards builds them faster than the toolkit's button elements. */}
        <button type="button" className="food-card-button food-card-edit" onClick={edit}>
          <AppIcon icon={createOutline} size={20} />
          <span>{t('edit_food')}</span>
        </button>
        <button type="button" className="food-card-button food-card-delete" onClick={() => void askDelete()}>
          <AppIcon icon={trashOutline} size={20} />
          <span>{t('delete')}</span>
        </button>
      </div>
    </article>
  );
});
