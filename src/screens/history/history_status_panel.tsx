import type { TextKey } from '../../config/app_localizations';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { RotatingSpinner } from './rotating_spinner';
import { Text } from '../../widgets/common/text';

const PANELS = {
  // The first load of the tab: the whole body.
  loading: { title: 'loading', subtitle: 'loading_subtitle', size: 40, stroke: 3 },
  // A reload of the diary or a photo scan, under the search panel.
  refreshing: { title: 'refreshing', subtitle: 'updating', size: 32, stroke: 2.5 },
} as const satisfies Record<string, { title: TextKey; subtitle: TextKey; size: number; stroke: number }>;

/** A centred turning spinner with a title and a subtitle. */
export function HistoryStatusPanel({ kind }: { kind: keyof typeof PANELS }) {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const panel = PANELS[kind];
  const colors = theme.currentTheme;
  return (
    <div
      className={`history-status history-status-${kind}`}
      data-testid={`history-${kind}`}
      role="status"
      style={
        kind === 'refreshing'
          ? { background: colors.isDark ? 'rgba(18, 18, 18, 0.8)' : 'rgba(250, 250, 250, 0.8)' }
          : undefined
      }
    >
      <span style={{ color: colors.primary }}>
        <RotatingSpinner size={panel.size} stroke={panel.stroke} />
      </span>
      <Text variant="label" as="p" tone="primary" weight="semibold">
        {t(panel.title)}
      </Text>
      <Text variant="body" as="p" tone="secondary">
        {t(panel.subtitle)}
      </Text>
    </div>
  );
}
