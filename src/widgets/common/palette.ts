/** The named colours that screens use beside the accent (light and dark alike). */
export const GREEN = '#4caf50';
export const ORANGE = '#ff9800';
export const RED = '#f44336';
export const BLUE = '#2196f3';
export const PURPLE = '#9c27b0';
export const GREY = '#9e9e9e';

/** A colour given as "#rrggbb" at an opacity from 0 to 1, as CSS rgba(). */
export function withOpacity(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return hex;
  const [r, g, b] = m.slice(1).map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

// Shades of the named colours for text, dark enough on light cards and light enough on dark
// ones to be read (fills and icons keep the colours above).
const TEXT_SHADES: Readonly<Record<string, readonly [light: string, dark: string]>> = {
  [GREEN]: ['#2e7d32', '#81c784'],
  [ORANGE]: ['#b45309', '#ffb74d'],
  [RED]: ['#c62828', '#ef9a9a'],
  [BLUE]: ['#1565c0', '#90caf9'],
  [PURPLE]: ['#7b1fa2', '#ce93d8'],
  '#2563eb': ['#1d4ed8', '#8fb0f5'],
};

/** The shade of a named colour (or the accent) for text in light or dark mode. */
export function textShade(color: string, dark: boolean): string {
  const shades = TEXT_SHADES[color.toLowerCase()];
  return shades ? shades[dark ? 1 : 0] : color;
}
