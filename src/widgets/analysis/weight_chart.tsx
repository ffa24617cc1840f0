/*
 * Shows the weighings of one period as a card with a heading, the change in weight and a line. The
 * stored history comes from useWeightHistory, is cut to the period, and that one filtered list
 * then feeds the latest weight, the change and weightCardSpec. The spec function only turns
 * weighings into chart settings, with the number rules taken from weight_chart_rules. The card
 * renders again on a theme change, a store change or new props, and reads the current day each
 * time.
 */
import { useMemo } from 'react';
import type { WeightLogEntry } from '../../models/weight_log_entry';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useClock } from '../../providers/use_clock';
import { useText } from '../../providers/use_text';
import { WeightHistoryStore } from '../../services/profile/weight_history_store';
import { startOfDay } from '../../utils/calendar';
import { LineChart, dayMonthLabel, everyNth, type LineChartSpec } from '../charts';
import {
  changeTone,
  signedKg,
  weightCardAxis,
  weightChange,
  weightLabelStep,
  weightXMax,
} from './weight_chart_rules';
import { toneColor } from './weight_tones';
import { useWeightHistory } from './use_weight_history';
import './weight_widgets.css';
import { Text } from '../common/text';

/** The card's line: every weighing at its position, the axis in four steps of whole tenths. */
export function weightCardSpec(
  entries: readonly WeightLogEntry[],
  height: number,
  label: string,
): LineChartSpec {
  // Needs at least one weighing: the smallest and largest of an empty list are infinite and would
  // give no usable axis. WeightChart calls it only for a non-empty list.
  const n = entries.length;
  const axis = weightCardAxis(entries.map((e) => e.weightKg));
  // The last position on the x axis, counted from 0. With 12 weighings it is 11, and the label
  // step of 3 puts dates at 0, 3, 6 and 9.
  const xMax = weightXMax(n);
  return {
    values: entries.map((e) => e.weightKg),
    yAxis: { min: axis.min, max: axis.max, step: axis.interval, label: (v) => v.toFixed(1), labelWidth: 48 },
    xLabels: {
      at: everyNth(xMax + 1, weightLabelStep(n), false),
      label: (i) => dayMonthLabel(entries[i].date),
      height: 30,
    },
    xMax,
    curved: n > 2,
    dotRadius: n === 1 ? 5 : 3.5,
    dotRing: '#ffffff',
    tooltip: (i) => [`${entries[i].weightKg.toFixed(1)} kg`, dayMonthLabel(entries[i].date)],
    height,
    label,
    testId: 'weight-chart-line',
  };
}

/** A card with the weight history of a period: the latest weight, the change, and the line. */
export function WeightChart({ period, height }: { period: string; height: number }) {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const history = useWeightHistory();
  // The period ends today, taken from the clock on every render: a card left open for days moves on.
  const today = startOfDay(useClock().now()).getTime();
  // The day is a dependency as a number of milliseconds, which compares equal all day long; a Date
  // object would be new on every render and defeat the memo. The history is read-only, so the
  // filter gets a copy.
  const entries = useMemo(
    () => WeightHistoryStore.filterByPeriod([...history], period),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the filter reads today from the clock
    [history, period, today],
  );
  const colors = theme.currentTheme;
  // Compares the first and last weighing within the period, not of the whole history. It is null
  // below two weighings, while 0 is a real result, hence the tests against null rather than for
  // truthiness.
  const d = weightChange(entries);
  const last = entries.at(-1);
  // The change line needs more room above the chart. At a card height of 320 the line gets 320 -
  // 66 - 32 = 222 with a change and 244 without, and in a low card never less than 80.
  const titleHeight = d === null ? 44 : 66;
  const chart = useMemo(
    () =>
      entries.length > 0
        ? weightCardSpec(entries, Math.max(80, height - titleHeight - 32), t('weight_chart'))
        : null,
    [entries, height, titleHeight, t],
  );
  return (
    <section className="weight-card" data-testid="weight-chart" style={{ height, background: colors.card }}>
      <div className="weight-card-title">
        <Text variant="label" as="h3" tone="primary" weight="semibold">
          {t('weight_chart')}
        </Text>
        {last ? (
          <Text variant="label" as="strong" tone="accent" weight="bold" data-testid="weight-chart-last">
            {last.weightKg.toFixed(1)} {t('unit_kg')}
          </Text>
        ) : null}
      </div>
      {d !== null ? (
        <Text
          variant="bodySmall"
          as="p"
          weight="semibold"
          data-testid="weight-chart-change"
          data-tone={changeTone(d)}
          style={{ color: toneColor(changeTone(d), theme.isDarkMode) }}
        >
          {signedKg(d)} {t('unit_kg')}
        </Text>
      ) : null}
      <div className="weight-card-body">
        {chart ? (
          <LineChart chart={chart} />
        ) : (
          <Text variant="body" as="p" tone="secondary">
            {t('no_weight_data')}
          </Text>
        )}
      </div>
    </section>
  );
}
