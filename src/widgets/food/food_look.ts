import type { CSSProperties } from 'react';
import { useRead, useSelect } from '../../providers/holders';
import type { AppTheme } from '../../providers/theme/app_themes';
import { ThemeProvider, type TextStyleOptions } from '../../providers/theme/theme_provider';
import { useLanguageCode } from '../../providers/use_text';

/** The colours and the text style of the food screens; re-renders on a change of look or language. */
export function useFoodLook(): { colors: AppTheme; font: (options?: TextStyleOptions) => CSSProperties } {
  const theme = useRead(ThemeProvider);
  const colors = useSelect(ThemeProvider, currentTheme);
  // The font list follows the language.
  useLanguageCode();
  return { colors, font: (options) => theme.getFontForCurrentLanguage(options) };
}

const currentTheme = (t: ThemeProvider) => t.currentTheme;
