import { IonButton, IonIcon } from '@ionic/react';
import { useRef } from 'react';
import { useWatch } from '../../providers/holders';
import { LanguageProvider } from '../../providers/common/language_provider';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useCloseDialog } from './dialog_host';
import { Text } from '../common/text';

export interface ConfirmationDialogProps {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  icon: string;
  accentColor: string;
  lightColor: string;
  onConfirm: () => void;
}

/** Confirm or cancel; shown with `context.show(<ConfirmationDialog … />)`, it closes itself. */
export function ConfirmationDialog(props: ConfirmationDialogProps) {
  const theme = useWatch(ThemeProvider);
  useWatch(LanguageProvider);
  const close = useCloseDialog();
  // A second tap during the closing animation must not confirm twice.
  const settled = useRef(false);
  const colors = theme.currentTheme;

  const cancel = () => {
    if (settled.current) return;
    settled.current = true;
    close();
  };
  const confirm = () => {
    if (settled.current) return;
    settled.current = true;
    try {
      props.onConfirm();
    } finally {
      close();
    }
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
