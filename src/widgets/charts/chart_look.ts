import { useMemo } from 'react';
import { LanguageProvider } from '../../providers/common/language_provider';
import { useSelect } from '../../providers/holders';
import { DARK_THEME, LIGHT_THEME } from '../../providers/theme/app_themes';
import { ThemeProvider } from '../../providers/theme/theme_provider';

/** What a chart takes from the theme and the language. */
export interface ChartLook {
  dark: boolean;
  /** Axis labels. */
  text: string;
  /** Grid lines and frames: grey at 30 %. */
  grid: string;
  /** The card behind the chart (dot rings are drawn in it). */
  card: string;
  /** CSS font-family list of the current language. */
  font: string;
  rtl: boolean;
}

export function chartLook(dark: boolean, font: string, rtl: boolean): ChartLook {
  const theme = dark ? DARK_THEME : LIGHT_THEME;
  return { dark, text: theme.secondaryText, grid: 'rgba(158, 158, 158, 0.3)', card: theme.card, font, rtl };
}

/** The look of charts now; a chart using it redraws when dark mode, the font or the direction changes. */
export function useChartLook(): ChartLook {
  const dark = useSelect(ThemeProvider, isDark);
  const font = useSelect(ThemeProvider, fontOf);
  const rtl = useSelect(LanguageProvider, isRtl);
  return useMemo(() => chartLook(dark, font, rtl), [dark, font, rtl]);
}

const isDark = (t: ThemeProvider) => t.isDarkMode;
const fontOf = (t: ThemeProvider) => t.fontFamilyCss();
const isRtl = (l: LanguageProvider) => l.isRightToLeft;
