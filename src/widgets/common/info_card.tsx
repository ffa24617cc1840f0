/*
 * Draws a titled card whose surface and text variables both come from the one theme its flag
 * selects.
 */
import type { ReactNode } from 'react';
import { DARK_THEME, LIGHT_THEME } from '../../providers/theme/app_themes';
import { IconHeading } from './icon_heading';
import { lookTextVariables } from './text';

export interface InfoCardProps {
  title: string;
  children: ReactNode;
  icon: string;
  isDarkMode: boolean;
}

/** A full-width card with an icon heading and rows under it. */
export function InfoCard({ title, children, icon, isDarkMode }: InfoCardProps) {
  // The flag comes from the caller, not the theme holder, so rows inside need the same flag passed
  // to them.
  const colors = isDarkMode ? DARK_THEME : LIGHT_THEME;
  return (
    <section className="app-info-card" style={{ background: colors.card, ...lookTextVariables(colors) }}>
      <IconHeading title={title} icon={icon} />
      <div className="app-info-card-body">{children}</div>
    </section>
  );
}
