import { IonIcon } from '@ionic/react';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useSelect } from '../../providers/holders';
import { textShade, withOpacity } from '../common/palette';
import './analysis.css';

export interface TrendItemProps {
  label: string;
  value: string;
  icon: string;
  color: string;
}

/** A row on its colour at 10 %: the icon, the label, and the value in bold, both in the colour. */
export function TrendItem({ label, value, icon, color }: TrendItemProps) {
  const dark = useSelect(ThemeProvider, isDark);
  return (
    <div
      className="analysis-trend-item"
      style={{ background: withOpacity(color, 0.1) }}
      data-testid="trend-item"
    >
      <IonIcon icon={icon} style={{ color, fontSize: 24 }} aria-hidden="true" />
      <span className="label">{label}</span>
      {/* "150 kcal": the Latin unit stays after its figure in a right-to-left card. */}
      <bdi className="value" style={{ color: textShade(color, dark) }}>
        {value}
      </bdi>
    </div>
  );
}

const isDark = (t: ThemeProvider) => t.isDarkMode;
