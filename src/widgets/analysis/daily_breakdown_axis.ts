import { formatFixed } from '../../utils/numbers';
import type { DailyBreakdownPoint } from './daily_breakdown_point';

/** The top of the value axis: 8 % above the largest day, or 100 when no day has calories. */
export function breakdownMaxY(points: readonly DailyBreakdownPoint[]): number {
  let largest = 0;
  for (const p of points) largest = Math.max(largest, p.calories);
  return largest <= 0 ? 100 : largest * 1.08;
}

/** Bars get thinner as more days share the width. */
export function breakdownBarWidth(n: number): number {
  if (n <= 8) return 22;
  if (n <= 14) return 14;
  if (n <= 20) return 9;
  return 6;
}

/** Every S-th day carries its label: every day up to 10 days, then about eight labels. */
export function breakdownLabelStep(n: number): number {
  if (n <= 10) return 1;
  return Math.min(n, Math.max(1, Math.ceil(n / 8)));
}

/** 864, or 1.3k from 1000 up. */
export function breakdownValueLabel(value: number): string {
  return value >= 1000 ? `${formatFixed(value / 1000, 1)}k` : formatFixed(value, 0);
}
