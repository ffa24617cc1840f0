import { useText } from '../../providers/use_text';
import { PlainPage } from '../../widgets/common/plain_page';

/** The body-profile set-up. */
export function ProfileSetupScreen() {
  const t = useText();
  return <PlainPage title={t('profile')} testId="profile-setup-screen" />;
}
