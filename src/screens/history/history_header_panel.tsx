/*
 * Draws the search field and the sort row from its props and hands each change back through
 * callbacks. It keeps no query or sort key of its own, so a change shows only once the parent
 * passes the new value down. The sort button opens a sheet through the dialog host, and the key
 * chosen there comes back through the promise of that dialog.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { IonSearchbar } from '../../widgets/common/ionic_elements';
import { useText } from '../../providers/use_text';
import { useDialogContext } from '../../widgets/dialogs/dialog_host';
import type { HistorySortKey } from './history_filter';
import { historySortSheet, SORT_LABELS } from './history_sort_sheet';
import { Text, textClass } from '../../widgets/common/text';

export interface HistoryHeaderPanelProps {
  /**
   * Hides the panel but keeps it mounted, so it can be built ahead and shown later without
   * building it again.
   */
  hidden?: boolean;
  query: string;
  sortKey: HistorySortKey;
  total: number;
  onSearchChanged: (text: string) => void;
  onSortChanged: (key: HistorySortKey | null) => void;
}

const SEARCH_TEXT = textClass('body', { tone: 'primary' });
/** Above the list: the search field, then the sort menu and the number of entries listed. */
export function HistoryHeaderPanel({
  hidden = false,
  query,
  sortKey,
  total,
  onSearchChanged,
  onSortChanged,
}: HistoryHeaderPanelProps) {
  const t = useText();
  const dialogs = useDialogContext();
  return (
    <div className="history-header-panel" hidden={hidden}>
      <IonSearchbar
        data-testid="history-search"
        value={query}
        placeholder={t('search_foods')}
        showClearButton={query === '' ? 'never' : 'always'}
        className={SEARCH_TEXT}
        onIonInput={(e) => onSearchChanged(e.detail.value ?? '')}
      />
      <div className="history-sort-row">
        <IonButton
          fill="clear"
          className={`history-sort ${SEARCH_TEXT}`}
          data-testid="history-sort"
          aria-haspopup="dialog"
          onClick={() =>
            void dialogs.show(historySortSheet(sortKey, t(SORT_LABELS[sortKey]))).then((key) => {
              // The sheet can end without a key; the current sort then stays as it is.
              if (key) onSortChanged(key);
            })
          }
        >
          {t(SORT_LABELS[sortKey])}
          <IonIcon slot="end" icon={chevronDown} aria-hidden="true" />
        </IonButton>
        <Text
          variant="bodySmall"
          as="span"
          tone="inverse"
          weight="semibold"
          className="history-total"
          data-testid="history-total"
        >
          {t('total')}: {total}
        </Text>
      </div>
    </div>
  );
}
