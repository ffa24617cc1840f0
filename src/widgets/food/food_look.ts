import { useSelect } from '../../providers/holders';
import type { AppTheme } from '../../providers/theme/app_themes';
import { ThemeProvider } from '../../providers/theme/theme_provider';

/** The colours of the food screens (surfaces and borders); re-renders on a change of look. */
export function useFoodLook(): { colors: AppTheme } {
  return { colors: useSelect(ThemeProvider, currentTheme) };
}

const currentTheme = (t: ThemeProvider) => t.currentTheme;
