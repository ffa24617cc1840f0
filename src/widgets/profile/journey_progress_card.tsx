/*
 * Draws the user's journey from the diary: a ring with the level reached, three counters and, if
 * asked, a list of all levels. JourneyProgressCard holds the only state, the last finished
 * JourneyProgress, and the other components are drawn purely from what it passes them. A first
 * animation frame or a diary notification asks the refresher for a build, JourneyService.build
 * reads the diary, and the result lands in that state and redraws everything. The ring and the
 * list's bar take their fractions from two separate functions, because they measure different
 * spans.
 */
import { IonIcon } from '@ionic/react';
import {
  barbell,
  calendar,
  calendarOutline,
  diamond,
  flame,
  leaf,
  medal,
  ribbon,
  sunny,
  trophy,
  trophyOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { FoodProvider } from '../../providers/food/food_provider';
import { useRead } from '../../providers/holders';
import { useLanguageCode, useText } from '../../providers/use_text';
import {
  JOURNEY_LEVELS,
  JourneyLevelTexts,
  JourneyService,
  type JourneyLevel,
  type JourneyProgress,
} from '../../services/profile/journey_service';
import { IonSpinner } from '../common/ionic_elements';
import { Text } from '../common/text';
import { coalescedRefresh } from './coalesced_refresh';
import './journey_progress_card.css';

const RING_RADIUS = 30;
/**
 * The circumference, about 188.5 in viewBox units. It must follow the radius, as the ring uses it
 * both as the dash length and as the largest offset.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/**
 * Limits a fraction to 0..1; NaN passes through, so callers must avoid dividing zero by zero.
 */
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The ring: the way from the current level to the next (full at the top). */
export function ringValue(progress: JourneyProgress): number {
  // Without a next level progressToNext is not read at all.
  return progress.nextLevel ? clamp01(progress.progressToNext) : 1;
}

/** The next row's bar: the share of that level's whole requirement. */
export function barValue(loggedDays: number, level: JourneyLevel): number {
  // The divisor is held between 1 and 100,000, so a level that requires 0 days cannot cause a
  // division by zero. With 10 days logged, a level at 30 gives 0.333; days beyond the requirement
  // stop at 1.
  return clamp01(loggedDays / Math.min(100_000, Math.max(1, level.requiredDays)));
}

/**
 * The keys are the names that levels carry in their icon field. A name without an entry here still
 * gets an icon, through the fallback in levelIcon.
 */
const LEVEL_ICONS: Readonly<Record<string, string>> = {
  sunny,
  calendar,
  leaf,
  barbell,
  ribbon,
  trophy,
  medal,
  diamond,
};
const levelIcon = (level: JourneyLevel): string => LEVEL_ICONS[level.icon] ?? sunny;

/**
 * The value circle is one dash as long as the whole circle, pushed out of sight by the offset. At
 * 0.25 the offset is about 141.4 of 188.5, which leaves a quarter visible; at 1 it is 0 and the
 * ring is full. data-value carries the number as passed in, with four decimals, so that tests need
 * not work back from the offset.
 */
function LevelRing({ value }: { value: number }) {
  return (
    <div className="journey-ring" data-testid="journey-ring" data-value={value.toFixed(4)}>
      <svg viewBox="0 0 72 72" aria-hidden="true">
        <circle className="journey-ring-track" cx="36" cy="36" r={RING_RADIUS} />
        <circle
          className="journey-ring-value"
          cx="36"
          cy="36"
          r={RING_RADIUS}
          strokeDasharray={RING_LENGTH}
          strokeDashoffset={RING_LENGTH * (1 - clamp01(value))}
        />
      </svg>
      <IonIcon icon={sunny} className="journey-ring-icon" aria-hidden="true" />
    </div>
  );
}

/**
 * The number is written with String, so 1000 appears without a grouping separator. accent changes
 * only the tone of the number, and testId sits on the number alone, so its text content is exactly
 * the value.
 */
function MetricTile({
  icon,
  value,
  label,
  accent = false,
  testId,
}: {
  icon: string;
  value: number;
  label: string;
  accent?: boolean;
  testId: string;
}) {
  return (
    <div className="journey-metric">
      <IonIcon icon={icon} className="journey-metric-icon" aria-hidden="true" />
      <Text
        variant="title"
        as="strong"
        weight="bold"
        tone={accent ? 'accent' : 'primary'}
        data-testid={testId}
      >
        {String(value)}
      </Text>
      <Text variant="caption" as="span" tone="secondary" className="journey-ellipsis">
        {label}
      </Text>
    </div>
  );
}

/**
 * Rows follow the order of JOURNEY_LEVELS, and each row's state is derived afresh from progress.
 * Every row but the last draws a line down to the one below.
 */
function Timeline({ progress }: { progress: JourneyProgress }) {
  const t = useText();
  const code = useLanguageCode();
  return (
    <ol className="journey-timeline" data-testid="journey-timeline">
      {JOURNEY_LEVELS.map((level, index) => {
        // Inclusive: exactly 7 logged days unlock a level that requires 7.
        const unlocked = progress.loggedDays >= level.requiredDays;
        // Compared by id, so the level in progress need not be the same object as the one in the
        // list. Without a current level the left side is undefined and no row matches.
        const current = progress.currentLevel?.id === level.id;
        const next = progress.nextLevel?.id === level.id;
        const last = index === JOURNEY_LEVELS.length - 1;
        // The next level is drawn lit although it is still locked, to go with the progress bar
        // that only its row has.
        const lit = unlocked || next;
        // current has to be tested first, because the current level is normally unlocked too. At
        // 10 days level 1 is unlocked, level 2 current and level 3 locked, even though level 3 is
        // next.
        const badge = current ? 'journey_current_badge' : unlocked ? 'journey_unlocked' : 'journey_locked';
        return (
          <li
            key={level.id}
            className={`journey-node${unlocked ? ' journey-node-unlocked' : ''}${current ? ' journey-node-current' : ''}${lit ? ' journey-node-lit' : ''}`}
            data-testid={`journey-node-${level.level}`}
          >
            <div className="journey-node-rail">
              <span className="journey-node-circle">
                <IonIcon icon={levelIcon(level)} aria-hidden="true" />
              </span>
              {!last && <span className="journey-node-line" />}
            </div>
            <div className="journey-node-card">
              <div className="journey-node-head">
                <Text variant="caption" as="span" tone="secondary">
                  {t('journey_level_label', { level: level.level })}
                </Text>
                <Text variant="caption" as="span" className="journey-badge" data-testid="journey-badge">
                  {t(badge)}
                </Text>
                <Text variant="caption" as="span" tone="secondary" className="journey-node-days">
                  <bdi>{`${level.requiredDays}d`}</bdi>
                </Text>
              </div>
              <Text variant="body" as="strong" weight="semibold" tone={lit ? 'primary' : 'secondary'}>
                {JourneyLevelTexts.title(level, code)}
              </Text>
              <Text variant="bodySmall" as="span" tone="secondary">
                {JourneyLevelTexts.subtitle(level, code)}
              </Text>
              {next && (
                <div className="journey-node-progress">
                  <progress
                    className="journey-bar"
                    data-testid="journey-bar"
                    max={1}
                    value={barValue(progress.loggedDays, level)}
                  />
                  <Text variant="caption" as="span" tone="secondary">
                    {t('journey_progress_fraction', {
                      current: progress.loggedDays,
                      target: level.requiredDays,
                    })}
                  </Text>
                </div>
              )}
            </div>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * The level reached, the way to the next and three counters, kept current from the diary: every
 * change it notifies rebuilds the journey (one build at a time). With the timeline, all levels.
 */
export function JourneyProgressCard({ showTimeline }: { showTimeline: boolean }) {
  const t = useText();
  const code = useLanguageCode();
  const food = useRead(FoodProvider);
  // Null until the first build arrives. Nothing sets it back, so later rebuilds keep the old
  // figures on screen instead of returning to the spinner.
  const [progress, setProgress] = useState<JourneyProgress | null>(null);

  // Tied to the diary object: if another one is provided, the old listener and refresher are taken
  // down and a new pair is set up.
  useEffect(() => {
    const refresher = coalescedRefresh(() => JourneyService.build(food), setProgress);
    // The first build waits for a frame, so the card mounts with its spinner before any work
    // starts. If the diary notifies earlier, the refresher keeps the two builds from running side
    // by side.
    const frame = requestAnimationFrame(() => refresher.refresh());
    // Kept in a constant because removeListener needs the same function that was added.
    const listener = () => refresher.refresh();
    food.addListener(listener);
    // Cancelling the frame and removing the listener prevent new builds; stop() also drops the
    // result of one still running, so no state is set after the card has gone.
    return () => {
      cancelAnimationFrame(frame);
      food.removeListener(listener);
      refresher.stop();
    };
  }, [food]);

  // This return must stay below all the hooks, which React needs in the same order on every
  // render.
  if (!progress)
    return (
      <div className="journey-card journey-card-waiting">
        <IonSpinner name="circular" color="primary" data-testid="journey-loading" />
      </div>
    );

  // Empty before the first level is reached; label, tier and title then use the starter texts.
  const current = progress.currentLevel;
  // Empty at the top level; daysToNext is used only while there is a next one.
  const next = progress.nextLevel;
  return (
    <>
      <section className="journey-card" data-testid="journey-card">
        <div className="journey-head">
          <LevelRing value={ringValue(progress)} />
          <div className="journey-head-text">
            <div className="journey-label-line">
              <Text variant="bodySmall" as="span" tone="secondary" data-testid="journey-level">
                {current ? t('journey_level_label', { level: current.level }) : t('journey_level_zero')}
              </Text>
              <Text variant="caption" as="span" className="journey-pill" data-testid="journey-tier">
                {current ? JourneyLevelTexts.tierLabel(current, code) : t('journey_tier_starter')}
              </Text>
            </div>
            <Text variant="title" as="strong" weight="bold" data-testid="journey-title">
              {current ? JourneyLevelTexts.title(current, code) : t('journey_start_title')}
            </Text>
            <Text variant="bodySmall" as="span" tone="secondary" data-testid="journey-subtitle">
              {next
                ? t('journey_days_to_next', {
                    days: progress.daysToNext,
                    title: JourneyLevelTexts.title(next, code),
                  })
                : t('journey_max_reached')}
            </Text>
          </div>
        </div>
        <div className="journey-metrics">
          <MetricTile
            icon={calendarOutline}
            value={progress.loggedDays}
            label={t('journey_stat_days')}
            testId="journey-days"
          />
          <MetricTile
            icon={flame}
            value={progress.currentStreak}
            label={t('journey_streak_short')}
            accent
            testId="journey-streak"
          />
          <MetricTile
            icon={trophyOutline}
            value={progress.peakStreak}
            label={t('journey_peak_streak')}
            testId="journey-peak"
          />
        </div>
      </section>
      {showTimeline && (
        <>
          <Text variant="title" as="h2" weight="bold" className="journey-path-title">
            {t('journey_path_title')}
          </Text>
          <Timeline progress={progress} />
        </>
      )}
    </>
  );
}
