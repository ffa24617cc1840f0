/*
 * Formats three figures that the caller has already worked out and lays them out as rows in an
 * InfoCard. Nothing is summed or averaged here.
 */
import { statsChartOutline } from 'ionicons/icons';
import { Fragment } from 'react';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { formatFixed } from '../../utils/numbers';
import { InfoCard } from '../common/info_card';
import { InfoRow } from '../common/info_row';

/** The report's figures as labelled rows: average a day, meals and calories in all. */
export function ReportStatisticsCard(props: {
  averagePerDay: number;
  totalMeals: number;
  totalCalories: number;
}) {
  // The card and its rows take the dark mode as a prop, so it is read once here and passed to
  // both.
  const theme = useWatch(ThemeProvider);
  const t = useText();
  // The translated label is also the React key, so the three labels must differ in every language.
  // An average of 1850.4 shows as 1850.
  const rows: [string, string][] = [
    [t('avg_calories_per_day'), `${formatFixed(props.averagePerDay, 0)} ${t('cal')}`],
    [t('total_meals'), `${props.totalMeals} ${t('meals')}`],
    [t('total_calories'), `${formatFixed(props.totalCalories, 0)} ${t('cal')}`],
  ];
  return (
    <div data-testid="report-statistics">
      <InfoCard title={t('statistics')} icon={statsChartOutline} isDarkMode={theme.isDarkMode}>
        {rows.map(([label, value], i) => (
          <Fragment key={label}>
            {i > 0 ? <hr className="report-divider" /> : null}
            <InfoRow label={label} value={value} isDarkMode={theme.isDarkMode} />
          </Fragment>
        ))}
      </InfoCard>
    </div>
  );
}
