/*
 * Turns a report's days into a bar chart. dailyBreakdownSpec is a plain function that takes its
 * text lookup as an argument, so it can be tested without rendering; the component memoises its
 * result and hands it to BarChart.
 */
import { useMemo } from 'react';
import { ACCENT } from '../../providers/theme/app_themes';
import { useText, type TextLookup } from '../../providers/use_text';
import { formatFixed } from '../../utils/numbers';
import { BarChart, everyNth, type BarChartSpec } from '../charts';
import {
  breakdownBarWidth,
  breakdownLabelStep,
  breakdownMaxY,
  breakdownValueLabel,
} from './daily_breakdown_axis';
import type { DailyBreakdownPoint } from './daily_breakdown_point';
import { Text } from '../common/text';

/** The bar chart of a report's days: one accent bar per logged day, the first and last at the edges. */
export function dailyBreakdownSpec(
  points: readonly DailyBreakdownPoint[],
  height: number,
  t: TextLookup,
): BarChartSpec {
  const n = points.length;
  // The axis is cut into thirds of this: a top of 1296 gives ticks 432 apart.
  const maxY = breakdownMaxY(points);
  return {
    bars: points.map((p) => ({ label: p.label, value: Math.max(0, p.calories), color: ACCENT })),
    yAxis: { min: 0, max: maxY, step: maxY / 3, label: breakdownValueLabel, labelWidth: 32 },
    barWidth: breakdownBarWidth(n),
    radius: 4,
    labelAt: everyNth(n, breakdownLabelStep(n), false),
    labelHeight: 22,
    edgeToEdge: true,
    // The index is the bar's, so bars and points must keep the same order and length.
    tooltip: (i) => [
      points[i].label,
      `${formatFixed(points[i].calories, 0)} ${t('cal')}`,
      `${points[i].meals} ${t('meals')}`,
    ],
    height,
    label: t('daily_breakdown'),
    testId: 'daily-breakdown-chart',
  };
}

/** The heading and the bars of a report's days, or "No data available" without any. */
export function DailyBreakdownChart({
  points,
  height = 160,
}: {
  points: readonly DailyBreakdownPoint[];
  height?: number;
}) {
  const t = useText();
  // Stands before the empty check because hooks must run on every render; for no points it builds
  // a spec with no bars and a top of 100.
  const chart = useMemo(() => dailyBreakdownSpec(points, height, t), [points, height, t]);
  if (points.length === 0) {
    return (
      <Text variant="bodyLarge" as="p" tone="secondary" className="report-empty">
        {t('no_data_available')}
      </Text>
    );
  }
  return (
    <>
      <Text variant="heading" as="h3" tone="primary">
        {t('daily_breakdown')}
      </Text>
      <BarChart chart={chart} />
    </>
  );
}
