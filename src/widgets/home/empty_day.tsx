/*
 * Draws the placeholder for a day with no entries: an icon, a heading, a hint and one outlined
 * button. It holds no state and does no repeating itself; a tap is passed straight to the caller's
 * callback. The theme is watched only for the button's colours.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline, restaurantOutline } from 'ionicons/icons';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { outlineAccent } from './outline_accent';
import './home_widgets.css';
import { Text } from '../common/text';

export interface EmptyDayProps {
  /**
   * Changes the heading alone; the hint and the button are the same for today and for other days.
   */
  isToday: boolean;
  /**
   * The caller finds the last logged day and copies its entries; nothing here waits for a result
   * or shows a failure.
   */
  onRepeat: () => void;
}

/** A day without entries: what to do, and the button that repeats the last logged day. */
export function EmptyDay({ isToday, onRepeat }: EmptyDayProps) {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  // Only the dark flag is needed here, to pick a shade of the accent for the button's text and
  // border.
  const colors = theme.currentTheme;
  return (
    <div className="empty-day" data-testid="empty-day">
      <IonIcon icon={restaurantOutline} className="empty-day-icon" aria-hidden="true" />
      <Text variant="heading" as="h3" tone="primary">
        {t(isToday ? 'no_food_today' : 'no_food_this_day')}
      </Text>
      <Text variant="body" as="p" tone="secondary">
        {t('start_with_photo')}
      </Text>
      <IonButton
        fill="outline"
        expand="block"
        data-testid="repeat-last-day"
        onClick={onRepeat}
        style={outlineAccent(colors.isDark)}
      >
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        <Text variant="bodyLarge" as="span" weight="medium">
          {t('repeat_last_day')}
        </Text>
      </IonButton>
    </div>
  );
}
