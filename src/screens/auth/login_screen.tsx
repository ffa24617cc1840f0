import { useText } from '../../providers/use_text';
import { PlainPage } from '../../widgets/common/plain_page';

/** The sign-in screen. */
export function LoginScreen() {
  const t = useText();
  return <PlainPage title={t('welcome_to_melvaro')} testId="login-screen" />;
}
