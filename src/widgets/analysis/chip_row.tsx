/*
 * Draws a row of toggle buttons that keeps no state of its own: the parent passes the selected
 * value in and learns of taps through onSelected.
 */
import type { TextKey } from '../../config/app_localizations';
import { useText } from '../../providers/use_text';
import './analysis.css';

export interface ChipRowProps {
  /**
   * Shown in this order; each value is also a React key, so no duplicates.
   */
  values: readonly TextKey[];
  /**
   * A text that isn't among the values leaves every chip unpressed.
   */
  selected: string;
  onSelected: (value: string) => void;
  small?: boolean;
  label: string;
  /**
   * Also the prefix of each chip's id: 'period' and 'month' give 'period-month'.
   */
  testId: string;
}

/** Chips of equal width, one per value, its label the text of the value's key; the selected one filled. */
export function ChipRow({ values, selected, onSelected, small, label, testId }: ChipRowProps) {
  const t = useText();
  return (
    <div
      className={small ? 'analysis-chips is-small' : 'analysis-chips'}
      role="group"
      aria-label={label}
      data-testid={testId}
    >
      {values.map((value) => (
        <button
          key={value}
          type="button"
          className={value === selected ? 'analysis-chip is-selected' : 'analysis-chip'}
          aria-pressed={value === selected}
          data-testid={`${testId}-${value}`}
          onClick={() => onSelected(value)}
        >
          {t(value)}
        </button>
      ))}
    </div>
  );
}
