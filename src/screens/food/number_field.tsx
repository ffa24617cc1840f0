import { IonInput } from '../../widgets/common/ionic_elements';
import { keepCharacters } from './typed_text';

export interface NumberFieldProps {
  value: string;
  onChange: (text: string) => void;
  label: string;
  /** Set after a save that found the field empty although it is required. */
  invalid?: boolean;
  /** A unit shown at the end of the field. */
  suffix?: string;
  testId: string;
}

/** A field for a decimal number: the decimal keyboard, and only digits, "." and "," can be typed. */
export function NumberField({ value, onChange, label, invalid = false, suffix, testId }: NumberFieldProps) {
  return (
    <IonInput
      className={`food-grow${invalid ? ' ion-invalid ion-touched' : ''}`}
      data-testid={testId}
      value={value}
      label={label}
      labelPlacement="floating"
      fill="outline"
      inputmode="decimal"
      aria-invalid={invalid ? 'true' : undefined}
      onIonInput={(e) => onChange(keepCharacters(e, /[^0-9.,]/g))}
    >
      {suffix !== undefined && (
        <span slot="end" aria-hidden="true">
          {suffix}
        </span>
      )}
    </IonInput>
  );
}
