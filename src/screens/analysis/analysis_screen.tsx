import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../widgets/common/ionic_elements';
import { informationCircleOutline } from 'ionicons/icons';
import { useDeferredValue, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { Food } from '../../models/food';
import { debugLog } from '../../platform/log';
import { AdMobProvider } from '../../providers/ads/ad_mob_provider';
import { FoodProvider } from '../../providers/food/food_provider';
import { useRegistry, useSelect } from '../../providers/holders';
import { useLanguageCode, useText } from '../../providers/use_text';
import { AdaptiveBannerAd } from '../../widgets/ads/adaptive_banner_ad';
import { analysisInfoDialog } from '../../widgets/analysis/analysis_info_dialog';
import { MetricSelector } from '../../widgets/analysis/metric_selector';
import { PeriodSelector } from '../../widgets/analysis/period_selector';
import { useDialogContext } from '../../widgets/dialogs/dialog_host';
import { calculateTrend, chronological, getAverage, topFoods, totalsOf } from './analysis_period';
import { InsightsPage, OverviewPage, TrendsPage, type PeriodView } from './analysis_pages';
import {
  InsightsRequest,
  type InsightsAi,
  type InsightsState,
} from '../../providers/analysis/insights_request';
import { usePeriodEntries } from './use_period_entries';
import { useAiSignIn } from '../../widgets/auth/use_ai_sign_in';

export interface AnalysisScreenProps {
  /** Whether the tab is on show; a hidden tab does no work for diary changes until shown again. */
  active?: boolean;
  /** The AI client of each insights request (a new one each time by default). */
  makeInsightsAi?: () => InsightsAi;
}

interface DiaryList {
  foods: readonly Food[];
  count: number;
}
const diaryList = (p: FoodProvider): DiaryList => ({ foods: p.foods, count: p.totalMealsLogged });
// By identity: comparing 50,000 entries one by one on every notification would cost more than it saves.
const sameList = (a: DiaryList, b: DiaryList) => a.foods === b.foods && a.count === b.count;

/**
 * The analysis tab: the diary over a week, month or year for one metric, on three pages
 * reached by swiping sideways (overview, trends, insights).
 */
export function AnalysisScreen({ active = true, makeInsightsAi }: AnalysisScreenProps) {
  const t = useText();
  const languageCode = useLanguageCode();
  const registry = useRegistry();
  const dialogs = useDialogContext();
  const diary = registry.get(FoodProvider);
  const list = useSelect(FoodProvider, diaryList, sameList);
  const [period, setPeriod] = useState('week');
  const [metric, setMetric] = useState('calories');

  // The list as last seen on show: a hidden tab skips the work for diary changes until shown.
  const [seen, setSeen] = useState(list);
  if (active && !sameList(seen, list)) setSeen(list);

  // The pages follow the chips and the diary in a render of their own that yields to taps and
  // frames, so a year of entries never holds the tab in one long task; until it lands the pages
  // show dimmed.
  const shownPeriod = useDeferredValue(period);
  const shownList = useDeferredValue(seen);
  const stale = shownPeriod !== period || shownList !== seen;

  // The period's entries from the clock of this render, and the figures of each.
  const entries = usePeriodEntries(diary, shownList, shownPeriod, diary.clock.now());
  const byTime = useMemo(() => chronological(entries), [entries]);
  const totals = useMemo(() => totalsOf(entries), [entries]);
  const view = useMemo(
    (): PeriodView => ({
      hasDiary: shownList.count > 0,
      period: shownPeriod,
      entries,
      metric,
      totals,
      top: topFoods(entries, metric),
      average: getAverage(entries, metric),
      trend: calculateTrend(entries, metric, byTime),
    }),
    [shownList.count, shownPeriod, entries, metric, totals, byTime],
  );

  const insightsState = useInsights(entries, active, languageCode, makeInsightsAi);
  useEntryInterstitial();

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('analysis')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t('analysis_info')}
              title={t('analysis_info')}
              data-testid="analysis-info-button"
              onClick={() => void dialogs.show(analysisInfoDialog(t('analysis_info')))}
            >
              <IonIcon slot="icon-only" icon={informationCircleOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="analysis-layout" data-testid="analysis-screen">
          <div className="analysis-toolbar-space" />
          <PeriodSelector selected={period} onSelected={setPeriod} />
          <MetricSelector selected={metric} onSelected={setMetric} />
          <div
            className={stale ? 'analysis-pager is-stale' : 'analysis-pager'}
            aria-busy={stale}
            data-testid="analysis-pager"
          >
            <section
              className="analysis-page"
              tabIndex={0}
              aria-label={t('overview')}
              data-testid="page-overview"
            >
              <OverviewPage view={view} />
            </section>
            <section
              className="analysis-page"
              tabIndex={0}
              aria-label={t('trends')}
              data-testid="page-trends"
            >
              <TrendsPage view={view} />
            </section>
            <section
              className="analysis-page"
              tabIndex={0}
              aria-label={t('insights')}
              data-testid="page-insights"
            >
              <InsightsPage view={view} insights={insightsState} />
            </section>
          </div>
          <AdaptiveBannerAd />
        </div>
      </IonContent>
    </>
  );
}

/**
 * The insights of the period on show. A request starts on the first visit, when the period's
 * entries change (another period, or a diary change while the tab is shown, or one made while it
 * was hidden once it shows again), never on other redraws; one runs at a time and the latest wins.
 */
function useInsights(
  entries: readonly Food[],
  active: boolean,
  languageCode: string,
  makeAi: (() => InsightsAi) | undefined,
): InsightsState {
  const { isSignedIn } = useAiSignIn();
  const [request] = useState(() => new InsightsRequest(makeAi, isSignedIn));
  useEffect(() => {
    request.resume();
    return () => request.stop();
  }, [request]);
  const asked = useRef<readonly Food[] | null>(null);
  useEffect(() => {
    if (!active || asked.current === entries) return;
    // Once the period is on screen: the request's own work (its prompt) comes after that frame.
    const frame = requestAnimationFrame(() => {
      asked.current = entries;
      request.request(entries, languageCode);
    });
    return () => cancelAnimationFrame(frame);
  }, [request, active, entries, languageCode]);
  const state = () => request.state;
  return useSyncExternalStore(request.subscribe, state, state);
}

/** Offers the entry interstitial once, after the tab's first frame. */
function useEntryInterstitial(): void {
  const registry = useRegistry();
  const offered = useRef(false);
  useEffect(() => {
    if (offered.current || !registry.has(AdMobProvider)) return;
    const ads = registry.get(AdMobProvider);
    const frame = requestAnimationFrame(() => {
      if (offered.current) return;
      offered.current = true;
      ads
        .showInterstitialOnAnalysisEntry()
        .catch((e: unknown) => debugLog('Error showing analysis interstitial: ', e));
    });
    return () => cancelAnimationFrame(frame);
  }, [registry]);
}
