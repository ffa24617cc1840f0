/*
 * Shows the installed version and lets the user ask for a newer build. A tap runs one check
 * through the update service; its answer leads either to a short notice that there is nothing to
 * offer or to the shared update offer. The page may be left while the check is running, so the
 * mounted flag is consulted after the wait and is also handed on to the offer.
 */
import { IonButton, IonContent } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { LanguageProvider } from '../../providers/common/language_provider';
import { useRead, useSelect } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { INSTALLED_VERSION, UpdateService } from '../../services/update/update_service';
import { InfoCard } from '../../widgets/common/info_card';
import { InfoRow } from '../../widgets/common/info_row';
import { IonHeader, IonTitle, IonToolbar } from '../../widgets/common/ionic_elements';
import { useSnackBar } from '../../widgets/common/snack_bar';
import { Text } from '../../widgets/common/text';
import { useMounted } from '../../widgets/common/use_mounted';
import { useDialogContext } from '../../widgets/dialogs/dialog_host';
import { PageBackButton } from '../../widgets/navigation/page_back_button';
import { offerUpdate } from './update_flow';
import './app_version_screen.css';

/**
 * Built on the configured base path: a base of /app/ gives /app/assets/images/logo.svg, so the
 * logo also loads when the app is not served from the root.
 */
const LOGO = `${import.meta.env.BASE_URL}assets/images/logo.svg`;

/** The installed version, the maker, and a check for a newer build on request. */
export function AppVersionScreen() {
  const t = useText();
  const dialogs = useDialogContext();
  const language = useRead(LanguageProvider);
  const isDarkMode = useSelect(ThemeProvider, (h) => h.isDarkMode);
  const snackBar = useSnackBar();
  // Disables the button while a check runs, so a second tap cannot start another one beside it.
  const [checking, setChecking] = useState(false);
  const shown = useMounted();

  const check = async () => {
    // Taken before the wait, so the offer uses the language in force at the tap even if it changes
    // meanwhile.
    const code = language.currentLanguage;
    setChecking(true);
    const info = await new UpdateService().check();
    // Leaving the page during the check ends here: no state change, notice or dialog follows for a
    // screen that is gone.
    if (!shown.current) return;
    // Comes before the offer, which is not awaited, so the button does not stay disabled while the
    // offer is open.
    setChecking(false);
    // The manual check offers every time: it neither reads nor writes the daily mark.
    if (!info) snackBar(t('update_latest'));
    else void offerUpdate({ dialogs, isShown: () => shown.current }, info, code);
  };

  return (
    <>
      <IonHeader data-testid="version-page">
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{t('app_version')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="version-column">
          <div className="version-header">
            <img src={LOGO} alt="" width={100} height={100} className="version-logo" />
            <Text variant="hero" weight="bold" tone="inverse">
              Melvaro
            </Text>
            <Text variant="body" tone="inverse" data-testid="version-line">
              {t('version')} <bdi>{INSTALLED_VERSION}</bdi>
            </Text>
            <Text variant="body" tone="inverse" as="p" className="version-description">
              {t('app_description')}
            </Text>
          </div>
          <InfoCard title={t('app_details')} icon={informationCircleOutline} isDarkMode={isDarkMode}>
            <InfoRow label={t('version')} value={INSTALLED_VERSION} isDarkMode={isDarkMode} />
            <InfoRow label={t('developer')} value="Tavrenic Agency" isDarkMode={isDarkMode} />
          </InfoCard>
          <IonButton
            expand="block"
            disabled={checking}
            data-testid="check-updates"
            onClick={() => void check()}
          >
            {t('check_for_updates')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
