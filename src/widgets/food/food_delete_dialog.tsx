/*
 * Asks for confirmation, naming the entry, and deletes it through the food holder. A confirmed
 * delete runs in a fixed order: block further taps, wait for the holder, then close the dialog and
 * tell the caller. A failure unblocks the button instead and skips the last two steps. It must be
 * rendered inside a dialog, because `useCloseDialog` throws elsewhere.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { Food } from '../../models/food';
import { FoodProvider } from '../../providers/food/food_provider';
import { useRead, useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { useCloseDialog } from '../dialogs/dialog_host';
import { DELETE_RED, withAlpha } from './food_card_style';

/**
 * Asks before an entry is deleted. Delete waits for the diary; when that fails the dialog stays
 * open (the holder has logged it) and the user may try again or cancel.
 */
export function FoodDeleteDialog({ food, onDeleted }: { food: Food; onDeleted?: () => void }) {
  // The theme is watched, so the open dialog follows a change of look; the diary is only read, as
  // nothing from it is displayed.
  const theme = useWatch(ThemeProvider);
  const diary = useRead(FoodProvider);
  const t = useText();
  const close = useCloseDialog();
  // Only greys out the button. State changes show up at the next render, so a quick second tap
  // could still see false; the ref below changes at once.
  const [busy, setBusy] = useState(false);
  // A second tap while the delete runs must not delete twice.
  const running = useRef(false);
  const colors = theme.currentTheme;

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await diary.deleteFood(food.id);
    } catch {
      // Both have to be reset, or the retry would be stopped by the ref or by the disabled button.
      running.current = false;
      setBusy(false);
      return;
    }
    // `running` stays true after a success, so a tap while the dialog is still closing does not
    // start another delete.
    close();
    // `close` only asks the host to close, so the callback may run before the dialog has left the
    // screen.
    onDeleted?.();
  };

  // The colour is passed in per text: title and question follow the theme, while the button labels
  // use fixed colours.
  const font = (size: number, weight: number, color: string) =>
    theme.getFontForCurrentLanguage({ fontSize: size, fontWeight: weight, color });
  return (
    <div className="app-dialog-card" data-testid="food-delete-dialog" style={{ background: colors.card }}>
      <div className="app-dialog-icon" style={{ background: withAlpha(DELETE_RED, 0.1) }}>
        <IonIcon icon={trashOutline} style={{ fontSize: 48, color: DELETE_RED }} aria-hidden="true" />
      </div>
      <h2 style={font(22, 700, colors.text)}>{t('delete_food')}</h2>
      <p style={font(15, 400, colors.secondaryText)}>
        {t('delete_confirmation')} &quot;{food.name}&quot;?
      </p>
      <div className="app-dialog-actions">
        <IonButton className="food-dialog-cancel" onClick={close}>
          <span style={font(16, 500, '#1a1a1a')}>{t('cancel')}</span>
        </IonButton>
        <IonButton
          className="food-dialog-delete"
          data-testid="food-delete-confirm"
          disabled={busy}
          onClick={() => void confirm()}
        >
          <span style={font(16, 500, '#ffffff')}>{t('delete')}</span>
        </IonButton>
      </div>
    </div>
  );
}
