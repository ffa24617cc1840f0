import { DARK_THEME, LIGHT_THEME } from '../../providers/theme/app_themes';
import type { ThemeProvider } from '../../providers/theme/theme_provider';

export interface InfoRowProps {
  label: string;
  value: string;
  isDarkMode: boolean;
  themeProvider: ThemeProvider;
}

/** A label at the start and its value at the end. */
export function InfoRow({ label, value, isDarkMode, themeProvider }: InfoRowProps) {
  const colors = isDarkMode ? DARK_THEME : LIGHT_THEME;
  return (
    <div className="app-info-row">
      <span style={themeProvider.getFontForCurrentLanguage({ fontSize: 14, color: colors.secondaryText })}>
        {label}
      </span>
      <span
        style={themeProvider.getFontForCurrentLanguage({ fontSize: 14, fontWeight: 500, color: colors.text })}
      >
        {value}
      </span>
    </div>
  );
}
