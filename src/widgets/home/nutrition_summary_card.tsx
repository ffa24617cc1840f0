import { IonIcon } from '@ionic/react';
import { nutritionOutline } from 'ionicons/icons';
import type { TextKey } from '../../config/app_localizations';
import { ACCENT } from '../../providers/theme/app_themes';
import { useText } from '../../providers/use_text';
import { formatFixed } from '../../utils/numbers';
import './nutrition_summary_card.css';

export interface NutritionSummaryCardProps {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  title: string;
  /** The card's colour; the accent colour when not given. */
  backgroundColor?: string;
  /** The title's and its icon's colour; white when not given. */
  textColor?: string;
}

const ITEMS: readonly {
  key: TextKey & ('calories' | 'protein' | 'carbs' | 'fat');
  decimals: number;
  unit: string;
}[] = [
  { key: 'calories', decimals: 0, unit: 'kcal' },
  { key: 'protein', decimals: 1, unit: 'g' },
  { key: 'carbs', decimals: 1, unit: 'g' },
  { key: 'fat', decimals: 1, unit: 'g' },
];

/** Four totals under a title: calories without decimals, protein, carbs and fat with one. */
export function NutritionSummaryCard(props: NutritionSummaryCardProps) {
  const t = useText();
  const textColor = props.textColor ?? '#ffffff';
  return (
    <section
      className="nutrition-summary-card"
      style={{ background: props.backgroundColor ?? ACCENT }}
      data-testid="nutrition-summary"
    >
      <div className="nutrition-summary-top">
        <h3 style={{ color: textColor }}>{props.title}</h3>
        <IonIcon icon={nutritionOutline} style={{ color: textColor }} aria-hidden="true" />
      </div>
      <div className="nutrition-summary-grid">
        {ITEMS.map((item) => (
          <div key={item.key} className="nutrition-summary-item" data-testid={`summary-${item.key}`}>
            <span className="label">{t(item.key)}</span>
            {/* The figure and its Latin unit read in this order in a right-to-left card too. */}
            <bdi>
              <span className="value">{formatFixed(props[item.key], item.decimals)}</span>
              <span className="unit"> {item.unit}</span>
            </bdi>
          </div>
        ))}
      </div>
    </section>
  );
}
