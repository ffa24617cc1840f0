import { IonButton, IonIcon } from '@ionic/react';
import { IonSpinner } from '../../widgets/common/ionic_elements';
import { alertCircleOutline } from 'ionicons/icons';
import type { TextKey } from '../../config/app_localizations';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { RED, textShade, withOpacity } from '../../widgets/common/palette';

const WAITS = {
  loading: { title: 'loading', subtitle: 'preparing_food_data' },
  scanning: { title: 'scanning', subtitle: 'scanning_food_image' },
} as const satisfies Record<string, { title: TextKey; subtitle: TextKey }>;

/** The wait while the diary first loads, or while a photo is scanned: a turning spinner and two lines. */
export function HomeWaitView({ kind }: { kind: keyof typeof WAITS }) {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const colors = theme.currentTheme;
  return (
    <div className="home-centred" data-testid={`home-${kind}`} role="status">
      <span className="home-spinner" role="progressbar" aria-label={t(WAITS[kind].title)}>
        <IonSpinner name="circular" color="primary" />
      </span>
      <p style={theme.getFontForCurrentLanguage({ fontSize: 18, fontWeight: 600, color: colors.text })}>
        {t(WAITS[kind].title)}
      </p>
      <p style={theme.getFontForCurrentLanguage({ fontSize: 14, color: colors.secondaryText })}>
        {t(WAITS[kind].subtitle)}
      </p>
    </div>
  );
}

const CAUSES: readonly TextKey[] = [
  'internet_connection_problem',
  'server_unavailable',
  'app_configuration_issue',
];

/** A failed load or scan: the likely causes and a retry; the error's own text is not shown. */
export function HomeErrorView({ onRetry }: { onRetry: () => void }) {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const colors = theme.currentTheme;
  const red = textShade(RED, colors.isDark);
  return (
    <div className="home-centred home-error" data-testid="home-error">
      <span className="home-error-icon" style={{ background: withOpacity(RED, 0.1) }}>
        <IonIcon icon={alertCircleOutline} style={{ fontSize: 56, color: red }} aria-hidden="true" />
      </span>
      <h2 style={theme.getFontForCurrentLanguage({ fontSize: 20, fontWeight: 700, color: colors.text })}>
        {t('oops_something_went_wrong')}
      </h2>
      <p
        className="home-error-causes"
        style={theme.getFontForCurrentLanguage({ fontSize: 14, color: colors.secondaryText })}
      >
        {t('loading_error_title')}
        {CAUSES.map((key) => (
          <span key={key}>
            <br />
            {`• ${t(key)}`}
          </span>
        ))}
      </p>
      <IonButton expand="block" className="home-error-retry" data-testid="home-retry" onClick={onRetry}>
        <span style={theme.getFontForCurrentLanguage({ fontSize: 16, fontWeight: 500 })}>
          {t('try_again')}
        </span>
      </IonButton>
      <p style={theme.getFontForCurrentLanguage({ fontSize: 12, color: colors.secondaryText })}>
        {t('internet_check')}
      </p>
    </div>
  );
}
