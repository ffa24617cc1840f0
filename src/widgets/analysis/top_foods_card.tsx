/*
 * Lists foods with one chosen metric and their health score. It neither sorts nor shortens the
 * list, so choosing the top entries is up to the caller.
 */
import { IonIcon } from '@ionic/react';
import { restaurantOutline } from 'ionicons/icons';
import type { Food } from '../../models/food';
import { ACCENT } from '../../providers/theme/app_themes';
import { useText } from '../../providers/use_text';
import { formatFixed } from '../../utils/numbers';
import { AnalysisCard } from './analysis_card';
import { metricUnit, metricValue, type Metric } from './metrics';

/** Up to five entries with their metric value and health score; the title alone without entries. */
export function TopFoodsCard({ foods, metric }: { foods: readonly Food[]; metric: Metric }) {
  const t = useText();
  // Value and unit both follow from the metric: fat of 12.4 reads "12 g", and an unknown metric
  // shows calories in kcal. Each bdi isolates its text, so that a figure and its unit keep their
  // order inside right-to-left text.
  return (
    <AnalysisCard title={t('top_foods')} testId="top-foods">
      {foods.map((f) => (
        <div className="analysis-food-row" key={f.id} data-testid="top-food">
          <IonIcon icon={restaurantOutline} style={{ color: ACCENT, fontSize: 24 }} aria-hidden="true" />
          <div className="text">
            <div className="name">
              <bdi>{f.name}</bdi>
            </div>
            <div className="analysis-muted">
              <bdi>
                {formatFixed(metricValue(f, metric), 0)} {metricUnit(metric)}
              </bdi>
            </div>
          </div>
          <span className="analysis-badge">
            <bdi>{f.healthScore}/10</bdi>
          </span>
        </div>
      ))}
    </AnalysisCard>
  );
}
