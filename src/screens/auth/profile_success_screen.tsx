import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { checkbox } from 'ionicons/icons';
import { debugLog } from '../../platform/log';
import { CloudBackupProvider } from '../../providers/auth/cloud_backup_provider';
import { FirstRunSteps } from '../../providers/auth/first_run_steps';
import { useRead } from '../../providers/holders';
import { useText } from '../../providers/use_text';
import { useNavigator, usePage } from '../../widgets/navigation/app_navigator';
import './first_run.css';

/**
 * The set-up is saved: one button on to the app or to the login screen. After a wizard pushed over
 * other pages the stack is reset, so the app's pages below are not kept under a second copy.
 */
export function ProfileSuccessScreen({ endsWithReset = false }: { endsWithReset?: boolean } = {}) {
  const t = useText();
  const account = useRead(CloudBackupProvider);
  const navigator = useNavigator();
  const page = usePage();

  const onContinue = async () => {
    let destination: 'main' | 'login' | null;
    try {
      destination = await FirstRunSteps.afterProfileSuccess(account, page.isShown);
    } catch (e) {
      // The user stays here and may press continue again.
      debugLog('Error reading the login state: ', e);
      return;
    }
    if (!destination) return;
    const route = `/${destination}`;
    void (endsWithReset
      ? navigator.resetToNamed(route, { transition: 'platform' })
      : navigator.replaceNamed(route, { transition: 'platform' }));
  };

  return (
    <IonContent scrollY={false} data-testid="profile-success-screen">
      <div className="first-run-centred app-text">
        <div className="first-run-flex" />
        <span className="success-badge" aria-hidden="true">
          <IonIcon icon={checkbox} />
        </span>
        <h1 className="first-run-title">{t('profile_success_title')}</h1>
        <p className="first-run-message">{t('profile_success_message')}</p>
        <div className="first-run-flex" />
        <IonButton
          expand="block"
          className="first-run-wide-button"
          onClick={onContinue}
          data-testid="success-continue"
        >
          {t('profile_continue')}
        </IonButton>
      </div>
    </IonContent>
  );
}
