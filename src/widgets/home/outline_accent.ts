import type { CSSProperties } from 'react';
import { ACCENT } from '../../providers/theme/app_themes';
import { textShade } from '../common/palette';

/** An outlined button in the accent colour, lightened on dark surfaces so its text stays readable. */
export function outlineAccent(isDark: boolean): CSSProperties {
  const color = textShade(ACCENT, isDark);
  return { '--color': color, '--border-color': color } as CSSProperties;
}
