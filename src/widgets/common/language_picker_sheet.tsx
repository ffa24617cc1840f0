/*
 * Draws a sheet with one row for each supported language and applies the user's choice. The
 * languages and the current one are read from the language provider on each render, and an effect
 * asks for the fonts that the rows need. Tapping a row hands its code to the provider and then
 * closes the sheet, so the dialog carries no result and a caller has nothing to apply. The
 * exported function only wraps the body in a dialog, and the body relies on that dialog for its
 * close function.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { IonItem, IonLabel, IonList } from './ionic_elements';
import { checkmarkCircle, languageOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { LanguageProvider } from '../../providers/common/language_provider';
import { useWatch } from '../../providers/holders';
import { ACCENT } from '../../providers/theme/app_themes';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { cssFontFamily } from '../../providers/theme/font_families';
import { dialog, useCloseDialog, type Dialog } from '../dialogs/dialog_host';
import { loadFontFaces } from './app_fonts';
import { Text } from './text';

const SHEET_HEIGHT = 0.72;

function LanguagePickerBody() {
  const theme = useWatch(ThemeProvider);
  const language = useWatch(LanguageProvider);
  const close = useCloseDialog();
  const t = useText();
  const current = language.currentLanguage;
  // The font effect below depends on the identity of this array, so it runs again whenever the
  // provider hands back a different one, even with the same languages in it.
  const languages = language.getSupportedLanguages();

  // Each native name is drawn in its own script's font, whatever language is current.
  useEffect(() => {
    // Nothing waits for the fonts: the rows are drawn at once, whether or not the faces have
    // arrived.
    void loadFontFaces(languages.map((l) => l.fontFamily));
  }, [languages]);

  // The sheet closes without waiting for the language change to finish. Choosing the current
  // language takes the same path, so it also closes the sheet.
  const choose = (code: string) => {
    void language.setLanguage(code);
    close();
  };

  return (
    <>
      <div className="app-sheet-header app-language-sheet-header">
        <IonIcon icon={languageOutline} style={{ fontSize: 24, color: ACCENT }} aria-hidden="true" />
        <Text variant="titleSmall" as="h2" tone="primary" weight="semibold">
          {t('language')}
        </Text>
      </div>
      <IonContent className="app-sheet-content app-language-sheet-content">
        <IonList className="app-sheet-list" lines="none" data-testid="language-picker">
          {languages.map((l) => {
            // One test drives the row's aria state, class, tone, weight and check mark, so they
            // cannot disagree. If the current code matches no row, no row is marked.
            const selected = l.code === current;
            return (
              <IonItem
                key={l.code}
                button
                detail={false}
                onClick={() => choose(l.code)}
                data-testid={`language-${l.code}`}
                aria-selected={selected}
                className={selected ? 'app-language-selected' : undefined}
              >
                <IonLabel>
                  {/* Each native name in its own script's font first, whatever the language. */}
                  <Text
                    variant="label"
                    as="div"
                    tone={selected ? 'accent' : 'primary'}
                    weight={selected ? 'semibold' : undefined}
                    style={{ fontFamily: cssFontFamily(['Poppins', l.fontFamily, ...theme.fontFallback()]) }}
                  >
                    {l.nativeName}
                  </Text>
                  <Text variant="bodySmall" as="div" tone="secondary">
                    {l.name}
                  </Text>
                </IonLabel>
                {selected && (
                  <IonIcon
                    slot="end"
                    icon={checkmarkCircle}
                    style={{ color: ACCENT }}
                    data-testid="language-check"
                  />
                )}
              </IonItem>
            );
          })}
        </IonList>
      </IonContent>
    </>
  );
}

/** The bottom sheet in which the user picks one of the languages; it sets the language itself. */
export function languagePickerSheet(): Dialog {
  return dialog(<LanguagePickerBody />, { sheetHeight: SHEET_HEIGHT, testId: 'language-sheet' });
}
