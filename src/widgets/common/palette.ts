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
