/*
 * Turns weight log entries into a line chart specification and draws it, with the vertical bounds
 * and step coming from the shared axis rules.
 */
import { useMemo } from 'react';
import type { WeightLogEntry } from '../../models/weight_log_entry';
import { useText } from '../../providers/use_text';
import { LineChart, type LineChartSpec } from '../../widgets/charts';
import { weightScreenAxis } from '../../widgets/analysis/weight_chart_rules';

/** The weight screen's line: the weighings evenly spaced, dashed grid lines, labels on the left only. */
export function weightScreenSpec(
  entries: readonly WeightLogEntry[],
  height: number,
  label: string,
): LineChartSpec {
  const axis = weightScreenAxis(entries.map((e) => e.weightKg));
  return {
    values: entries.map((e) => e.weightKg),
    yAxis: {
      min: axis.min,
      max: axis.max,
      step: axis.interval,
      label: (v) => v.toFixed(1),
      labelWidth: 38,
      dashedGrid: true,
    },
    xLabels: { at: [], label: () => '' },
    curved: true,
    dotRadius: entries.length <= 20 ? 3.5 : 0,
    // Looks up the entry by the same position as the values above, so both must stay unfiltered
    // and in one order; 72.46 is shown as 72.5.
    tooltip: (i) => [entries[i].weightKg.toFixed(1)],
    height,
    label,
    testId: 'weight-screen-line',
  };
}

export function WeightScreenChart({
  entries,
  height,
}: {
  entries: readonly WeightLogEntry[];
  height: number;
}) {
  const t = useText();
  // The translator is a dependency, so the label is rebuilt when it changes.
  const chart = useMemo(() => weightScreenSpec(entries, height, t('weight_chart')), [entries, height, t]);
  return <LineChart chart={chart} />;
}
