/*
 * Asks the user to confirm or cancel and closes with the answer as a boolean. The caller supplies
 * the texts, icon and colours, while the card's background comes from the current theme. Both
 * buttons go through one shared flag, so the first tap decides the result and later ones do
 * nothing. The dialog does no work of its own: acting on the answer is left to the caller.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { useRef } from 'react';
import { useWatch } from '../../providers/holders';
import { LanguageProvider } from '../../providers/common/language_provider';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { dialog, useCloseDialog, type Dialog, type DialogOptions } from './dialog_host';
import { Text } from '../common/text';

export interface ConfirmationDialogProps {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  icon: string;
  /**
   * Colours the icon alone, while lightColor fills the area behind it. Neither reaches the
   * buttons.
   */
  accentColor: string;
  lightColor: string;
}

/** Confirm or cancel: it closes with true for a confirmation, false for Cancel. */
export function confirmationDialog(props: ConfirmationDialogProps, options?: DialogOptions): Dialog<boolean> {
  return dialog(<ConfirmationDialog {...props} />, options);
}

function ConfirmationDialog(props: ConfirmationDialogProps) {
  const theme = useWatch(ThemeProvider);
  useWatch(LanguageProvider);
  const close = useCloseDialog<boolean>();
  // A second tap during the closing animation must not confirm twice.
  const settled = useRef(false);
  const colors = theme.currentTheme;

  // Shares its flag with confirm, so a tap on the confirm button after Cancel cannot turn the
  // false into true.
  const cancel = () => {
    if (settled.current) return;
    settled.current = true;
    close(false);
  };
  const confirm = () => {
    if (settled.current) return;
    // Set before closing, and held in a ref because a ref changes at once. State would keep its
    // old value in this closure until the next render, and a quick second tap could get through.
    settled.current = true;
    close(true);
  };

  return (
    <div className="app-dialog-card" data-testid="confirmation-dialog" style={{ background: colors.card }}>
      <div className="app-dialog-icon" style={{ background: props.lightColor }}>
        <IonIcon icon={props.icon} style={{ fontSize: 48, color: props.accentColor }} aria-hidden="true" />
      </div>
      <Text variant="title" as="h2" tone="primary">
        {props.title}
      </Text>
      <Text variant="bodyLarge" as="p" tone="secondary">
        {props.message}
      </Text>
      <div className="app-dialog-actions">
        <IonButton fill="outline" onClick={cancel}>
          <Text variant="label" as="span">
            {props.cancelText}
          </Text>
        </IonButton>
        <IonButton onClick={confirm}>
          <Text variant="label" as="span" tone="inverse">
            {props.confirmText}
          </Text>
        </IonButton>
      </div>
    </div>
  );
}
