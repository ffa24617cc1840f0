import { IonButton, IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { IonSearchbar } from '../../widgets/common/ionic_elements';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { useDialogContext } from '../../widgets/dialogs/dialog_host';
import type { HistorySortKey } from './history_filter';
import { historySortSheet, SORT_LABELS } from './history_sort_sheet';

export interface HistoryHeaderPanelProps {
  hidden?: boolean;
  query: string;
  sortKey: HistorySortKey;
  total: number;
  onSearchChanged: (text: string) => void;
  onSortChanged: (key: HistorySortKey | null) => void;
}

/** Above the list: the search field, then the sort menu and the number of entries listed. */
export function HistoryHeaderPanel({
  hidden = false,
  query,
  sortKey,
  total,
  onSearchChanged,
  onSortChanged,
}: HistoryHeaderPanelProps) {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const dialogs = useDialogContext();
  const colors = theme.currentTheme;
  const font = theme.getFontForCurrentLanguage({ fontSize: 14, color: colors.text });
  return (
    <div className="history-header-panel" hidden={hidden} style={{ background: colors.background }}>
      <IonSearchbar
        data-testid="history-search"
        value={query}
        placeholder={t('search_foods')}
        showClearButton={query === '' ? 'never' : 'always'}
        style={font}
        onIonInput={(e) => onSearchChanged(e.detail.value ?? '')}
      />
      <div className="history-sort-row">
        <IonButton
          fill="clear"
          className="history-sort"
          data-testid="history-sort"
          aria-haspopup="dialog"
          style={font}
          onClick={() =>
            void dialogs.show(historySortSheet(sortKey, t(SORT_LABELS[sortKey]))).then((key) => {
              if (key) onSortChanged(key);
            })
          }
        >
          {t(SORT_LABELS[sortKey])}
          <IonIcon slot="end" icon={chevronDown} aria-hidden="true" />
        </IonButton>
        <span
          className="history-total"
          data-testid="history-total"
          style={theme.getFontForCurrentLanguage({ fontSize: 13, fontWeight: 600, color: '#ffffff' })}
        >
          {t('total')}: {total}
        </span>
      </div>
    </div>
  );
}
