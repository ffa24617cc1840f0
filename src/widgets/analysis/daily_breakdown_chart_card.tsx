import { DailyBreakdownChart } from './daily_breakdown_chart';
import type { DailyBreakdownPoint } from './daily_breakdown_point';

/** The daily breakdown on a rounded card with a thin border. */
export function DailyBreakdownChartCard({ points }: { points: readonly DailyBreakdownPoint[] }) {
  return (
    <section className="report-card report-breakdown" data-testid="daily-breakdown">
      <DailyBreakdownChart points={points} height={160} />
    </section>
  );
}
