export interface UnitToggleProps {
  units: readonly string[];
  unitIndex: number;
  /** The group's accessible name. */
  name: string;
  onChanged: (index: number) => void;
}

/** A pill of unit segments; the chosen one is filled with the accent. */
export function UnitToggle({ units, unitIndex, name, onChanged }: UnitToggleProps) {
  return (
    <div className="unit-toggle" role="radiogroup" aria-label={name}>
      {units.map((unit, i) => (
        <button
          key={unit}
          type="button"
          role="radio"
          aria-checked={i === unitIndex}
          className={i === unitIndex ? 'unit-toggle-segment selected' : 'unit-toggle-segment'}
          onClick={() => onChanged(i)}
        >
          {unit}
        </button>
      ))}
    </div>
  );
}
