/*
 * Builds the dialogs for account actions: a confirmation, a password request and a progress
 * notice. Each exported function wraps a private component in `dialog` with a label and a test id,
 * and the component ends the dialog through `useCloseDialog`, handing over the answer if there is
 * one. The first two are closed by the user's choice, the last by a promise.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { eye, eyeOff } from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useText } from '../../providers/use_text';
import { IonInput, IonSpinner } from '../common/ionic_elements';
import { Text } from '../common/text';
import { dialog, useCloseDialog, type Dialog } from '../dialogs/dialog_host';
import './account_dialogs.css';

export interface AccountConfirmProps {
  /**
   * Used twice, as the heading inside the card and as the dialog's label.
   */
  title: string;
  description: string;
  /** Drawn in red. */
  confirmLabel: string;
  /**
   * Goes to the dialog host only; the two buttons carry fixed test ids of their own.
   */
  testId: string;
}

/** Cancel (false) or the red confirmation (true); a tap outside gives undefined. */
export function accountConfirmDialog(props: AccountConfirmProps): Dialog<boolean> {
  return dialog(<AccountConfirm {...props} />, { label: props.title, testId: props.testId });
}

/**
 * Cancelling gives false and a tap outside gives undefined, so a caller should go ahead only on
 * true.
 */
function AccountConfirm({ title, description, confirmLabel }: AccountConfirmProps) {
  const t = useText();
  const close = useCloseDialog<boolean>();
  return (
    <div className="app-dialog-card account-dialog">
      <Text variant="title" as="h2">
        {title}
      </Text>
      <Text variant="body" as="p" tone="secondary">
        {description}
      </Text>
      <div className="account-dialog-actions">
        <IonButton fill="clear" data-testid="account-dialog-cancel" onClick={() => close(false)}>
          {t('cancel_btn')}
        </IonButton>
        <IonButton
          fill="clear"
          color="danger"
          className="account-dialog-danger"
          data-testid="account-dialog-confirm"
          onClick={() => close(true)}
        >
          {confirmLabel}
        </IonButton>
      </div>
    </div>
  );
}

/** Asks an e-mail account for its password before it is deleted; undefined when cancelled. */
export function passwordDialog(title: string): Dialog<string> {
  // Cancel closes without a value, and an empty password is never submitted, so a string result is
  // always a non-empty entry.
  return dialog(<PasswordPrompt title={title} />, { label: title, testId: 'password-dialog' });
}

/**
 * The typed text stays in this component's state until submit and is handed over as typed; it is
 * not trimmed, so spaces alone count as an entry.
 */
function PasswordPrompt({ title }: { title: string }) {
  const t = useText();
  const close = useCloseDialog<string>();
  const [password, setPassword] = useState('');
  // Drives the field's type, the icon and the button's pressed state together; pressed means the
  // password is readable.
  const [hidden, setHidden] = useState(true);
  const submit = (e?: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page.
    e?.preventDefault();
    // Repeats the condition of the disabled button, so a submit event that arrives another way
    // cannot close the dialog with an empty string.
    if (password !== '') close(password);
  };
  return (
    <form className="app-dialog-card account-dialog" onSubmit={submit}>
      <Text variant="title" as="h2">
        {title}
      </Text>
      <IonInput
        className="account-dialog-field"
        data-testid="delete-password"
        label={t('auth_password')}
        labelPlacement="floating"
        fill="outline"
        type={hidden ? 'password' : 'text'}
        autocomplete="current-password"
        value={password}
        onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
      >
        <IonButton
          slot="end"
          fill="clear"
          aria-label={t('auth_show_password')}
          aria-pressed={!hidden}
          onClick={() => setHidden(!hidden)}
        >
          <IonIcon slot="icon-only" icon={hidden ? eyeOff : eye} aria-hidden="true" />
        </IonButton>
      </IonInput>
      <div className="account-dialog-actions">
        <IonButton fill="clear" data-testid="password-cancel" onClick={() => close()}>
          {t('cancel_btn')}
        </IonButton>
        <IonButton
          fill="clear"
          color="danger"
          className="account-dialog-danger"
          type="submit"
          disabled={password === ''}
          data-testid="password-confirm"
        >
          {t('delete_account')}
        </IonButton>
      </div>
    </form>
  );
}

/**
 * A spinner with a text that no tap closes; it closes itself once `until` settles, however it
 * settles, so it cannot outlive the work even when the page that opened it has gone.
 */
export function progressDialog(text: string, until: Promise<unknown>): Dialog {
  // With the backdrop switched off, `until` is what closes this dialog; a promise that never
  // settles would leave it open.
  return dialog(<Progress text={text} until={until} />, {
    dismissOnBackdrop: false,
    label: text,
    testId: 'progress-dialog',
  });
}

function Progress({ text, until }: { text: string; until: Promise<unknown> }) {
  const close = useCloseDialog();
  // Kept in a ref so it outlasts a rerun of the effect: once one run has closed the dialog, a
  // later run cannot close it again.
  const closed = useRef(false);
  useEffect(() => {
    // Belongs to one run of the effect. A promise cannot be unsubscribed from, so the cleanup
    // turns the old handler off instead. When React mounts twice in development, the first handler
    // is dead and the second one closes the dialog.
    let live = true;
    const end = () => {
      if (!live || closed.current) return;
      closed.current = true;
      close();
    };
    // The same handler serves both outcomes, so a failure also closes the dialog and is not
    // reported from here. The opener has to handle the error of `until` itself.
    until.then(end, end);
    return () => {
      live = false;
    };
  }, [until, close]);
  return (
    <div className="app-dialog-card account-dialog account-progress" role="status">
      <IonSpinner name="circular" color="primary" />
      <Text variant="body" as="p">
        {text}
      </Text>
    </div>
  );
}
