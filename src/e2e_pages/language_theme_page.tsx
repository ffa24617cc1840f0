/*
 * Lets a browser test change the language and the theme and see the result at once. The buttons
 * act on the shared holders, through the picker sheet or directly, and the screen watches both
 * holders, so its labels and the language name are drawn again from the new state.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { LanguageProvider } from '../providers/common/language_provider';
import { useWatch } from '../providers/holders';
import { ThemeProvider } from '../providers/theme/theme_provider';
import { useText } from '../providers/use_text';
import { languagePickerSheet } from '../widgets/common/language_picker_sheet';
import { Text } from '../widgets/common/text';
import { useDialogContext } from '../widgets/dialogs/dialog_host';
import { PageFrame, usePageHolders } from './page_holders';

/**
 * The language name comes from the holder and the labels from the text lookup, so a test can check
 * that both follow one choice in the picker.
 */
function Screen() {
  const theme = useWatch(ThemeProvider);
  const language = useWatch(LanguageProvider);
  const dialogs = useDialogContext();
  const t = useText();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('settings')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="content">
        <Text variant="heading" as="p" weight="regular" data-testid="language-name">
          {language.getCurrentLanguageName()}
        </Text>
        <IonButton data-testid="open-picker" onClick={() => void dialogs.show(languagePickerSheet())}>
          {t('language')}
        </IonButton>
        <IonButton data-testid="toggle-dark" onClick={() => void theme.toggleTheme()}>
          {t('dark_mode')}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/** The real theme and language holders around a tiny settings screen, as start-up wires them. */
export default function LanguageThemePage() {
  const registry = usePageHolders();
  // The registry is null at first. Screen must not mount before it exists, because its hooks look
  // the holders up while rendering.
  if (!registry) return null;
  return (
    <PageFrame registry={registry}>
      <Screen />
    </PageFrame>
  );
}
