/** Rounds to `decimals` places with exact ties away from zero (2.5 → 3, -2.5 → -3, 1.005 → 1.01). */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  // Past 2^52 a double holds no fraction, so there is nothing to round.
  if (!Number.isFinite(value) || Math.abs(value) >= 2 ** 52) return value;
  const sign = value < 0 ? -1 : 1;
  const abs = Math.abs(value);
  // Shift by the decimal text, not by multiplication, so 1.005 stays 1.005 and not 1.00499...
  const shifted = Number(`${toPlain(abs)}e${decimals}`);
  const rounded = Math.floor(shifted + 0.5);
  const back = Number(`${rounded}e${-decimals}`);
  return sign * back === 0 ? 0 : sign * back;
}

function toPlain(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * A fixed count of decimals as shown on screens: the exact stored value is rounded, an exact tie
 * away from zero (2.25 → "2.3"; 0.15 is stored just below 0.15, so "0.1"). `toFixed` does exactly
 * that, unlike rounding the decimal text.
 */
export function formatFixed(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

/**
 * Reads a number the user typed: trimmed, "," taken as ".". Strict: "1.2.3", "", "12g" and "1e5"
 * are not numbers. Returns null for them.
 */
export function parseTypedNumber(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const t = text.trim().replace(/,/g, '.');
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A number put into a text field for editing: whole when it has no fraction, else one decimal. */
export function formatForEditing(value: number): string {
  return Number.isInteger(value) ? String(value) : formatFixed(value, 1);
}

/**
 * The first number in a free text ("7/10" → 7, "12,5 g" → 12.5, "250-300" → 250, "-5" → -5),
 * "," taken as ".". Null when the text holds no number.
 */
export function firstNumberIn(text: string): number | null {
  const m = /[-+]?\d+(?:[.,]\d+)?|[-+]?[.,]\d+/.exec(text);
  if (!m) return null;
  const n = Number(m[0].replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}
