import { useMemo } from 'react';
import type { Food } from '../../models/food';
import { useText } from '../../providers/use_text';
import { dayKey, nextMidnight, startOfDay } from '../../utils/calendar';
import {
  dayMonthLabel,
  everyNth,
  formatAxisValue,
  LineChart,
  niceAxis,
  pow10,
  type LineChartSpec,
} from '../charts';
import { AnalysisCard } from './analysis_card';
import { metricUnit, metricValue, type Metric } from './metrics';

/** One logged calendar day and its sum of the metric. */
export interface DailyPoint {
  date: Date;
  value: number;
}

/** The metric summed per local calendar day, oldest day first; days without entries have no point. */
export function aggregateByDay(entries: readonly Food[], metric: Metric): DailyPoint[] {
  const byDay = new Map<string, DailyPoint>();
  // Entries of one day mostly come together, so the day is looked up only when it changes.
  let point: DailyPoint | null = null;
  let from = 0;
  let to = 0;
  for (const f of entries) {
    const t = f.analyzedAt.getTime();
    if (point === null || t < from || t >= to) {
      const key = dayKey(f.analyzedAt);
      point = byDay.get(key) ?? null;
      if (!point) byDay.set(key, (point = { date: startOfDay(f.analyzedAt), value: 0 }));
      from = point.date.getTime();
      to = nextMidnight(f.analyzedAt).getTime();
    }
    point.value += metricValue(f, metric);
  }
  return [...byDay.keys()].sort().map((k) => byDay.get(k)!);
}

/** The value axis: 15 % of the spread beyond the extremes (or 1 either side of a flat line), never below 0. */
export function trendAxis(values: readonly number[]) {
  const mn = Math.min(...values);
  const mx = Math.max(...values);
  const d = mx - mn;
  let lower = Math.abs(d) >= 1 ? mn - 0.15 * d : mn - 1;
  const upper = Math.abs(d) >= 1 ? mx + 0.15 * d : mx + 1;
  if (lower < 0) lower = 0;
  return niceAxis(lower, upper);
}

/** Every point up to 6, else about five labels; the last point always labelled. */
export function bottomLabelPositions(n: number): number[] {
  const k = n <= 6 ? 1 : Math.min(Math.max(Math.ceil(n / 5), 1), n);
  return everyNth(n, k, true);
}

/** The line of the daily sums: x counts logged days; null for fewer than two. */
export function trendChartSpec(
  entries: readonly Food[],
  metric: Metric,
  title: string,
): LineChartSpec | null {
  const points = aggregateByDay(entries, metric);
  if (points.length < 2) return null;
  const values = points.map((p) => p.value);
  const axis = trendAxis(values);
  const unit = metricUnit(metric);
  return {
    values,
    yAxis: { ...axis, label: formatAxisValue },
    xLabels: { at: bottomLabelPositions(points.length), label: (i) => dayMonthLabel(points[i].date) },
    tooltip: (i) => [`${formatAxisValue(points[i].value)} ${unit}`, dayMonthLabel(points[i].date)],
    curved: points.length >= 3,
    dotRadius: 4,
    height: 300,
    label: title,
    testId: 'trend-chart',
  };
}

/** The metric summed per logged day as a line, with its title; nothing for fewer than two days. */
export function TrendChart({ entries, metric }: { entries: readonly Food[]; metric: Metric }) {
  const t = useText();
  const title = `${t(metric === 'protein' || metric === 'carbs' || metric === 'fat' ? metric : 'calories')} ${t('trends')}`;
  const chart = useMemo(() => trendChartSpec(entries, metric, title), [entries, metric, title]);
  if (!chart) return null;
  return (
    <AnalysisCard title={title} minHeight={370}>
      <LineChart chart={chart} />
    </AnalysisCard>
  );
}

TrendChart._aggregateByDay = aggregateByDay;
TrendChart._niceAxis = niceAxis;
TrendChart._formatAxisValue = formatAxisValue;
TrendChart._pow10 = pow10;
