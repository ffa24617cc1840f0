/*
 * Shows three gram figures twice, as ring sections with percentages and as legend rows with grams.
 * Both are drawn from the same rows, so their order and colours agree.
 */
import { useMemo } from 'react';
import { ACCENT } from '../../providers/theme/app_themes';
import { useText } from '../../providers/use_text';
import { formatFixed } from '../../utils/numbers';
import { RingChart, type RingChartSpec } from '../charts';
import { ORANGE, RED } from '../common/palette';
import { AnalysisCard } from './analysis_card';

/** The grams of protein, carbs and fat as a ring with each share of the grams; left out when all are 0. */
export function MacronutrientCard({ protein, carbs, fat }: { protein: number; carbs: number; fat: number }) {
  const t = useText();
  const total = protein + carbs + fat;
  const title = t('macronutrient_distribution');
  // Each key is a text key, a React key and part of the row's test id.
  const rows = useMemo(
    () => [
      { key: 'protein' as const, grams: protein, color: ACCENT },
      { key: 'carbs' as const, grams: carbs, color: ORANGE },
      { key: 'fat' as const, grams: fat, color: RED },
    ],
    [protein, carbs, fat],
  );
  // For 30, 50 and 20 g the texts are 30%, 50% and 20%. Shares are rounded one by one, so three
  // equal amounts read 33% each. The check on total avoids dividing by 0.
  const chart = useMemo(
    (): RingChartSpec => ({
      sections: rows.map((r) => ({
        value: r.grams,
        color: r.color,
        text: total > 0 ? `${formatFixed((r.grams / total) * 100, 0)}%` : '',
      })),
      cutout: 0.45,
      height: 200,
      label: title,
      testId: 'macro-ring',
    }),
    [rows, total, title],
  );
  // Returns only after the hooks above, which must run on every render.
  if (total === 0) return null;
  return (
    <AnalysisCard title={title} testId="macro-card">
      <RingChart chart={chart} />
      <div className="analysis-legend">
        {rows.map((r) => (
          <div className="analysis-legend-row" key={r.key} data-testid={`macro-${r.key}`}>
            <span className="swatch" style={{ background: r.color }} aria-hidden="true" />
            <span className="name">{t(r.key)}</span>
            <span className="grams">{formatFixed(r.grams, 1)}g</span>
          </div>
        ))}
      </div>
    </AnalysisCard>
  );
}
