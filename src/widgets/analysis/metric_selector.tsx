import { useText } from '../../providers/use_text';
import { ChipRow } from './chip_row';
import { METRICS } from './metrics';

/** The metric chips: calories, protein, carbs, fat; a little smaller than the period chips. */
export function MetricSelector({
  selected,
  onSelected,
}: {
  selected: string;
  onSelected: (metric: string) => void;
}) {
  const t = useText();
  return (
    <ChipRow
      values={METRICS}
      selected={selected}
      onSelected={onSelected}
      small
      label={t('metric_selector')}
      testId="metric"
    />
  );
}
