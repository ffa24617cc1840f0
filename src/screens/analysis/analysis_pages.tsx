/*
 * Draws the three analysis pages (overview, trends and insights) from one `PeriodView` that the
 * caller has already worked out, so nothing here filters, sums or averages. With an empty diary,
 * overview and insights give way to a shared empty state, while trends keeps its weight chart,
 * which does not depend on diary entries. The insights arrive as a separate state, passed on
 * untouched to their list.
 */
import { IonIcon } from '@ionic/react';
import { analyticsOutline, trendingDownOutline, trendingUpOutline } from 'ionicons/icons';
import type { Food } from '../../models/food';
import { ACCENT } from '../../providers/theme/app_themes';
import { useText } from '../../providers/use_text';
import { formatFixed } from '../../utils/numbers';
import { AnalysisCard } from '../../widgets/analysis/analysis_card';
import { HealthScoreChart } from '../../widgets/analysis/health_score_chart';
import { MacronutrientCard } from '../../widgets/analysis/macronutrient_card';
import { metricUnit, type Metric } from '../../widgets/analysis/metrics';
import { TopFoodsCard } from '../../widgets/analysis/top_foods_card';
import { TrendChart } from '../../widgets/analysis/trend_chart';
import { TrendItem } from '../../widgets/analysis/trend_item';
import { WeightChart } from '../../widgets/analysis/weight_chart';
import { GREEN, RED } from '../../widgets/common/palette';
import { NutritionSummaryCard } from '../../widgets/home/nutrition_summary_card';
import type { NutritionTotals } from './analysis_period';
import { InsightsList } from './insights_list';
import type { InsightsState } from '../../providers/analysis/insights_request';

/** What the three pages show of the chosen period and metric. */
export interface PeriodView {
  /** False when the diary holds no entry at all. */
  hasDiary: boolean;
  /** The chosen period, for the weight chart (which reads the weight history's own spans). */
  period: string;
  /**
   * The entries of the chosen period alone; this can be empty while `hasDiary` is true, when all
   * the entries are older.
   */
  entries: readonly Food[];
  metric: Metric;
  totals: NutritionTotals;
  top: readonly Food[];
  /**
   * Shown without decimals and followed by the metric's unit, and only when the period has more
   * than one entry.
   */
  average: number;
  /**
   * Only the sign matters here: above 0 the trend card takes the rising icon and green. The size
   * of the change is not shown.
   */
  trend: number;
}

function EmptyState() {
  const t = useText();
  return (
    <div className="analysis-empty" data-testid="analysis-empty">
      <IonIcon icon={analyticsOutline} aria-hidden="true" />
      <strong>{t('no_data_for_analysis')}</strong>
      <span className="analysis-muted">{t('start_adding_food_analysis')}</span>
    </div>
  );
}

export function OverviewPage({ view }: { view: PeriodView }) {
  // This hook has to stay above the early return: React expects the same hooks on each render, and
  // `hasDiary` can change between renders.
  const t = useText();
  if (!view.hasDiary) return <EmptyState />;
  const { totals } = view;
  return (
    <>
      <div className="analysis-toolbar-space" />
      <NutritionSummaryCard
        calories={totals.calories}
        protein={totals.protein}
        carbs={totals.carbs}
        fat={totals.fat}
        title={t('total_nutrition')}
        backgroundColor={ACCENT}
        textColor="#ffffff"
      />
      <MacronutrientCard protein={totals.protein} carbs={totals.carbs} fat={totals.fat} />
      <TopFoodsCard foods={view.top} metric={view.metric} />
    </>
  );
}

/** "Average Calories", or "Average" and the metric's own text. */
function averageLabel(metric: Metric, t: ReturnType<typeof useText>): string {
  // These three metrics are text keys too, so the check lets `metric` go straight to `t`:
  // 'protein' gives the texts of 'average' and 'protein' joined by a space. Any other metric gets
  // the calories text.
  if (metric === 'protein' || metric === 'carbs' || metric === 'fat') return `${t('average')} ${t(metric)}`;
  return t('average_calories');
}

/**
 * There is no early return, so the weight chart stays in place whether or not the diary has
 * entries. The trend card needs two entries to compare: with one or none in the period it drops
 * its title and says the data is insufficient, and with an empty diary it is left out.
 */
export function TrendsPage({ view }: { view: PeriodView }) {
  const t = useText();
  return (
    <>
      {view.hasDiary ? (
        <>
          <h2 className="analysis-heading">{t('trends')}</h2>
          <TrendChart entries={view.entries} metric={view.metric} />
        </>
      ) : (
        <AnalysisCard testId="trends-no-data">
          <div className="analysis-empty">
            <IonIcon icon={analyticsOutline} aria-hidden="true" />
            <strong>{t('no_data_for_analysis')}</strong>
          </div>
        </AnalysisCard>
      )}
      <WeightChart period={view.period} height={320} />
      {view.hasDiary && (
        <AnalysisCard title={view.entries.length > 1 ? t('trend_analysis') : undefined} testId="trend-card">
          {view.entries.length > 1 ? (
            <TrendItem
              label={averageLabel(view.metric, t)}
              value={`${formatFixed(view.average, 0)} ${metricUnit(view.metric)}`}
              icon={view.trend > 0 ? trendingUpOutline : trendingDownOutline}
              color={view.trend > 0 ? GREEN : RED}
            />
          ) : (
            <p className="analysis-muted">{t('insufficient_data')}</p>
          )}
        </AnalysisCard>
      )}
    </>
  );
}

export function InsightsPage({ view, insights }: { view: PeriodView; insights: InsightsState }) {
  const t = useText();
  // Tests the whole diary and not the period, so a period without entries still draws the chart
  // and the list, and both must cope with an empty period.
  if (!view.hasDiary) return <EmptyState />;
  return (
    <>
      <h2 className="analysis-heading">{t('insights')}</h2>
      <HealthScoreChart entries={view.entries} />
      <InsightsList state={insights} />
    </>
  );
}
