import { IonButton, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { dialog, useCloseDialog, type Dialog, type DialogOptions } from './dialog_host';
import './delete_confirm_dialog.css';
import { Text } from '../common/text';

/** The red of delete actions, dark enough for white text. */
export const DELETE_RED = '#d32f2f';
const DELETE_RED_TINT = 'rgba(211, 47, 47, 0.1)';

export interface DeleteConfirmDialogProps {
  title: string;
  message: string;
  confirmText: string;
  /**
   * The deletion. The dialog stays open while it runs and closes when it settles; when it fails
   * the dialog stays open (the caller has logged why) so the user can try again or cancel.
   */
  onConfirm: () => Promise<void>;
  testId?: string;
}

/**
 * Asks before something is deleted: a red delete icon, a title, a question, Cancel and the delete
 * button. It closes with true once the deletion has succeeded, false for Cancel.
 */
export function deleteConfirmDialog(
  props: DeleteConfirmDialogProps,
  options?: DialogOptions,
): Dialog<boolean> {
  // Named for assistive technology by its title unless the caller names it otherwise.
  return dialog(<DeleteConfirmDialog {...props} />, { label: props.title, ...options });
}

function DeleteConfirmDialog(props: DeleteConfirmDialogProps) {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const close = useCloseDialog<boolean>();
  const [busy, setBusy] = useState(false);
  // A second tap while the deletion runs must not delete twice.
  const running = useRef(false);
  const colors = theme.currentTheme;

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await props.onConfirm();
    } catch {
      running.current = false;
      setBusy(false);
      return;
    }
    close(true);
  };

  return (
    <div className="app-dialog-card" data-testid={props.testId} style={{ background: colors.card }}>
      <div className="app-dialog-icon" style={{ background: DELETE_RED_TINT }}>
        <IonIcon icon={trashOutline} style={{ fontSize: 48, color: DELETE_RED }} aria-hidden="true" />
      </div>
      <Text variant="title" as="h2" tone="primary">
        {props.title}
      </Text>
      <Text variant="bodyLarge" as="p" tone="secondary" weight="regular">
        {props.message}
      </Text>
      <div className="app-dialog-actions">
        <IonButton className="app-delete-dialog-cancel" onClick={() => close(false)}>
          <Text variant="label" as="span" className="app-delete-dialog-cancel-text">
            {t('cancel')}
          </Text>
        </IonButton>
        <IonButton
          className="app-delete-dialog-confirm"
          data-testid="delete-dialog-confirm"
          disabled={busy}
          onClick={() => void confirm()}
        >
          <Text variant="label" as="span" tone="inverse">
            {props.confirmText}
          </Text>
        </IonButton>
      </div>
    </div>
  );
}
