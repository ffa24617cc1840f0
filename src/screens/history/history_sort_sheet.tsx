/*
 * Builds a sheet for picking how the history is sorted. `historySortSheet` wraps the body in a
 * dialog description typed with the sort key; the body draws a button for each entry of
 * `HISTORY_SORT_KEYS` and closes the dialog with the tapped one. The choice is not stored here: it
 * travels back as the dialog's result, and whoever shows the sheet has to apply it.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { Text } from '../../widgets/common/text';
import { dialog, useCloseDialog, type Dialog } from '../../widgets/dialogs/dialog_host';
import { HISTORY_SORT_KEYS, type HistorySortKey } from './history_filter';

/**
 * `satisfies` turns a sort key without a label into a type error, while `as const` keeps the
 * values as literal types instead of widening them to string.
 */
export const SORT_LABELS = {
  date: 'sort_by_date',
  name: 'sort_by_name',
  calories: 'sort_by_calories',
} as const satisfies Record<HistorySortKey, string>;

function HistorySortSheetBody({ current }: { current: HistorySortKey }) {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const close = useCloseDialog<HistorySortKey>();
  const colors = theme.currentTheme;
  return (
    <div className="history-sort-sheet" data-testid="history-sort-sheet" style={{ background: colors.card }}>
      {HISTORY_SORT_KEYS.map((key) => (
        <IonButton
          key={key}
          fill="clear"
          expand="block"
          aria-pressed={key === current}
          data-testid={`history-sort-${key}`}
          onClick={() => close(key)}
        >
          <Text variant="body" as="span" tone="primary">
            {t(SORT_LABELS[key])}
          </Text>
          {key === current && <IonIcon slot="end" icon={checkmark} aria-hidden="true" />}
        </IonButton>
      ))}
    </div>
  );
}

/**
 * The sort choices as a sheet of three buttons, the current one pressed; it closes with the key
 * chosen. (The toolkit's select popover names its parts in a way assistive technology rejects.)
 */
export function historySortSheet(current: HistorySortKey, label: string): Dialog<HistorySortKey> {
  return dialog(<HistorySortSheetBody current={current} />, {
    sheetHeight: 0.3,
    testId: 'history-sort',
    label,
  });
}
