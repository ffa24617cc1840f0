/*
 * Shows a short introduction as swipeable pages and moves on to the profile set-up once a flag has
 * been stored. Titles, texts, illustrations and dots come from one page table. The index of the
 * settled page is the one piece of React state: the pager reports it through onSettle, and the
 * dots, the pager's label and both bottom buttons follow from it. Those buttons do not set the
 * index themselves; they ask the pager to animate through its ref and wait for the report. Skip
 * and the last page's button share one finishing path, which stores the flag before it replaces
 * the screen.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import type { TextKey } from '../../config/app_localizations';
import { debugLog } from '../../platform/log';
import { ACCENT } from '../../providers/theme/app_themes';
import { useText } from '../../providers/use_text';
import { FirstRunFlags } from '../../services/profile/first_run_flags';
import { AuthIllustration, AuthIllustrationKind } from '../../widgets/auth/auth_illustrations';
import { SnapPages, type SnapPagesHandle } from '../../widgets/common/snap_pages';
import { useNavigator, usePage } from '../../widgets/navigation/app_navigator';
import { ProfileSetupScreen } from './profile_setup_screen';
import './first_run.css';
import './onboarding_screen.css';

interface OnboardingPage {
  kind: AuthIllustrationKind;
  color: string;
  titleKey: TextKey;
  descKey: TextKey;
}

/**
 * The order here is the order on screen. Each kind must appear once, since it is the React key of
 * both the page and its dot.
 */
export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    kind: AuthIllustrationKind.meals,
    color: ACCENT,
    titleKey: 'onboarding_meals_title',
    descKey: 'onboarding_meals_desc',
  },
  {
    kind: AuthIllustrationKind.analysis,
    color: '#26a69a',
    titleKey: 'onboarding_analysis_title',
    descKey: 'onboarding_analysis_desc',
  },
  {
    kind: AuthIllustrationKind.progress,
    color: '#00bcd4',
    titleKey: 'onboarding_progress_title',
    descKey: 'onboarding_progress_desc',
  },
  {
    kind: AuthIllustrationKind.motivation,
    color: '#60a5fa',
    titleKey: 'onboarding_motivation_title',
    descKey: 'onboarding_motivation_desc',
  },
];

/**
 * With four entries this is 3, the index where the main button turns from next into get started.
 */
const LAST = ONBOARDING_PAGES.length - 1;

/** The first-run introduction: four pages that swipe, then on to the profile set-up. */
export function OnboardingScreen() {
  const t = useText();
  const navigator = useNavigator();
  const page = usePage();
  // Null until the pager has mounted, hence the optional calls below.
  const pages = useRef<SnapPagesHandle>(null);
  const [currentPage, setCurrentPage] = useState(0);
  // Keeps one identity across renders; the empty dependency list is enough because a state setter
  // does not change.
  const onSettle = useCallback((index: number) => setCurrentPage(index), []);

  // Works from the last reported page, so two quick presses before onSettle runs ask for the same
  // target: from page 0 both animate to 1, and none is skipped.
  const nextPage = () => {
    if (currentPage < LAST) pages.current?.animateTo(currentPage + 1);
  };
  const previousPage = () => {
    if (currentPage > 0) pages.current?.animateTo(currentPage - 1);
  };
  // Waits for the write before leaving, so the set-up does not open with the flag still unsaved.
  const finishOnboarding = async () => {
    try {
      await FirstRunFlags.markOnboardingSeen();
    } catch (e) {
      // The introduction stays; skip or get started may be pressed again.
      debugLog('Error saving the introduction as seen: ', e);
      return;
    }
    // The write takes time and the page may have gone meanwhile; replacing then would hit whatever
    // is on show instead.
    if (page.isShown()) void navigator.replace(<ProfileSetupScreen />, { transition: 'fade' });
  };

  return (
    <IonContent scrollY={false} data-testid="onboarding-screen">
      <div className="first-run-page onboarding-screen app-text">
        <div className="onboarding-top">
          <IonButton
            fill="clear"
            className="onboarding-text-button"
            onClick={finishOnboarding}
            data-testid="onboarding-skip"
          >
            {t('skip')}
          </IonButton>
        </div>
        <SnapPages
          ref={pages}
          label={t(ONBOARDING_PAGES[currentPage].titleKey)}
          current={currentPage}
          onSettle={onSettle}
          pages={ONBOARDING_PAGES.map((p) => (
            <div className="onboarding-page" key={p.kind}>
              <AuthIllustration kind={p.kind} size={140} color={p.color} />
              <h1 className="onboarding-title">{t(p.titleKey)}</h1>
              <p className="onboarding-desc">{t(p.descKey)}</p>
            </div>
          ))}
        />
        <div className="onboarding-dots" aria-hidden="true">
          {ONBOARDING_PAGES.map((p, i) => (
            <span key={p.kind} className={i === currentPage ? 'onboarding-dot current' : 'onboarding-dot'} />
          ))}
        </div>
        <div className="onboarding-bottom">
          {currentPage > 0 ? (
            <IonButton fill="clear" className="onboarding-text-button" onClick={previousPage}>
              {t('previous')}
            </IonButton>
          ) : (
            <span className="onboarding-gap" />
          )}
          <IonButton
            className="onboarding-main-button"
            onClick={currentPage === LAST ? finishOnboarding : nextPage}
          >
            {t(currentPage === LAST ? 'get_started' : 'next')}
          </IonButton>
        </div>
      </div>
    </IonContent>
  );
}
