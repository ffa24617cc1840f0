import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { IconHeading } from './icon_heading';

export interface SectionHeaderProps {
  title: string;
  icon: string;
}

/** The heading of a group of settings. */
export function SectionHeader({ title, icon }: SectionHeaderProps) {
  const theme = useWatch(ThemeProvider);
  return (
    <IconHeading
      title={title}
      icon={icon}
      color={theme.currentTheme.text}
      theme={theme}
      className="app-section-header"
    />
  );
}
