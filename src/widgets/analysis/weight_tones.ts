import type { ChangeTone } from './weight_chart_rules';

// The named grey, green and orange, and in the light look darker shades of them that stay
// readable as text on a white card.
const TONES: Record<ChangeTone, { light: string; dark: string }> = {
  grey: { light: '#757575', dark: '#9e9e9e' },
  green: { light: '#2e7d32', dark: '#4caf50' },
  orange: { light: '#b34700', dark: '#ff9800' },
};

export function toneColor(tone: ChangeTone, dark: boolean): string {
  return dark ? TONES[tone].dark : TONES[tone].light;
}
