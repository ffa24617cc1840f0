/*
 * Lays out a report page from figures that are already summed up. It reads no data itself: the
 * screen using it supplies the figures, the texts and the functions that word a day key or a meal.
 * From the two per-day maps it derives the chart's points, and it passes the totals and entries on
 * to the cards unchanged.
 */
import { IonContent } from '@ionic/react';
import { IonFooter, IonHeader, IonSpinner, IonTitle, IonToolbar } from '../../widgets/common/ionic_elements';
import { useMemo } from 'react';
import type { Food } from '../../models/food';
import { AdaptiveBannerAd } from '../../widgets/ads/adaptive_banner_ad';
import { DailyBreakdownChartCard } from '../../widgets/analysis/daily_breakdown_chart_card';
import type { DailyBreakdownPoint } from '../../widgets/analysis/daily_breakdown_point';
import { ReportMealList } from '../../widgets/analysis/report_meal_list';
import { ReportStatisticsCard } from '../../widgets/analysis/report_statistics_card';
import { ReportSummaryCard } from '../../widgets/analysis/report_summary_card';
import { PageBackButton } from '../../widgets/navigation/page_back_button';
import { sortedDayKeys, type ReportFigures } from './report_figures';
import './report_view.css';

export interface ReportViewProps {
  /**
   * Shown in the header and also read out as the name of the scrolling region.
   */
  title: string;
  summaryTitle: string;
  summarySubtitle: string;
  /**
   * While true, a spinner takes the place of the figures, so these may still be the empty ones.
   */
  loading: boolean;
  figures: ReportFigures;
  /** The bar label of a day key. */
  dayLabel: (key: string | number) => string;
  /**
   * The time alone in the monthly report; the relative day and the time in the weekly one.
   */
  mealSubtitle: (food: Food) => string;
  emptyText: string;
}

/** The page both reports share: summary, statistics, the daily bars and every meal, then the banner. */
export function ReportView(props: ReportViewProps) {
  const { figures, dayLabel } = props;
  // The maps hold their days in the order the entries were read, newest first, while the bars run
  // from the oldest: keys 20, 4, 3 become 3, 4, 20. reportFigures fills both maps in the same
  // loop, so they share their keys. dayLabel is a dependency, so a function made on each render
  // would rebuild the points each time; both screens pass one from module level.
  const points = useMemo<DailyBreakdownPoint[]>(
    () =>
      sortedDayKeys(figures.mealsPerDay.keys()).map((key) => ({
        label: dayLabel(key),
        calories: figures.caloriesPerDay.get(key) ?? 0,
        meals: figures.mealsPerDay.get(key) ?? 0,
      })),
    [figures, dayLabel],
  );
  // The header and footer stand outside the loading switch, so the back button works during a slow
  // read too. IonContent's own scrolling is off because the section inside it scrolls.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {props.loading ? (
          <div className="report-loading">
            <IonSpinner name="circular" color="primary" data-testid="report-loading" />
          </div>
        ) : (
          // Its own scroller, which keyboards can reach: the report holds nothing else to focus.
          <section
            className="report-column"
            tabIndex={0}
            aria-label={props.title}
            data-testid="report-scroll"
          >
            <ReportSummaryCard
              title={props.summaryTitle}
              subtitle={props.summarySubtitle}
              totalMeals={figures.totalMeals}
              averagePerDay={figures.averagePerDay}
            />
            <ReportStatisticsCard
              averagePerDay={figures.averagePerDay}
              totalMeals={figures.totalMeals}
              totalCalories={figures.totalCalories}
            />
            <DailyBreakdownChartCard points={points} />
            <ReportMealList
              entries={figures.entries}
              subtitle={props.mealSubtitle}
              emptyText={props.emptyText}
            />
          </section>
        )}
      </IonContent>
      <IonFooter>
        <AdaptiveBannerAd />
      </IonFooter>
    </>
  );
}
