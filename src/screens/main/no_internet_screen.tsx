import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';
import { debugLog } from '../../platform/log';
import { ACCENT } from '../../providers/theme/app_themes';
import { useText } from '../../providers/use_text';
import { GateLayout } from './gate_layout';

// A platform failure leaves the gate as it is; it must not surface as an unhandled rejection.
function retrySafely(onRetry: () => unknown): void {
  const fail = (e: unknown) => debugLog('Connectivity Error: ', e);
  try {
    Promise.resolve(onRetry()).catch(fail);
  } catch (e) {
    fail(e);
  }
}

/** Stands in front of every page while the device has no usable link. */
export function NoInternetScreen({ onRetry }: { onRetry: () => unknown }) {
  const t = useText();
  return (
    <GateLayout
      testId="no-internet-screen"
      icon={cloudOfflineOutline}
      iconColor={ACCENT}
      title={t('no_internet_connection')}
      message={t('no_internet_description')}
      button={{
        label: t('try_again'),
        icon: refreshOutline,
        testId: 'no-internet-retry',
        onClick: () => retrySafely(onRetry),
      }}
    />
  );
}
