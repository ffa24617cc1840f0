import { IonIcon } from '@ionic/react';
import { checkbox, squareOutline } from 'ionicons/icons';
import { ACCENT } from '../../providers/theme/app_themes';
import { withOpacity } from '../common/palette';
import './profile_widgets.css';

export interface OptionCardProps {
  label: string;
  icon: string;
  /** "#rrggbb" */
  color: string;
  selected: boolean;
  /** One choice of several (a radio) or any number of them (a check box). */
  multiple: boolean;
  onTap: () => void;
  testId?: string;
}

/** One answer of a choice step: its icon in a tinted box, the label and a tick in a square. */
export function OptionCard({ label, icon, color, selected, multiple, onTap, testId }: OptionCardProps) {
  return (
    <button
      type="button"
      role={multiple ? 'checkbox' : 'radio'}
      aria-checked={selected}
      className={selected ? 'option-card selected' : 'option-card'}
      onClick={onTap}
      data-testid={testId}
    >
      <span
        className="option-card-icon"
        style={{ background: withOpacity(selected ? ACCENT : color, 0.12), color: selected ? ACCENT : color }}
        aria-hidden="true"
      >
        <IonIcon icon={icon} />
      </span>
      <span className="option-card-label">{label}</span>
      <IonIcon className="option-card-mark" icon={selected ? checkbox : squareOutline} aria-hidden="true" />
    </button>
  );
}
