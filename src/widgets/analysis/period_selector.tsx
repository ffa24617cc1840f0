import { useText } from '../../providers/use_text';
import { ChipRow } from './chip_row';

const PERIOD_KEYS = ['week', 'month', 'year'] as const;

/** The period chips: week, month, year. A tap reports its value, also on the chip already chosen. */
export function PeriodSelector({
  selected,
  onSelected,
}: {
  selected: string;
  onSelected: (period: string) => void;
}) {
  const t = useText();
  return (
    <ChipRow
      values={PERIOD_KEYS}
      selected={selected}
      onSelected={onSelected}
      label={t('period_selector')}
      testId="period"
    />
  );
}
