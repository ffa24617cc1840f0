/*
 * Offers three ways into the app: Google, e-mail, or no account. The first two need the consent
 * ticked and meet in one shared step after a successful sign-in. The third skips both.
 * FirstRunSteps decides where to go next, and this screen is then replaced by that page. After
 * each wait the code checks, or lets FirstRunSteps check, that the page is still shown, so a late
 * answer does not move a user who has already gone elsewhere.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonSpinner } from '../../widgets/common/ionic_elements';
import { mailOutline } from 'ionicons/icons';
import { useContext, useState } from 'react';
import { debugLog } from '../../platform/log';
import { CloudBackupProvider } from '../../providers/auth/cloud_backup_provider';
import { FirstRunSteps, type EnterDestination } from '../../providers/auth/first_run_steps';
import { useRead, useSelect } from '../../providers/holders';
import { useLanguageCode, useText } from '../../providers/use_text';
import { GoogleMark } from '../../widgets/auth/google_mark';
import {
  LoginDescriptionText,
  LoginLogo,
  LoginTermsConsent,
  LoginWelcomeText,
} from '../../widgets/auth/login_widgets';
import { useSnackBar } from '../../widgets/common/snack_bar';
import { useNavigator, usePage } from '../../widgets/navigation/app_navigator';
import { EmailAuthScreen } from './email_auth_screen';
import { LegalPagesContext } from './legal_pages';
import { ProfileSetupScreen } from './profile_setup_screen';
import './first_run.css';
import './login_screen.css';

/**
 * Kept outside the component so that useSelect receives the same function on each render.
 */
const loadingOf = (account: CloudBackupProvider) => account.isLoading;

/** Sign in with Google or e-mail after consenting to the terms, or go on without an account. */
export function LoginScreen() {
  const t = useText();
  const code = useLanguageCode();
  const account = useRead(CloudBackupProvider);
  // Drives the spinner and the disabled state of the Google button alone. The other two buttons do
  // not look at it.
  const isLoading = useSelect(CloudBackupProvider, loadingOf);
  const navigator = useNavigator();
  const page = usePage();
  const snackBar = useSnackBar();
  // Starts unticked and lives only in this screen's state, so it survives a visit to the e-mail
  // page but not a fresh login screen.
  const [accepted, setAccepted] = useState(false);
  // Null until a provider supplies the pages. The link handlers below test for that and do
  // nothing, instead of calling a page that does not exist.
  const legal = useContext(LegalPagesContext);

  // Both branches replace the login screen and do not push over it, so going back does not lead to
  // it again. Any destination other than "main" opens the profile set-up.
  const enter = (destination: EnterDestination) =>
    destination === 'main'
      ? void navigator.replaceNamed('/main', { transition: 'platform' })
      : void navigator.replace(<ProfileSetupScreen />, { transition: 'platform' });

  const onLoginSuccess = async () => {
    // The function page.isShown is passed, not its current result, so the step can ask again after
    // its own waits. An empty destination means there is nowhere to go, and then neither a message
    // nor a page appears.
    const destination = await FirstRunSteps.afterSignIn(account, page.isShown);
    if (destination === 'failed') snackBar(t('login_failed'), { color: 'danger' });
    else if (destination) enter(destination);
  };

  // A failure that reaches here is the preference store's; the screen stays as it is.
  const guarded = (work: () => Promise<void>) => () =>
    void work().catch((e: unknown) => debugLog('Login step failed: ', e));

  const signInWithGoogle = guarded(async () => {
    // The button stays enabled without consent so that a tap can explain what is missing. A
    // disabled button would give no hint.
    if (!accepted) {
      snackBar(t('login_accept_hint'));
      return;
    }
    const ok = await account.signInWithGoogle(code);
    // This check comes before both outcomes, so neither the failure message nor the next step
    // reaches a user who has left.
    if (!page.isShown()) return;
    if (ok) await onLoginSuccess();
    // The holder says why (another account's data not yet backed up, the backup out of reach).
    else snackBar(account.errorMessage ?? t('login_failed'), { color: 'danger' });
  });

  const continueWithEmail = guarded(async () => {
    if (!accepted) {
      snackBar(t('login_accept_hint'));
      return;
    }
    // The push resolves when the e-mail page closes, with true after a sign-in. Failures are shown
    // on that page, so any other result needs no message here.
    const result = await navigator.push<boolean>(<EmailAuthScreen />);
    if (result === true && page.isShown()) await onLoginSuccess();
  });

  const continueWithoutAccount = guarded(async () => {
    // No consent check here, since no account is involved. The step itself stores the marks that
    // the app was entered as a guest.
    const destination = await FirstRunSteps.continueWithoutAccount(page.isShown);
    if (destination) enter(destination);
  });

  // The word Google inside the translated button text is swapped for the language's own form of
  // the name, so the two translations must agree on that spelling to be replaced.
  return (
    <IonContent data-testid="login-screen">
      <div className="first-run-centred login-layout app-text">
        <div className="first-run-flex" />
        <LoginLogo />
        <LoginWelcomeText />
        <LoginDescriptionText />
        <LoginTermsConsent
          accepted={accepted}
          onChanged={setAccepted}
          onOpenTerms={() => legal && void navigator.push(legal.terms())}
          onOpenPrivacy={() => legal && void navigator.push(legal.privacy())}
        />
        <IonButton
          expand="block"
          className="first-run-wide-button login-google"
          disabled={isLoading}
          onClick={signInWithGoogle}
          data-testid="login-google"
        >
          {isLoading ? (
            <>
              <IonSpinner name="crescent" className="login-spinner" />
              {t('signing_in')}
            </>
          ) : (
            <>
              <GoogleMark />
              {t('sign_in_with_google').replaceAll('Google', t('google'))}
            </>
          )}
        </IonButton>
        <IonButton
          expand="block"
          fill="outline"
          className="first-run-wide-button login-email"
          onClick={continueWithEmail}
          data-testid="login-email"
        >
          <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
          {t('auth_continue_email')}
        </IonButton>
        <IonButton
          fill="clear"
          className="login-guest"
          onClick={continueWithoutAccount}
          data-testid="login-guest"
        >
          {t('continue_without_account')}
        </IonButton>
        <div className="first-run-flex" />
      </div>
    </IonContent>
  );
}
