import { IonIcon } from '@ionic/react';
import { receiptOutline, searchOutline } from 'ionicons/icons';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { DailyTargetHeader } from '../../widgets/home/daily_target_header';

/** No entry to list: the target header, then why the list is empty (a search, or an empty diary). */
export function HistoryEmptyState({ searching }: { searching: boolean }) {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const colors = theme.currentTheme;
  return (
    <div className="history-list-padding">
      <DailyTargetHeader />
      <div className="history-empty" data-testid="history-empty">
        <IonIcon icon={searching ? searchOutline : receiptOutline} aria-hidden="true" />
        <h2 style={theme.getFontForCurrentLanguage({ fontSize: 18, fontWeight: 600, color: colors.text })}>
          {t(searching ? 'no_foods_found' : 'no_food_history')}
        </h2>
        <p style={theme.getFontForCurrentLanguage({ fontSize: 14, color: colors.secondaryText })}>
          {t(searching ? 'no_foods_subtitle' : 'no_history_subtitle')}
        </p>
      </div>
    </div>
  );
}
