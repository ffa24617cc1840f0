import { IonIcon } from '@ionic/react';
import { flameOutline, restaurantOutline } from 'ionicons/icons';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { formatFixed } from '../../utils/numbers';

export interface ReportSummaryCardProps {
  title: string;
  subtitle: string;
  totalMeals: number;
  averagePerDay: number;
}

/** The report's headline on the accent gradient: its range, the meals and the average a day. */
export function ReportSummaryCard({ title, subtitle, totalMeals, averagePerDay }: ReportSummaryCardProps) {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const white = (size: number, weight = 400) =>
    theme.getFontForCurrentLanguage({ fontSize: size, fontWeight: weight, color: '#ffffff' });
  const item = (icon: string, figure: string, label: string) => (
    <div className="report-summary-item">
      <IonIcon icon={icon} aria-hidden="true" />
      <strong style={white(28, 700)}>{figure}</strong>
      <span style={white(13)}>{label}</span>
    </div>
  );
  return (
    <section className="report-summary" data-testid="report-summary">
      <h2 style={white(20, 700)}>{title}</h2>
      <p style={white(14)}>{subtitle}</p>
      <div className="report-summary-items">
        {item(restaurantOutline, String(totalMeals), t('meals'))}
        <span className="report-summary-divider" aria-hidden="true" />
        {item(flameOutline, formatFixed(averagePerDay, 0), t('avg_cal_day'))}
      </div>
    </section>
  );
}
