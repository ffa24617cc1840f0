/*
 * Lets the user pick one meal type from a row of chips. The choice belongs to the parent: a click
 * or key press reports a type, and the chip fills once that type returns as the value. Ionic's
 * chip is not a native button, so the role, tab stop and key handling are added by hand.
 */
import { IonChip, IonLabel } from '../common/ionic_elements';
import type { KeyboardEvent } from 'react';
import { MEAL_TYPES, type MealType } from '../../models/food';
import { ACCENT } from '../../providers/theme/app_themes';
import { useText } from '../../providers/use_text';
import { useFoodLook } from './food_look';
import { textClass } from '../common/text';

export interface MealTypeChipsProps {
  value: MealType;
  onChange: (next: MealType) => void;
  /** The group's name for screen readers. */
  label: string;
}

/** The four meals as chips, breakfast to snack; the chosen one is filled. */
export function MealTypeChips({ value, onChange, label }: MealTypeChipsProps) {
  const t = useText();
  const { colors } = useFoodLook();
  // Builds a handler per chip. Tapping the filled chip reports the same type again; the choice
  // cannot be cleared.
  const choose = (type: MealType) => () => onChange(type);
  const byKey = (type: MealType) => (e: KeyboardEvent) => {
    // Other keys pass untouched, so Tab still moves between chips.
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Stops Space from also scrolling the page.
    e.preventDefault();
    onChange(type);
  };
  return (
    <div role="group" aria-label={label} className="app-meal-chips" data-testid="meal-chips">
      {MEAL_TYPES.map((type) => {
        // Drives the fill, border, text tone and aria-pressed together. The border is 1px in both
        // states, so selecting a chip does not shift its neighbours by a border's width.
        const selected = type === value;
        return (
          <IonChip
            key={type}
            role="button"
            tabIndex={0}
            aria-pressed={selected ? 'true' : 'false'}
            data-testid={`meal-${type}`}
            onClick={choose(type)}
            onKeyDown={byKey(type)}
            style={{
              background: selected ? ACCENT : 'transparent',
              border: `1px solid ${selected ? ACCENT : colors.secondaryText}`,
              margin: 0,
            }}
          >
            <IonLabel
              className={textClass('body', { weight: 'medium', tone: selected ? 'inverse' : 'primary' })}
            >
              {t(`meal_type_${type}`)}
            </IonLabel>
          </IonChip>
        );
      })}
    </div>
  );
}
