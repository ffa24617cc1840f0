import './segmented_toggle.css';

export interface SegmentedToggleProps {
  segments: readonly string[];
  selectedIndex: number;
  /** The group's accessible name. */
  name: string;
  onChanged: (index: number) => void;
  /** Each segment's test id is this and its index. */
  testId?: string;
}

/** A pill of segments, one of them chosen and filled with the accent. */
export function SegmentedToggle({ segments, selectedIndex, name, onChanged, testId }: SegmentedToggleProps) {
  return (
    <div className="segmented-toggle" role="radiogroup" aria-label={name}>
      {segments.map((segment, i) => (
        <button
          key={segment}
          type="button"
          role="radio"
          aria-checked={i === selectedIndex}
          className={i === selectedIndex ? 'segmented-toggle-segment selected' : 'segmented-toggle-segment'}
          onClick={() => onChanged(i)}
          data-testid={testId && `${testId}-${i}`}
        >
          {segment}
        </button>
      ))}
    </div>
  );
}
