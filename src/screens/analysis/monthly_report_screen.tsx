/*
 * Feeds one month's diary entries through the shared figures hook into the shared report page.
 * Days are keyed by their number within the month, so the bars and the meal rows carry no month
 * themselves; the title, repeated as the summary's subtitle, names it.
 */
import { useCallback } from 'react';
import type { Food } from '../../models/food';
import { useText } from '../../providers/use_text';
import { DatabaseHelper } from '../../services/database/database_helper';
import { clockTime, monthNameKey, monthlyDayKey } from './report_figures';
import { ReportView } from './report_view';
import { useReportFigures } from './use_report_figures';

const timeOnly = (f: Food) => clockTime(f.analyzedAt);
const dayNumber = (key: string | number) => String(key);

/** One calendar month of the diary (month 1 to 12): summary, statistics, the daily bars and every meal. */
export function MonthlyReportScreen({ month, year }: { month: number; year: number }) {
  const t = useText();
  // Memoized because the hook reads again whenever it gets a new function: an arrow made on each
  // render would read, set state, render and read again without end.
  const read = useCallback(() => DatabaseHelper.instance.getFoodsForMonth(month, year), [month, year]);
  const { loading, figures } = useReportFigures(read, monthlyDayKey);
  const title = `${t(monthNameKey(month))} ${year}`;
  return (
    <ReportView
      title={title}
      summaryTitle={t('monthly_report')}
      summarySubtitle={title}
      loading={loading}
      figures={figures}
      dayLabel={dayNumber}
      mealSubtitle={timeOnly}
      emptyText={t('no_meals_recorded_month')}
    />
  );
}
