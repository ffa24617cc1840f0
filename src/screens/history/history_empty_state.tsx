import { IonIcon } from '@ionic/react';
import { receiptOutline, searchOutline } from 'ionicons/icons';
import { useText } from '../../providers/use_text';
import { DailyTargetHeader } from '../../widgets/home/daily_target_header';
import { Text } from '../../widgets/common/text';

/** No entry to list: the target header, then why the list is empty (a search, or an empty diary). */
export function HistoryEmptyState({ searching }: { searching: boolean }) {
  const t = useText();
  return (
    <div className="history-list-padding">
      <DailyTargetHeader />
      <div className="history-empty" data-testid="history-empty">
        <IonIcon icon={searching ? searchOutline : receiptOutline} aria-hidden="true" />
        <Text variant="heading" as="h2" tone="primary">
          {t(searching ? 'no_foods_found' : 'no_food_history')}
        </Text>
        <Text variant="body" as="p" tone="secondary">
          {t(searching ? 'no_foods_subtitle' : 'no_history_subtitle')}
        </Text>
      </div>
    </div>
  );
}
