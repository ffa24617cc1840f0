/*
 * Shows one form that either signs in or registers with an e-mail address and password, and also
 * sends password resets. Typed text lives in the screen's state, so it outlasts fields that come
 * and go with the mode. A submit is checked locally first, then handed to the account holder,
 * whose answer either closes the page with true or becomes the error text. The caller learns of
 * success only through that value. After each wait on the account the code asks whether the page
 * is still shown before touching it, because the user can leave meanwhile.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import {
  IonButtons,
  IonHeader,
  IonInput,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '../../widgets/common/ionic_elements';
import { arrowBack, eye, eyeOff } from 'ionicons/icons';
import { useState, type ComponentProps } from 'react';
import type { TextKey } from '../../config/app_localizations';
import { debugLog } from '../../platform/log';
import { CloudBackupProvider } from '../../providers/auth/cloud_backup_provider';
import { useRead } from '../../providers/holders';
import { useLanguageCode, useText } from '../../providers/use_text';
import { SegmentedToggle } from '../../widgets/common/segmented_toggle';
import { useSnackBar } from '../../widgets/common/snack_bar';
import { usePage } from '../../widgets/navigation/app_navigator';
import './email_auth_screen.css';

/** An address worth sending: it holds "@" and "." and is at least 6 characters long, trimmed. */
export function isValidEmail(text: string): boolean {
  // Trimming happens here as well as in the callers, so the result is the same whether or not the
  // text was trimmed before.
  const trimmed = text.trim();
  return trimmed.includes('@') && trimmed.includes('.') && trimmed.length >= 6;
}

/** What the form refuses before anything is sent, or null when it may be sent. */
export function formError(
  email: string,
  password: string,
  confirmation: string,
  registering: boolean,
): TextKey | null {
  if (!isValidEmail(email)) return 'auth_invalid_email';
  // The length is taken from the password as typed, spaces included, because that is the text that
  // gets sent.
  if (password.length < 6) return 'auth_weak_password';
  // The confirmation keeps its text when the user switches back to signing in, so it must be
  // ignored there. Otherwise a leftover value in a field that is no longer visible would block the
  // sign-in.
  if (registering && confirmation !== password) return 'auth_passwords_mismatch';
  return null;
}

/**
 * The two omitted props are replaced by a plain string value and a callback that takes a string,
 * so the form never handles Ionic events itself.
 */
type FieldProps = Omit<ComponentProps<typeof IonInput>, 'value' | 'onIonInput'> & {
  value: string;
  onChanged: (value: string) => void;
  testId: string;
};

/** One outlined field of the form with its label floating above what is typed. */
function EmailField({ value, onChanged, testId, ...field }: FieldProps) {
  // The caller's props are spread first, so the class, label placement and outline set after them
  // cannot be overridden. Children travel in the same spread, which is how the eye button gets
  // inside the password field. An input event without a value counts as the empty string, which
  // keeps the state a string.
  return (
    <IonInput
      {...field}
      className="email-field"
      labelPlacement="floating"
      fill="outline"
      value={value}
      onIonInput={(e) => onChanged(e.detail.value ?? '')}
      data-testid={testId}
    />
  );
}

/** Sign in or register with an e-mail address and a password; pops with true once signed in. */
export function EmailAuthScreen() {
  const t = useText();
  const code = useLanguageCode();
  const account = useRead(CloudBackupProvider);
  const page = usePage();
  const snackBar = useSnackBar();
  const [registering, setRegistering] = useState(false);
  // One flag serves both the password and its confirmation, so the eye shows or hides them
  // together.
  const [hidden, setHidden] = useState(true);
  // Disables the submit and forgot buttons while a sign-in or registration runs. The fields, the
  // mode toggle and the back button stay usable.
  const [busy, setBusy] = useState(false);
  // The empty string means no error, and the paragraph is then not rendered at all.
  const [error, setError] = useState('');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  // The index follows the order of the segments below: 0 signs in, 1 registers. The old error is
  // dropped because it may not apply to the new mode, for instance a mismatch with a confirmation
  // that is no longer asked for.
  const switchMode = (index: number) => {
    setRegistering(index === 1);
    setError('');
  };

  const submit = async () => {
    // The trimmed address is both checked and sent, so the two cannot differ. Name and password go
    // out as typed.
    const address = email.trim();
    setBusy(true);
    setError('');
    // The mode and the field values are those of the render whose button was pressed, so typing
    // during the request does not change what was sent.
    const refused = formError(address, password, confirmation, registering);
    if (refused) {
      setError(t(refused));
      setBusy(false);
      return;
    }
    // The name is sent without a check of its own, so an empty one does not stop a registration.
    const ok = registering
      ? await account.registerWithEmailPassword(address, code, name, password)
      : await account.signInWithEmailPassword(address, code, password);
    // The back button works during the request. If the page has gone, popping it now or showing an
    // error on it would come too late.
    if (!page.isShown()) return;
    if (ok) {
      // Busy is left on deliberately at this point in the flow: the page is closing, and a second
      // tap must not start another sign-in.
      void page.pop(true);
      return;
    }
    setBusy(false);
    // The holder's own message is more precise and takes precedence. The general text stands in
    // when it gives none.
    setError(account.errorMessage ?? t('login_failed'));
  };

  const resetPassword = async () => {
    const address = email.trim();
    // Only the address matters for a reset, so the password rules in formError are not applied.
    if (!isValidEmail(address)) {
      setError(t('auth_invalid_email'));
      return;
    }
    const sent = await account.sendPasswordReset(address);
    // The result appears in a snack bar, while the error line above the buttons is used for an
    // invalid address. Nothing is shown if the user has left the screen.
    if (page.isShown())
      snackBar(t(sent ? 'auth_reset_sent' : 'auth_reset_failed'), sent ? {} : { color: 'danger' });
  };

  // Turns an async step into a plain click handler. A rejection is logged here, since nothing
  // awaits the click and it would otherwise go unhandled.
  const guarded = (work: () => Promise<void>) => () =>
    void work().catch((e: unknown) => debugLog('E-mail sign-in step failed: ', e));

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t('previous')} onClick={() => void page.pop()} data-testid="email-back">
              <IonIcon slot="icon-only" icon={arrowBack} className="app-flip-rtl" aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="app-text">{t('auth_email_title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="email-auth-screen">
        <div className="email-form app-text">
          <div className="email-mode">
            <SegmentedToggle
              segments={[t('auth_sign_in'), t('auth_register')]}
              selectedIndex={registering ? 1 : 0}
              name={t('auth_email_title')}
              onChanged={switchMode}
              testId="email-mode"
            />
          </div>
          {registering ? (
            <EmailField
              label={t('auth_name')}
              value={name}
              onChanged={setName}
              autocapitalize="words"
              autocomplete="name"
              testId="email-name"
            />
          ) : null}
          <EmailField
            label={t('profile_email')}
            value={email}
            onChanged={setEmail}
            type="email"
            inputmode="email"
            autocorrect={false}
            autocapitalize="off"
            autocomplete="email"
            spellcheck={false}
            testId="email-address"
          />
          <EmailField
            label={t('auth_password')}
            value={password}
            onChanged={setPassword}
            type={hidden ? 'password' : 'text'}
            autocomplete={registering ? 'new-password' : 'current-password'}
            testId="email-password"
          >
            <IonButton
              slot="end"
              fill="clear"
              className="email-eye"
              aria-label={t('auth_show_password')}
              aria-pressed={!hidden}
              onClick={() => setHidden(!hidden)}
              data-testid="email-eye"
            >
              <IonIcon slot="icon-only" icon={hidden ? eyeOff : eye} aria-hidden="true" />
            </IonButton>
          </EmailField>
          {registering ? (
            <EmailField
              label={t('auth_confirm_password')}
              value={confirmation}
              onChanged={setConfirmation}
              type={hidden ? 'password' : 'text'}
              autocomplete="new-password"
              testId="email-confirmation"
            />
          ) : null}
          {error !== '' ? (
            <p className="email-error" role="alert" data-testid="email-error">
              {error}
            </p>
          ) : null}
          <IonButton
            expand="block"
            className="email-submit"
            disabled={busy}
            onClick={guarded(submit)}
            data-testid="email-submit"
          >
            {busy ? (
              <IonSpinner name="crescent" aria-label={t('loading')} />
            ) : (
              t(registering ? 'auth_register' : 'auth_sign_in')
            )}
          </IonButton>
          {registering ? null : (
            <IonButton
              fill="clear"
              className="email-forgot"
              disabled={busy}
              onClick={guarded(resetPassword)}
              data-testid="email-forgot"
            >
              {t('auth_forgot_password')}
            </IonButton>
          )}
          <p className="email-hint">{t('auth_email_hint')}</p>
        </div>
      </IonContent>
    </>
  );
}
