import { IonButton, IonIcon } from '@ionic/react';
import { hourglassOutline, timeOutline } from 'ionicons/icons';
import { AppLocalizations, type TextKey } from '../../config/app_localizations';
import { LanguageProvider } from '../../providers/common/language_provider';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { ACCENT } from '../../providers/theme/app_themes';
import { textShade } from '../common/palette';
import { useCloseDialog, type DialogContext } from './dialog_host';

interface Props {
  seconds: number;
  theme: ThemeProvider;
  languageCode: string;
}

function RateLimitBody({ seconds, theme, languageCode }: Props) {
  const close = useCloseDialog();
  const colors = theme.currentTheme;
  const text = (key: TextKey) => AppLocalizations.format(key, languageCode, { seconds });
  return (
    <div className="app-dialog-card" data-testid="rate-limit-dialog" style={{ background: colors.card }}>
      <div className="app-dialog-icon" style={{ background: 'var(--app-accent-soft)' }}>
        <IonIcon icon={hourglassOutline} style={{ fontSize: 48, color: ACCENT }} aria-hidden="true" />
      </div>
      <h2 style={theme.getFontForCurrentLanguage({ fontSize: 22, fontWeight: 700, color: colors.text })}>
        {text('rate_limit_title')}
      </h2>
      <p style={theme.getFontForCurrentLanguage({ fontSize: 15, color: colors.secondaryText })}>
        {text('rate_limit_body')}
      </p>
      <div className="app-dialog-tint" style={{ background: 'var(--app-accent-soft)' }}>
        <IonIcon icon={timeOutline} style={{ color: ACCENT }} aria-hidden="true" />
        <span
          style={theme.getFontForCurrentLanguage({
            fontSize: 14,
            fontWeight: 600,
            color: textShade(ACCENT, theme.isDarkMode),
          })}
        >
          {text('rate_limit_wait_label')}
        </span>
      </div>
      <IonButton expand="block" className="app-dialog-button" onClick={close}>
        <span style={theme.getFontForCurrentLanguage({ fontSize: 16, fontWeight: 500 })}>
          {text('got_it')}
        </span>
      </IonButton>
    </div>
  );
}

/** Asks the user to wait before trying again. */
export class RateLimitDialog {
  /** Opens the dialog and returns at once; the number shown is at least 1 and does not count down. */
  static show(context: DialogContext, seconds: number): void {
    // Read once: the dialog keeps the look and language it was opened with.
    const theme = context.registry.get(ThemeProvider);
    const languageCode = context.registry.get(LanguageProvider).currentLanguage;
    const shown = seconds > 0 ? Math.trunc(seconds) || 1 : 1;
    void context.show(<RateLimitBody seconds={shown} theme={theme} languageCode={languageCode} />, {
      dismissOnBackdrop: true,
      testId: 'rate-limit',
      label: AppLocalizations.getString('rate_limit_title', languageCode),
    });
  }
}
