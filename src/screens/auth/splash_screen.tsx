import { IonContent } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import { AdMobProvider } from '../../providers/ads/ad_mob_provider';
import { SignInState } from '../../providers/common/sign_in_state';
import { SplashRouter, type SplashDestination } from '../../providers/common/splash_router';
import { SystemBars } from '../../providers/common/system_bars';
import { useRead, useSelect } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { useNavigator, usePage } from '../../widgets/navigation/app_navigator';
import {
  LoginPage,
  MainNavigationPage,
  OnboardingPage,
  preloadAfterSplash,
  ProfileSetupPage,
} from '../after_splash_pages';
import './splash_screen.css';

const LOGO = `${import.meta.env.BASE_URL}assets/images/logo.jpg`;

const DESTINATIONS: Record<SplashDestination, () => ReactElement> = {
  onboarding: () => <OnboardingPage.Page />,
  profileSetup: () => <ProfileSetupPage.Page />,
  main: () => <MainNavigationPage.Page />,
  login: () => <LoginPage.Page />,
};

/** An elastic ease-out (a spring that overshoots and settles), sampled for CSS. */
function elasticOut(period = 0.4, samples = 60): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const x = i / samples;
    const y = x === 0 ? 0 : 2 ** (-10 * x) * Math.sin(((x - period / 4) * (Math.PI * 2)) / period) + 1;
    points.push(y.toFixed(4));
  }
  return `linear(${points.join(', ')})`;
}

const LOGO_EASING =
  typeof CSS !== 'undefined' && CSS.supports?.('animation-timing-function', 'linear(0, 1)')
    ? elasticOut()
    : 'cubic-bezier(0.34, 1.56, 0.64, 1)';

/** The animated logo for three seconds, then the first page the user needs. */
export function SplashScreen() {
  const t = useText();
  const font = useSelect(ThemeProvider, (theme) => theme.fontFamilyCss());
  const navigator = useNavigator();
  const page = usePage();
  const ads = useRead(AdMobProvider);
  const signIn = useRead(SignInState);
  const bars = useRead(SystemBars);
  const [router] = useState(() => new SplashRouter({ ads, signIn }));

  useEffect(() => bars.holdDarkIcons(), [bars]);
  useEffect(preloadAfterSplash, []);

  useEffect(() => {
    const entry = page.entryId;
    return router.start(
      () => navigator.topId === entry,
      (destination) => void navigator.replace(DESTINATIONS[destination](), { transition: 'fadeUp' }),
    );
  }, [router, navigator, page.entryId]);

  return (
    <IonContent className="splash-content" data-testid="splash-screen" style={{ fontFamily: font }}>
      <div className="splash-layout">
        <div className="splash-upper">
          <div className="splash-logo-card" style={{ animationTimingFunction: LOGO_EASING }}>
            <img src={LOGO} alt="" width={112} height={112} />
          </div>
          <div className="splash-fade">
            <h1 className="splash-title">{t('calorie_tracker')}</h1>
            <p className="splash-line">{t('track_nutrition_journey')}</p>
          </div>
        </div>
        <div className="splash-middle splash-fade">
          <div className="splash-spinner" role="progressbar" aria-label={t('loading')} />
          <p className="splash-loading">{t('loading')}</p>
          <p className="splash-preparing">{t('preparing_app')}</p>
        </div>
        <div className="splash-foot splash-fade">
          <p className="splash-powered">{t('powered_by_groq_ai')}</p>
          <p className="splash-version">{t('splash_version')}</p>
        </div>
      </div>
    </IonContent>
  );
}
