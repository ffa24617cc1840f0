import { IonIcon } from '@ionic/react';
import {
  flameOutline,
  informationCircleOutline,
  repeatOutline,
  shapesOutline,
  shieldCheckmarkOutline,
  thumbsUpOutline,
  warningOutline,
} from 'ionicons/icons';
import { ACCENT } from '../../providers/theme/app_themes';
import { BLUE, GREEN, ORANGE, PURPLE, RED } from '../common/palette';
import { AnalysisCard } from './analysis_card';

const ICONS: Readonly<Record<string, string>> = {
  health_and_safety: shieldCheckmarkOutline,
  thumb_up: thumbsUpOutline,
  warning: warningOutline,
  diversity_3: shapesOutline,
  repeat: repeatOutline,
  local_fire_department: flameOutline,
  info: informationCircleOutline,
};

const COLORS: Readonly<Record<string, string>> = {
  green: GREEN,
  orange: ORANGE,
  red: RED,
  blue: BLUE,
  purple: PURPLE,
};

export interface InsightCardProps {
  /** An icon name of the insights' table; any other shows the information icon. */
  icon: string;
  /** A colour name of the insights' table; any other shows the accent colour. */
  color: string;
  title?: string;
  description?: string;
}

/** One insight: its icon in its colour and the title in bold, the description below in grey. */
export function InsightCard({ icon, color, title, description }: InsightCardProps) {
  return (
    <AnalysisCard testId="insight-card">
      <div className="analysis-insight-title">
        <IonIcon
          icon={ICONS[icon] ?? informationCircleOutline}
          style={{ color: COLORS[color] ?? ACCENT }}
          aria-hidden="true"
        />
        <span>{title ?? ''}</span>
      </div>
      <p className="analysis-insight-description">{description ?? ''}</p>
    </AnalysisCard>
  );
}
