import { IonIcon } from '@ionic/react';
import { useWatch } from '../../providers/holders';
import { ACCENT } from '../../providers/theme/app_themes';
import { ThemeProvider } from '../../providers/theme/theme_provider';

export interface SectionHeaderProps {
  title: string;
  icon: string;
}

/** The heading of a group of settings. */
export function SectionHeader({ title, icon }: SectionHeaderProps) {
  const theme = useWatch(ThemeProvider);
  return (
    <div className="app-heading-row app-section-header">
      <span className="app-icon-square">
        <IonIcon icon={icon} style={{ fontSize: 20, color: ACCENT }} aria-hidden="true" />
      </span>
      <h3
        style={theme.getFontForCurrentLanguage({
          fontSize: 18,
          fontWeight: 600,
          color: theme.currentTheme.text,
        })}
      >
        {title}
      </h3>
    </div>
  );
}
