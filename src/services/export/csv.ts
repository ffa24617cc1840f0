/**
 * The export's CSV rules. Texts are quoted when they hold a quote, comma, line feed or carriage
 * return; a text a spreadsheet would run as a formula gets a leading "'" first.
 */

const FORMULA_START = /^[=+\-@\t\r]/;

/** One text column (the meal and the name). */
export function csvText(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  const doubled = safe.replace(/"/g, '""');
  return /[",\n\r]/.test(doubled) ? `"${doubled}"` : doubled;
}

/** Grams and nutrients: a whole value without a decimal point, else one decimal (2.96 → 3.0). */
export function csvNumber(value: number): string {
  const whole = Math.round(value);
  if (value === whole) return String(whole === 0 ? 0 : whole);
  const fixed = value.toFixed(1);
  return fixed === '-0.0' ? '0.0' : fixed;
}

/** Kilograms always with one decimal (70 → 70.0). */
export function csvKg(value: number): string {
  return value.toFixed(1);
}
