/**
 * The value range of a marker's chart: lowest to highest value, widened by 1 on each side when
 * they differ by less than 1.
 */
export function dynamicsRange(values: readonly number[]): { min: number; max: number } {
  let min = Math.min(...values);
  let max = Math.max(...values);
  if (max - min < 1) {
    min -= 1;
    max += 1;
  }
  return { min, max };
}
