import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { ACCENT, DARK_THEME, LIGHT_THEME } from '../../providers/theme/app_themes';
import type { ThemeProvider } from '../../providers/theme/theme_provider';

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
      <div className="app-heading-row">
        <span className="app-icon-square">
          <IonIcon icon={icon} style={{ fontSize: 20, color: ACCENT }} aria-hidden="true" />
        </span>
        <h3
          style={themeProvider.getFontForCurrentLanguage({
            fontSize: 18,
            fontWeight: 600,
            color: colors.text,
          })}
        >
          {title}
        </h3>
      </div>
      <div className="app-info-card-body">{children}</div>
    </section>
  );
}
