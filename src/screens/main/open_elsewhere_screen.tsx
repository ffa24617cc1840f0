import { browsersOutline, refreshOutline } from 'ionicons/icons';
import { ACCENT } from '../../providers/theme/app_themes';
import { useText } from '../../providers/use_text';
import { GateLayout } from './gate_layout';

/**
 * Stands in front of every page while another tab of the app holds the diary. The holder tries
 * again by itself when the user comes back to this tab; the button is for a user who never left it.
 */
export function OpenElsewhereScreen({ onRetry }: { onRetry: () => Promise<unknown> }) {
  const t = useText();
  return (
    <GateLayout
      testId="open-elsewhere-screen"
      icon={browsersOutline}
      iconColor={ACCENT}
      title={t('open_elsewhere_title')}
      message={t('open_elsewhere_message')}
      button={{
        label: t('try_again'),
        icon: refreshOutline,
        testId: 'open-elsewhere-retry',
        onClick: () => void onRetry(),
      }}
    />
  );
}
