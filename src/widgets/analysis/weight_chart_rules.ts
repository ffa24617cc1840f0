import type { WeightLogEntry } from '../../models/weight_log_entry';

// Axis ends are whole tenths; the products below carry binary noise (72.9999…), which must not
// push a floor or a ceiling to the neighbouring tenth.
const NOISE = 1e-9;
const floorTenth = (x: number) => Math.floor(x * 10 + NOISE) / 10;
const ceilTenth = (x: number) => Math.ceil(x * 10 - NOISE) / 10;

export interface WeightAxis {
  min: number;
  max: number;
  interval: number;
}

/**
 * The weight chart card's value axis: a fifth of the spread added on each side (1 kg when the
 * spread is under 1 kg), cut to tenths, in four equal steps of whole tenths.
 */
export function weightCardAxis(weights: readonly number[]): WeightAxis {
  const lo = Math.min(...weights);
  const hi = Math.max(...weights);
  const d = hi - lo;
  const lower = Math.abs(d) >= 1 ? lo - 0.2 * d : lo - 1;
  const upper = Math.abs(d) >= 1 ? hi + 0.2 * d : hi + 1;
  const min = floorTenth(lower);
  let top = ceilTenth(upper);
  if (!(min < top)) top = min + 1;
  const interval = ceilTenth(Math.max((top - min) / 4, 0.1));
  return { min, max: min + 4 * interval, interval };
}

/**
 * The weight screen's value axis: half a kilogram beyond the lightest and heaviest weighing
 * (which first move apart to at least 1 kg), with grid lines a third of the spread apart.
 */
export function weightScreenAxis(weights: readonly number[]): WeightAxis {
  let lo = Math.min(...weights);
  let hi = Math.max(...weights);
  if (hi - lo < 1) {
    lo -= 0.5;
    hi += 0.5;
  }
  return { min: lo - 0.5, max: hi + 0.5, interval: Math.min(10, Math.max(0.5, (hi - lo) / 3)) };
}

/** Every S-th weighing carries its date: all of them up to 6, then about five. */
export function weightLabelStep(n: number): number {
  if (n <= 6) return 1;
  return Math.min(n, Math.max(1, Math.ceil(n / 5)));
}

/** The x axis runs over the weighings' positions, at least to 1 and at most to 999. */
export const weightXMax = (n: number) => Math.min(999, Math.max(1, n - 1));

/** Last minus first weighing, or null with fewer than two. */
export function weightChange(entries: readonly WeightLogEntry[]): number | null {
  if (entries.length < 2) return null;
  return entries[entries.length - 1].weightKg - entries[0].weightKg;
}

/** "+1.5", "-0.8", "+0.0": a sign only when the weight went up. */
export function signedKg(d: number): string {
  return `${d > 0 ? '+' : ''}${d.toFixed(1)}`;
}

/** Grey for no real change (under 0.05 kg), green for a loss, orange for a gain. */
export type ChangeTone = 'grey' | 'green' | 'orange';

export function changeTone(d: number): ChangeTone {
  if (d === 0 || Math.abs(d) < 0.05) return 'grey';
  return d < 0 ? 'green' : 'orange';
}
