import { formatFixed, roundHalfAwayFromZero } from '../../utils/numbers';

/** 10 to the power e by repeated multiplication or division, so small powers stay exact decimals. */
export function pow10(e: number): number {
  let v = 1;
  if (e >= 0) for (let i = 0; i < e; i++) v *= 10;
  else for (let i = 0; i < -e; i++) v /= 10;
  return v;
}

export interface AxisRange {
  min: number;
  max: number;
  step: number;
}

/**
 * A value axis around [lower, upper] with about four steps of 1, 2 or 5 times a power of ten; its
 * ends are multiples of the step, the minimum never below 0.
 */
export function niceAxis(lower: number, upper: number): AxisRange {
  let range = upper - lower;
  if (!(range > 0)) range = 1;
  const raw = range / 4;
  const base = pow10(Math.floor(Math.log(raw) / 2.302585092994046));
  const r = raw / base;
  const step = r <= 1 ? base : r <= 2 ? 2 * base : r <= 5 ? 5 * base : 10 * base;
  const low = Math.floor(lower / step) * step;
  let high = Math.ceil(upper / step) * step;
  if (!(low < high)) high = low + step;
  return { min: low < 0 ? 0 : low, max: high, step };
}

/** A short axis text: 1.5k, 2k, 151, 5, 7.5. */
export function formatAxisValue(x: number): string {
  if (x >= 1000) {
    const k = x / 1000;
    return x % 1000 === 0 ? `${String(k)}k` : `${formatFixed(k, 1)}k`;
  }
  if (x >= 100 || Number.isInteger(x)) return String(roundHalfAwayFromZero(x, 0));
  return formatFixed(x, 1);
}

/**
 * Label values of a value axis: every multiple of the step from the minimum that lies within the
 * axis (with 1 % of a step to spare for rounding), and the maximum when no multiple falls on it.
 */
export function axisTicks(min: number, max: number, step: number): number[] {
  if (!Number.isFinite(min) || !Number.isFinite(max) || max < min) return [];
  if (!(step > 0) || !Number.isFinite(step) || (max - min) / step > 1000)
    return min === max ? [min] : [min, max];
  const slack = step * 0.01;
  const ticks: number[] = [];
  // Each tick from the minimum, not by adding steps, so errors do not add up.
  for (let k = 0; ; k++) {
    const v = min + k * step;
    if (v > max + slack) break;
    ticks.push(v);
  }
  if (max - ticks[ticks.length - 1] > slack) ticks.push(max);
  return ticks;
}

/** Positions 0, every, 2 × every, … below n, and the last position n - 1 when asked. */
export function everyNth(n: number, every: number, includeLast: boolean): number[] {
  if (n <= 0) return [];
  const k = Math.max(1, Math.floor(every));
  const out: number[] = [];
  for (let i = 0; i < n; i += k) out.push(i);
  if (includeLast && out[out.length - 1] !== n - 1) out.push(n - 1);
  return out;
}

/** Day of the month, "/", month number, without leading zeros: 5/3 for 5 March. */
export function dayMonthLabel(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}`;
}
