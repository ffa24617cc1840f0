import { useMemo } from 'react';
import { ACCENT } from '../../providers/theme/app_themes';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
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

/** The bar chart of a report's days: one accent bar per logged day, the first and last at the edges. */
export function dailyBreakdownSpec(
  points: readonly DailyBreakdownPoint[],
  height: number,
  t: TextLookup,
): BarChartSpec {
  const n = points.length;
  const maxY = breakdownMaxY(points);
  return {
    bars: points.map((p) => ({ label: p.label, value: Math.max(0, p.calories), color: ACCENT })),
    yAxis: { min: 0, max: maxY, step: maxY / 3, label: breakdownValueLabel, labelWidth: 32 },
    barWidth: breakdownBarWidth(n),
    radius: 4,
    labelAt: everyNth(n, breakdownLabelStep(n), false),
    labelHeight: 22,
    edgeToEdge: true,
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
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const colors = theme.currentTheme;
  const chart = useMemo(() => dailyBreakdownSpec(points, height, t), [points, height, t]);
  if (points.length === 0) {
    return (
      <p
        className="report-empty"
        style={theme.getFontForCurrentLanguage({ fontSize: 15, color: colors.secondaryText })}
      >
        {t('no_data_available')}
      </p>
    );
  }
  return (
    <>
      <h3 style={theme.getFontForCurrentLanguage({ fontSize: 18, fontWeight: 600, color: colors.text })}>
        {t('daily_breakdown')}
      </h3>
      <BarChart chart={chart} />
    </>
  );
}
