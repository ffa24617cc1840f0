import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline, restaurantOutline } from 'ionicons/icons';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { outlineAccent } from './outline_accent';
import './home_widgets.css';

export interface EmptyDayProps {
  isToday: boolean;
  onRepeat: () => void;
}

/** A day without entries: what to do, and the button that repeats the last logged day. */
export function EmptyDay({ isToday, onRepeat }: EmptyDayProps) {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const colors = theme.currentTheme;
  return (
    <div className="empty-day" data-testid="empty-day">
      <IonIcon icon={restaurantOutline} className="empty-day-icon" aria-hidden="true" />
      <h3 style={theme.getFontForCurrentLanguage({ fontSize: 18, fontWeight: 600, color: colors.text })}>
        {t(isToday ? 'no_food_today' : 'no_food_this_day')}
      </h3>
      <p style={theme.getFontForCurrentLanguage({ fontSize: 14, color: colors.secondaryText })}>
        {t('start_with_photo')}
      </p>
      <IonButton
        fill="outline"
        expand="block"
        data-testid="repeat-last-day"
        onClick={onRepeat}
        style={outlineAccent(colors.isDark)}
      >
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        <span style={theme.getFontForCurrentLanguage({ fontSize: 15, fontWeight: 500 })}>
          {t('repeat_last_day')}
        </span>
      </IonButton>
    </div>
  );
}
