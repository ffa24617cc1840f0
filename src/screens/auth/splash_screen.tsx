/*
 * Shows the logo, title and loading lines until a SplashRouter picks a destination, then replaces
 * itself with the matching page. The router is built from the ads and sign-in holders, and an
 * effect starts it with two callbacks: one tells whether this splash is still on top, the other
 * performs the replacement. A layout effect runs before the browser paints, so the card and logo
 * are handed to takeOverFirstFrame without a visible jump in between.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { AdMobProvider } from '../../providers/ads/ad_mob_provider';
import { SignInState } from '../../providers/common/sign_in_state';
import { SplashRouter, type SplashDestination } from '../../providers/common/splash_router';
import { SystemBars } from '../../providers/common/system_bars';
import { useRead } from '../../providers/holders';
import { useText } from '../../providers/use_text';
import { takeOverFirstFrame } from '../../widgets/common/first_frame';
import { useNavigator, usePage } from '../../widgets/navigation/app_navigator';
import {
  LoginPage,
  MainNavigationPage,
  OnboardingPage,
  preloadAfterSplash,
  ProfileSetupPage,
} from '../after_splash_pages';
import './splash_screen.css';

const LOGO = `${import.meta.env.BASE_URL}assets/images/logo.svg`;

/**
 * Functions rather than ready elements, so a page element is created just for the chosen
 * destination. The Record type makes a destination without a page a compile error.
 */
const DESTINATIONS: Record<SplashDestination, () => ReactElement> = {
  onboarding: () => <OnboardingPage.Page />,
  profileSetup: () => <ProfileSetupPage.Page />,
  main: () => <MainNavigationPage.Page />,
  login: () => <LoginPage.Page />,
};

/** The animated logo for three seconds, then the first page the user needs. */
export function SplashScreen() {
  const t = useText();
  const navigator = useNavigator();
  const page = usePage();
  const ads = useRead(AdMobProvider);
  const signIn = useRead(SignInState);
  const bars = useRead(SystemBars);
  // The initializer function runs once per mount. A router built in the render body would be a new
  // object each time and would restart the effect below.
  const [router] = useState(() => new SplashRouter({ ads, signIn }));
  const card = useRef<HTMLDivElement>(null);
  const logo = useRef<HTMLImageElement>(null);

  // index.html has drawn the logo already: this splash takes over from that frame.
  useLayoutEffect(() => takeOverFirstFrame(card.current!, logo.current!), []);

  // The arrow returns what holdDarkIcons gives back, so React uses it as the cleanup when the
  // splash goes.
  useEffect(() => bars.holdDarkIcons(), [bars]);
  useEffect(preloadAfterSplash, []);

  useEffect(() => {
    // The id is fixed when the router starts, while navigator.topId is read at the moment of the
    // question, so a page opened above the splash changes the answer.
    const entry = page.entryId;
    return router.start(
      () => navigator.topId === entry,
      (destination) => void navigator.replace(DESTINATIONS[destination](), { transition: 'fadeUp' }),
    );
  }, [router, navigator, page.entryId]);

  return (
    <IonContent className="splash-content app-text" data-testid="splash-screen">
      <div className="splash-layout">
        <div className="splash-upper">
          <div className="splash-logo-card" ref={card}>
            <img src={LOGO} alt="" width={112} height={112} ref={logo} />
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
