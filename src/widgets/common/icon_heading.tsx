import { IonIcon } from '@ionic/react';
import { ACCENT } from '../../providers/theme/app_themes';
import type { ThemeProvider } from '../../providers/theme/theme_provider';

export interface IconHeadingProps {
  title: string;
  icon: string;
  color: string;
  theme: ThemeProvider;
  className?: string;
}

/** An accent icon on its soft square, then the title: the heading of cards and setting groups. */
export function IconHeading({ title, icon, color, theme, className }: IconHeadingProps) {
  return (
    <div className={className ? `app-heading-row ${className}` : 'app-heading-row'}>
      <span className="app-icon-square">
        <IonIcon icon={icon} style={{ fontSize: 20, color: ACCENT }} aria-hidden="true" />
      </span>
      <h3 style={theme.getFontForCurrentLanguage({ fontSize: 18, fontWeight: 600, color })}>{title}</h3>
    </div>
  );
}
