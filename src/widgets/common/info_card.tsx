import type { ReactNode } from 'react';
import { DARK_THEME, LIGHT_THEME } from '../../providers/theme/app_themes';
import type { ThemeProvider } from '../../providers/theme/theme_provider';
import { IconHeading } from './icon_heading';

export interface InfoCardProps {
  title: string;
  children: ReactNode;
  icon: string;
  isDarkMode: boolean;
  themeProvider: ThemeProvider;
}

/** A full-width card with an icon heading and rows under it. */
export function InfoCard({ title, children, icon, isDarkMode, themeProvider }: InfoCardProps) {
  const colors = isDarkMode ? DARK_THEME : LIGHT_THEME;
  return (
    <section className="app-info-card" style={{ background: colors.card }}>
      <IconHeading title={title} icon={icon} color={colors.text} theme={themeProvider} />
      <div className="app-info-card-body">{children}</div>
    </section>
  );
}
