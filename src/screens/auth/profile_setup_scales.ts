/*
 * Converts between wheel positions and stored measures. Each measure has a scale for display, a
 * function from value to index and one from index to value; callers must pass the same unit flag
 * to all three, as an index means nothing without its wheel. Rounding makes the trip lossy, so an
 * index should be turned into a value when the user picks an item, not when one is merely shown.
 */
import { roundHalfAwayFromZero } from '../../utils/numbers';

/**
 * The wizard's measure wheels: how many items each has, what an item reads and sets, and which item
 * shows an entered value. Entered values are always centimetres and kilograms; the unit only picks
 * the wheel.
 */
export interface MeasureScale {
  itemCount: number;
  label: (index: number) => string;
}

const nearest = (v: number) => roundHalfAwayFromZero(v, 0);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const LB_PER_KG = 2.2046226218;
const CM_PER_INCH = 2.54;

export const MIN_AGE = 13;
export const AGE_SCALE: MeasureScale = { itemCount: 68, label: (i) => String(i + MIN_AGE) };
/**
 * Not clamped, unlike height and weight: the age must already lie in 13–80 to land on one of the
 * 68 items.
 */
export const ageIndex = (age: number) => age - MIN_AGE;
export const ageFromIndex = (i: number) => i + MIN_AGE;

const MIN_INCHES = 47;
const MIN_CM = 120;
const MAX_CM = 220;

const INCH_SCALE: MeasureScale = {
  itemCount: 41,
  // Item 20 is 67 in: 5 whole feet and 7 left over, read as 5' 7".
  label: (i) => {
    const n = i + MIN_INCHES;
    return `${Math.floor(n / 12)}' ${n % 12}"`;
  },
};
const CM_SCALE: MeasureScale = { itemCount: 101, label: (i) => String(i + MIN_CM) };

export const heightScale = (useInches: boolean): MeasureScale => (useInches ? INCH_SCALE : CM_SCALE);

export function heightIndex(heightCm: number, useInches: boolean): number {
  if (!useInches) return clamp(heightCm, MIN_CM, MAX_CM) - MIN_CM;
  // 170 cm is 66.93 in, rounds to 67 and gives item 20.
  return clamp(nearest(heightCm / CM_PER_INCH), MIN_INCHES, 87) - MIN_INCHES;
}

export function heightFromIndex(i: number, useInches: boolean): number {
  if (!useInches) return i + MIN_CM;
  return clamp(nearest((i + MIN_INCHES) * CM_PER_INCH), MIN_CM, MAX_CM);
}

const MIN_KG = 40;
const MAX_KG = 180;
const MIN_LB = 88;

const KG_SCALE: MeasureScale = { itemCount: 281, label: (i) => (MIN_KG + 0.5 * i).toFixed(1) };
const LB_SCALE: MeasureScale = { itemCount: 310, label: (i) => String(i + MIN_LB) };

export const weightScale = (useKg: boolean): MeasureScale => (useKg ? KG_SCALE : LB_SCALE);

export function weightIndex(weightKg: number, useKg: boolean): number {
  // Two items per kilogram: 45.4 kg gives 10.8, rounds to item 11 and reads 45.5.
  if (useKg) return clamp(nearest((weightKg - MIN_KG) * 2), 0, 280);
  return clamp(nearest(weightKg * LB_PER_KG), MIN_LB, 397) - MIN_LB;
}

export function weightFromIndex(i: number, useKg: boolean): number {
  if (useKg) return MIN_KG + 0.5 * i;
  // Multiplying by 10 before rounding keeps one decimal: 100 lb is 45.36 kg and becomes 45.4.
  return clamp(nearest(((i + MIN_LB) / LB_PER_KG) * 10) / 10, MIN_KG, MAX_KG);
}
