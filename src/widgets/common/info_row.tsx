/*
 * Draws one label and value pair, setting the text variables of the theme its flag selects on the
 * row itself, so it can also stand outside a card.
 */
import { DARK_THEME, LIGHT_THEME } from '../../providers/theme/app_themes';
import { lookTextVariables, Text } from './text';

export interface InfoRowProps {
  label: string;
  value: string;
  isDarkMode: boolean;
}

/** A label at the start and its value at the end. */
export function InfoRow({ label, value, isDarkMode }: InfoRowProps) {
  return (
    <div className="app-info-row" style={lookTextVariables(isDarkMode ? DARK_THEME : LIGHT_THEME)}>
      <Text variant="body" as="span" tone="secondary">
        {label}
      </Text>
      <Text variant="body" as="span" tone="primary" weight="medium">
        {value}
      </Text>
    </div>
  );
}
