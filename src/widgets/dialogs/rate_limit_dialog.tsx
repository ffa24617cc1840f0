/*
 * Builds the dialog that tells the user how many seconds to wait. `rateLimitDialog` turns the raw
 * number into a whole one of at least 1 and wraps the card in a `Dialog` for a `show` call;
 * nothing appears until the host renders it. The card then takes its colours from the theme and
 * its texts from the current language, and closes itself through the host's close context, so it
 * cannot be rendered outside a dialog.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { hourglassOutline, timeOutline } from 'ionicons/icons';
import type { TextKey } from '../../config/app_localizations';
import { useText } from '../../providers/use_text';
import { useRead } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { ACCENT } from '../../providers/theme/app_themes';
import { textShade } from '../common/palette';
import { dialog, useCloseDialog, type Dialog } from './dialog_host';
import { Text } from '../common/text';

function RateLimitBody({ seconds }: { seconds: number }) {
  // Read without watching: the dialog keeps the look it was opened with.
  const theme = useRead(ThemeProvider);
  // Closes without a result, so `show` resolves with undefined for the button just as for a tap
  // outside; a caller cannot tell the two apart.
  const close = useCloseDialog();
  const colors = theme.currentTheme;
  const t = useText();
  // Every text of the card goes through here, so title, body and wait label cannot show different
  // numbers.
  const text = (key: TextKey) => t(key, { seconds });
  return (
    <div className="app-dialog-card" data-testid="rate-limit-dialog" style={{ background: colors.card }}>
      <div className="app-dialog-icon" style={{ background: 'var(--app-accent-soft)' }}>
        <IonIcon icon={hourglassOutline} style={{ fontSize: 48, color: ACCENT }} aria-hidden="true" />
      </div>
      <Text variant="title" as="h2" tone="primary">
        {text('rate_limit_title')}
      </Text>
      <Text variant="bodyLarge" as="p" tone="secondary">
        {text('rate_limit_body')}
      </Text>
      <div className="app-dialog-tint" style={{ background: 'var(--app-accent-soft)' }}>
        <IonIcon icon={timeOutline} style={{ color: ACCENT }} aria-hidden="true" />
        <Text
          variant="body"
          as="span"
          weight="semibold"
          style={{ color: textShade(ACCENT, theme.isDarkMode) }}
        >
          {text('rate_limit_wait_label')}
        </Text>
      </div>
      <IonButton expand="block" className="app-dialog-button" onClick={() => close()}>
        <Text variant="label" as="span">
          {text('got_it')}
        </Text>
      </IonButton>
    </div>
  );
}

/**
 * Asks the user to wait before trying again; the number shown is at least 1 and does not count
 * down. `label` names it for screen readers (the title's text).
 */
export function rateLimitDialog(seconds: number, label: string): Dialog {
  // A fraction is cut, not rounded: 12.9 gives 12. For 0.4 the cut leaves 0, which `|| 1` lifts to
  // 1; zero, negative numbers and NaN fail the comparison and give 1 as well.
  const shown = seconds > 0 ? Math.trunc(seconds) || 1 : 1;
  return dialog(<RateLimitBody seconds={shown} />, { dismissOnBackdrop: true, testId: 'rate-limit', label });
}
