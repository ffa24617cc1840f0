import { IonButton, IonIcon } from '@ionic/react';
import { useRef } from 'react';
import { useWatch } from '../../providers/holders';
import { LanguageProvider } from '../../providers/common/language_provider';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { dialog, useCloseDialog, type Dialog, type DialogOptions } from './dialog_host';

export interface ConfirmationDialogProps {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  icon: string;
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

  const cancel = () => {
    if (settled.current) return;
    settled.current = true;
    close(false);
  };
  const confirm = () => {
    if (settled.current) return;
    settled.current = true;
    close(true);
  };

  return (
    <div className="app-dialog-card" data-testid="confirmation-dialog" style={{ background: colors.card }}>
      <div className="app-dialog-icon" style={{ background: props.lightColor }}>
        <IonIcon icon={props.icon} style={{ fontSize: 48, color: props.accentColor }} aria-hidden="true" />
      </div>
      <h2 style={theme.getFontForCurrentLanguage({ fontSize: 22, fontWeight: 700, color: colors.text })}>
        {props.title}
      </h2>
      <p style={theme.getFontForCurrentLanguage({ fontSize: 15, color: colors.secondaryText })}>
        {props.message}
      </p>
      <div className="app-dialog-actions">
        <IonButton fill="outline" onClick={cancel}>
          <span style={theme.getFontForCurrentLanguage({ fontSize: 16, fontWeight: 500 })}>
            {props.cancelText}
          </span>
        </IonButton>
        <IonButton onClick={confirm}>
          <span style={theme.getFontForCurrentLanguage({ fontSize: 16, fontWeight: 500, color: '#ffffff' })}>
            {props.confirmText}
          </span>
        </IonButton>
      </div>
    </div>
  );
}
