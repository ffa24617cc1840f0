/*
 * Draws what the home tab shows in place of a day: a wait with a spinner, or an error with a
 * retry. Neither view keeps state or touches the diary; the caller picks the view, and the retry
 * is handed in as a callback.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonSpinner } from '../../widgets/common/ionic_elements';
import { alertCircleOutline } from 'ionicons/icons';
import type { TextKey } from '../../config/app_localizations';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { RED, textShade, withOpacity } from '../../widgets/common/palette';
import { Text } from '../../widgets/common/text';

/**
 * The keys of this table are the accepted values of kind, so a new wait needs only a new row here.
 * The satisfies clause checks each text key without widening the literal types. The key also ends
 * up in the test id, as in home-loading.
 */
const WAITS = {
  loading: { title: 'loading', subtitle: 'preparing_food_data' },
  scanning: { title: 'scanning', subtitle: 'scanning_food_image' },
} as const satisfies Record<string, { title: TextKey; subtitle: TextKey }>;

/** The wait while the diary first loads, or while a photo is scanned: a turning spinner and two lines. */
export function HomeWaitView({ kind }: { kind: keyof typeof WAITS }) {
  const t = useText();
  return (
    <div className="home-centred" data-testid={`home-${kind}`} role="status">
      <span className="home-spinner" role="progressbar" aria-label={t(WAITS[kind].title)}>
        <IonSpinner name="circular" color="primary" />
      </span>
      <Text variant="heading" as="p" tone="primary">
        {t(WAITS[kind].title)}
      </Text>
      <Text variant="body" as="p" tone="secondary">
        {t(WAITS[kind].subtitle)}
      </Text>
    </div>
  );
}

/**
 * A fixed list shown for any error, in this order. Each text key also serves as the React key, so
 * an entry must not appear twice.
 */
const CAUSES: readonly TextKey[] = [
  'internet_connection_problem',
  'server_unavailable',
  'app_configuration_issue',
];

/** A failed load or scan: the likely causes and a retry; the error's own text is not shown. */
export function HomeErrorView({ onRetry }: { onRetry: () => void }) {
  // Watched rather than read once, so the icon's colour follows a change of theme while the error
  // is on screen.
  const theme = useWatch(ThemeProvider);
  const t = useText();
  // Only the icon's red depends on the mode; the disc behind it uses the base red at 0.1 opacity
  // in both.
  const red = textShade(RED, theme.isDarkMode);
  return (
    <div className="home-centred home-error" data-testid="home-error">
      <span className="home-error-icon" style={{ background: withOpacity(RED, 0.1) }}>
        <IonIcon icon={alertCircleOutline} style={{ fontSize: 56, color: red }} aria-hidden="true" />
      </span>
      <Text variant="titleSmall" as="h2" tone="primary">
        {t('oops_something_went_wrong')}
      </Text>
      <Text variant="body" as="p" tone="secondary" className="home-error-causes">
        {t('loading_error_title')}
        {CAUSES.map((key) => (
          <span key={key}>
            <br />
            {`• ${t(key)}`}
          </span>
        ))}
      </Text>
      <IonButton expand="block" className="home-error-retry" data-testid="home-retry" onClick={onRetry}>
        <Text variant="label" as="span">
          {t('try_again')}
        </Text>
      </IonButton>
      <Text variant="caption" as="p" tone="secondary">
        {t('internet_check')}
      </Text>
    </div>
  );
}
