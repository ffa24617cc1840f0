import { IconHeading } from './icon_heading';

export interface SectionHeaderProps {
  title: string;
  icon: string;
}

/** The heading of a group of settings. */
export function SectionHeader({ title, icon }: SectionHeaderProps) {
  return <IconHeading title={title} icon={icon} className="app-section-header" />;
}
