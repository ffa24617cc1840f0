/*
 * Draws the headline card of a report from values the caller has prepared: two lines of text, then
 * two figures side by side with a divider between them.
 */
import { IonIcon } from '@ionic/react';
import { flameOutline, restaurantOutline } from 'ionicons/icons';
import { useText } from '../../providers/use_text';
import { formatFixed } from '../../utils/numbers';
import { Text } from '../common/text';

export interface ReportSummaryCardProps {
  /**
   * Title and subtitle are finished texts and are shown as they come, while the labels under the
   * figures are translated here.
   */
  title: string;
  subtitle: string;
  totalMeals: number;
  averagePerDay: number;
}

/** The report's headline on the accent gradient: its range, the meals and the average a day. */
export function ReportSummaryCard({ title, subtitle, totalMeals, averagePerDay }: ReportSummaryCardProps) {
  const t = useText();
  // A plain function called during render, not a component, so React sees only the elements it
  // returns. The figure comes in as text, which leaves the rounding to the caller: 1850.4 becomes
  // 1850 below.
  const item = (icon: string, figure: string, label: string) => (
    <div className="report-summary-item">
      <IonIcon icon={icon} aria-hidden="true" />
      <Text variant="hero" as="strong" tone="inverse">
        {figure}
      </Text>
      <Text variant="bodySmall" as="span" tone="inverse" weight="regular">
        {label}
      </Text>
    </div>
  );
  return (
    <section className="report-summary" data-testid="report-summary">
      <Text variant="titleSmall" as="h2" tone="inverse">
        {title}
      </Text>
      <Text variant="body" as="p" tone="inverse" weight="regular">
        {subtitle}
      </Text>
      <div className="report-summary-items">
        {item(restaurantOutline, String(totalMeals), t('meals'))}
        <span className="report-summary-divider" aria-hidden="true" />
        {item(flameOutline, formatFixed(averagePerDay, 0), t('avg_cal_day'))}
      </div>
    </section>
  );
}
