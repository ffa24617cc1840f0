import { IonSearchbar, IonSelect, IonSelectOption } from '../../widgets/common/ionic_elements';
import { useText } from '../../providers/use_text';
import { HISTORY_SORT_KEYS, type HistorySortKey } from './history_filter';
import { Text, textClass } from '../../widgets/common/text';

const SORT_LABELS = {
  date: 'sort_by_date',
  name: 'sort_by_name',
  calories: 'sort_by_calories',
} as const satisfies Record<HistorySortKey, string>;

export interface HistoryHeaderPanelProps {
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
        <IonSelect
          data-testid="history-sort"
          aria-label={t(SORT_LABELS[sortKey])}
          interface="popover"
          value={sortKey}
          className={SEARCH_TEXT}
          onIonChange={(e) => {
            const key = e.detail.value as unknown;
            onSortChanged(
              (HISTORY_SORT_KEYS as readonly unknown[]).includes(key) ? (key as HistorySortKey) : null,
            );
          }}
        >
          {HISTORY_SORT_KEYS.map((key) => (
            <IonSelectOption key={key} value={key}>
              {t(SORT_LABELS[key])}
            </IonSelectOption>
          ))}
        </IonSelect>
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
