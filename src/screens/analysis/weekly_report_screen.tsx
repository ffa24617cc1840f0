/*
 * Shows the diary's last seven days through the same hook and page as the monthly report. The day
 * keys are full local dates here, because seven days can cross the end of a month, where ordering
 * by day number would put 1 before 28. The range and the relative days come from the clock at the
 * time of rendering.
 */
import { useCallback } from 'react';
import type { Food } from '../../models/food';
import { useClock } from '../../providers/use_clock';
import { useText } from '../../providers/use_text';
import { DatabaseHelper } from '../../services/database/database_helper';
import { clockTime, formatDateKey, relativeDay, weekRangeText, weeklyDayKey } from './report_figures';
import { ReportView } from './report_view';
import { useReportFigures } from './use_report_figures';

const weeklyLabel = (key: string | number) => formatDateKey(String(key));
/**
 * Kept at module level so that it stays the same function and a render does not start another
 * read. The instance is looked up at the call, not at import.
 */
const readLastWeek = () => DatabaseHelper.instance.getFoodsForLastWeek();

/** The last seven days of the diary: summary, statistics, the daily bars and every meal. */
export function WeeklyReportScreen() {
  const t = useText();
  const clock = useClock();
  const { loading, figures } = useReportFigures(readLastWeek, weeklyDayKey);
  const mealSubtitle = useCallback(
    (f: Food) => {
      // Asks the clock at each call, so the callback can stay the same while time moves on.
      const { key, days } = relativeDay(f.analyzedAt, clock.now());
      return `${t(key, { days })} • ${clockTime(f.analyzedAt)}`;
    },
    [t, clock],
  );
  return (
    <ReportView
      title={t('weekly_report')}
      summaryTitle={t('last_7_days')}
      summarySubtitle={weekRangeText(clock.now())}
      loading={loading}
      figures={figures}
      dayLabel={weeklyLabel}
      mealSubtitle={mealSubtitle}
      emptyText={t('no_meals_recorded_week')}
    />
  );
}
