/*
 * Draws a tappable tile with an icon, a title and a subtitle, and reports taps to its caller. It
 * keeps no state; the card colour follows the watched theme, while the icon keeps the plain accent
 * colour in light and dark.
 */
import { IonIcon } from '@ionic/react';
import { IonRippleEffect } from '../common/ionic_elements';
import { useWatch } from '../../providers/holders';
import { ACCENT } from '../../providers/theme/app_themes';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import './home_widgets.css';
import { Text } from '../common/text';

export interface ImageSourceButtonProps {
  /**
   * Icon data as IonIcon's icon property takes it, such as an ionicons import.
   */
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * A plain number, which React writes as pixels; width and height default to 120 separately, so
   * passing one alone gives a tile that is not square.
   */
  width?: number;
  height?: number;
  /**
   * When left out, React writes no data-testid attribute at all.
   */
  testId?: string;
}

/** A square tile of the add-food sheet: an icon on an accent tint, a title and a subtitle. */
export function ImageSourceButton({
  icon,
  title,
  subtitle,
  onTap,
  width = 120,
  height = 120,
  testId,
}: ImageSourceButtonProps) {
  const theme = useWatch(ThemeProvider);
  const colors = theme.currentTheme;
  // The ion-activatable class marks the button as the element whose presses start the ripple drawn
  // by its last child.
  return (
    <button
      type="button"
      className="image-source-button ion-activatable"
      data-testid={testId}
      onClick={onTap}
      style={{ width, height, background: colors.card }}
    >
      <span className="image-source-icon">
        <IonIcon icon={icon} style={{ fontSize: 28, color: ACCENT }} aria-hidden="true" />
      </span>
      <Text variant="bodyLarge" as="span" tone="primary" weight="semibold" className="image-source-text">
        {title}
      </Text>
      <Text variant="caption" as="span" tone="secondary" className="image-source-text">
        {subtitle}
      </Text>
      <IonRippleEffect />
    </button>
  );
}
