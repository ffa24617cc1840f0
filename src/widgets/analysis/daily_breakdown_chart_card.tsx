import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { DailyBreakdownChart } from './daily_breakdown_chart';
import type { DailyBreakdownPoint } from './daily_breakdown_point';

/** The daily breakdown on a rounded card with a thin border. */
export function DailyBreakdownChartCard({ points }: { points: readonly DailyBreakdownPoint[] }) {
  const theme = useWatch(ThemeProvider);
  return (
    <section
      className="report-card report-breakdown"
      data-testid="daily-breakdown"
      style={{ background: theme.currentTheme.card }}
    >
      <DailyBreakdownChart points={points} height={160} />
    </section>
  );
}
