/*
 * Draws the day's water as a row of tappable glasses with a progress text and an undo button.
 * WaterCard selects the total, the goal and the entry count from WaterProvider, waterGlasses turns
 * the first two into a fill for each glass, and Glass draws it. Taps go the other way: a glass
 * reports its index, the card passes it to tapGlass, and the changed figures come back through the
 * selection. The card keeps no amounts in state of its own.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonRippleEffect } from '../common/ionic_elements';
import { arrowUndoOutline, waterOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useId } from 'react';
import { useRead, useSelect, useWatch } from '../../providers/holders';
import { ACCENT } from '../../providers/theme/app_themes';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { GLASS_ML, WaterProvider } from '../../providers/water/water_provider';
import { waterGlasses, type GlassFill } from './water_glasses';
import './home_widgets.css';
import { Text } from '../common/text';

/**
 * Kept outside the component so that the selector is the same function at each render. The entry
 * count is there for the undo button, which is hidden at 0.
 */
const waterShown = (w: WaterProvider) => ({ totalMl: w.totalMl, goalMl: w.goalMl, entries: w.entryCount });

/** Today's water in glasses of 250 ml: a tap fills up to a glass, or empties a full one and those after it. */
export function WaterCard() {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  // Used for calls (tapGlass, refreshDay, undoLast); the figures drawn come from the selection
  // below.
  const water = useRead(WaterProvider);
  const { totalMl, goalMl, entries } = useSelect(WaterProvider, waterShown);
  const colors = theme.currentTheme;
  const glasses = waterGlasses(goalMl, totalMl);
  // One callback with a stable identity serves the whole row. An inline function would be new at
  // each render and defeat the memo on Glass; as it is, going from 250 to 500 ml redraws just the
  // second glass.
  const tap = useCallback((index: number) => void water.tapGlass(index), [water]);
  // Shown again after midnight (today picked anew in the week strip), the card brings in the new day.
  useEffect(() => void water.refreshDay(), [water]);
  return (
    <section className="home-card water-card" data-testid="water-card" style={{ background: colors.card }}>
      <div className="water-card-header">
        <IonIcon icon={waterOutline} style={{ fontSize: 22, color: ACCENT }} aria-hidden="true" />
        <Text variant="subheading" as="h2" tone="primary">
          {t('water')}
        </Text>
        <Text
          variant="body"
          as="span"
          tone="secondary"
          className="water-card-progress"
          data-testid="water-progress"
        >
          {t('water_progress', { done: Math.trunc(totalMl), goal: Math.trunc(goalMl) })}
        </Text>
        {entries > 0 && (
          <IonButton
            fill="clear"
            size="small"
            className="water-card-undo"
            title={t('water_undo')}
            aria-label={t('water_undo')}
            data-testid="water-undo"
            onClick={() => void water.undoLast()}
          >
            <IonIcon slot="icon-only" icon={arrowUndoOutline} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      <div className="water-card-glasses">
        {glasses.map((fill, i) => (
          <Glass key={i} index={i} fill={fill} isDark={colors.isDark} onTap={tap} />
        ))}
      </div>
      <Text variant="caption" as="p" tone="secondary" className="water-card-hint">
        {t('water_glass_hint', { ml: String(GLASS_ML) })}
      </Text>
    </section>
  );
}

interface GlassProps {
  /**
   * Counts from 0, while the label counts from 1: index 2 is announced as 750 ml.
   */
  index: number;
  fill: GlassFill;
  /**
   * Matters only for the outline of an empty glass; a half or full one is outlined in ACCENT.
   */
  isDark: boolean;
  onTap: (index: number) => void;
}

/**
 * Drawn in the 28 by 40 viewBox and used twice, as clip and as outline, so the water cannot spill
 * past the drawn edge.
 */
const GLASS_PATH = 'M3 2 H25 L22.5 33 Q22 38 17 38 H11 Q6 38 5.5 33 Z';

/** One glass: full, half or empty; its label is the amount it stands for. */
const Glass = memo(function Glass({ index, fill, isDark, onTap }: GlassProps) {
  const t = useText();
  // Each glass needs its own id, since url(#id) looks it up in the whole document. useId can
  // return characters such as colons, which are stripped to keep that reference simple.
  const clipId = `water-glass-${useId().replace(/[^\w-]/g, '')}`;
  const outline = fill === 'empty' ? (isDark ? '#8a8a8a' : '#9e9e9e') : ACCENT;
  return (
    <button
      type="button"
      className="water-glass ion-activatable"
      data-testid={`water-glass-${index}`}
      data-fill={fill}
      aria-label={`${(index + 1) * GLASS_ML} ${t('unit_ml')}`}
      aria-pressed={fill === 'full'}
      onClick={() => onTap(index)}
    >
      <svg viewBox="0 0 28 40" width="28" height="40" aria-hidden="true">
        <clipPath id={clipId}>
          <path d={GLASS_PATH} />
        </clipPath>
        {fill !== 'empty' && (
          <rect
            x="0"
            y={fill === 'full' ? 2 : 20}
            width="28"
            height="40"
            fill={ACCENT}
            fillOpacity="0.35"
            clipPath={`url(#${clipId})`}
          />
        )}
        <path d={GLASS_PATH} fill="none" stroke={outline} strokeWidth="2" strokeLinejoin="round" />
      </svg>
      <IonRippleEffect />
    </button>
  );
});
