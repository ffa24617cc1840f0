import { useMemo } from 'react';
import type { Food } from '../../models/food';
import { useText } from '../../providers/use_text';
import { BarChart, type BarChartSpec } from '../charts';
import { GREEN, ORANGE, RED } from '../common/palette';
import { AnalysisCard } from './analysis_card';

/** The bands of the local insights: 8 and up green, 6 and 7 orange, below red. */
export function scoreColor(score: number): string {
  return score >= 8 ? GREEN : score >= 6 ? ORANGE : RED;
}

/** Scores 1 to 10 with their counts, then any other score in the order it first appears. */
export function countScores(entries: readonly Food[]): [number, number][] {
  const counts = new Map<number, number>();
  for (let s = 1; s <= 10; s++) counts.set(s, 0);
  for (const f of entries) counts.set(f.healthScore, (counts.get(f.healthScore) ?? 0) + 1);
  return [...counts];
}

/** The histogram's bars: one per score, as high as its count, the axis ending at the largest count. */
export function healthChartSpec(entries: readonly Food[], title: string): BarChartSpec | null {
  if (entries.length === 0) return null;
  const counts = countScores(entries);
  const top = Math.max(...counts.map(([, c]) => c));
  return {
    bars: counts.map(([score, count]) => ({
      label: String(Math.trunc(score)),
      value: count,
      color: scoreColor(score),
    })),
    yAxis: { min: 0, max: top, label: (v) => String(Math.trunc(v)) },
    barWidth: 14,
    frame: true,
    tooltip: (i) => [String(Math.trunc(counts[i][1]))],
    height: 250,
    label: title,
    testId: 'health-score-chart',
  };
}

/** The histogram of the entries' health scores; nothing at all without entries. */
export function HealthScoreChart({ entries }: { entries: readonly Food[] }) {
  const t = useText();
  const title = t('health_score_distribution');
  const chart = useMemo(() => healthChartSpec(entries, title), [entries, title]);
  if (!chart) return null;
  return (
    <AnalysisCard title={title} minHeight={320}>
      <BarChart chart={chart} />
    </AnalysisCard>
  );
}
