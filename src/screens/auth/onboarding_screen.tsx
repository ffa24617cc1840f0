import { useText } from '../../providers/use_text';
import { PlainPage } from '../../widgets/common/plain_page';

/** The first-run introduction. */
export function OnboardingScreen() {
  const t = useText();
  return <PlainPage title={t('onboarding_meals_title')} testId="onboarding-screen" />;
}
