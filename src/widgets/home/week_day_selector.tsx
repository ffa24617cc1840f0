import { createGesture, IonIcon } from '@ionic/react';
import { chevronBack, chevronForward, flame } from 'ionicons/icons';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FoodProvider } from '../../providers/food/food_provider';
import { useSelect, useWatch } from '../../providers/holders';
import { ACCENT } from '../../providers/theme/app_themes';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useClock } from '../../providers/use_clock';
import { useLanguageCode, useText } from '../../providers/use_text';
import { dayKey, isSameDay, startOfDay } from '../../utils/calendar';
import {
  dayProgress,
  earliestWeekOffset,
  isFutureDay,
  shiftedWeekOffset,
  swipeDelta,
  titleFor,
  weekDays,
  weekLabel,
  weekOffsetOf,
  weekStartAt,
  WEEKDAY_KEYS,
} from './week_days';
import './home_widgets.css';
import { Text } from '../common/text';

export interface WeekDaySelectorProps {
  selectedDate: Date;
  streak: number;
  dailyGoal: number;
  /** The calories eaten on a day. */
  caloriesFor: (date: Date) => number;
  /** Called with a cell's day when the user taps a day that is not in the future. */
  onDateSelected: (date: Date) => void;
  /** The day of the earliest entry, or today when there is none. */
  earliestDate: Date;
}

/** One calendar week, Sunday to Saturday, with each day's calories against the goal. */
function WeekDaySelectorView(props: WeekDaySelectorProps) {
  const { selectedDate, streak, dailyGoal, caloriesFor, onDateSelected, earliestDate } = props;
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const code = useLanguageCode();
  // The date is read at every render, so the current week and the future limit follow the clock.
  const today = startOfDay(useClock().now());
  const [weekOffset, setWeekOffset] = useState(() => weekOffsetOf(selectedDate, today));
  // Every rebuild by the owner (a new props object: a diary change, a new day, a theme or
  // language change) brings the strip back to the selected day's week; paging alone keeps it.
  const [shownFor, setShownFor] = useState(props);
  if (shownFor !== props) {
    setShownFor(props);
    setWeekOffset(weekOffsetOf(selectedDate, today));
  }
  const earliestOffset = earliestWeekOffset(earliestDate, today);
  const weekStart = weekStartAt(today, weekOffset);
  const days = weekDays(weekStart);
  // Recomputed on each diary change; the strip redraws only when one of the seven figures moves.
  const calories = useSelect(FoodProvider, () => days.map(caloriesFor));

  const shift = (delta: number) => {
    const next = shiftedWeekOffset(weekOffset, delta, earliestOffset);
    if (next !== null) setWeekOffset(next);
  };
  const swipeArea = useSwipe((velocity) => {
    const delta = swipeDelta(velocity);
    if (delta !== 0) shift(delta);
  });

  const colors = theme.currentTheme;
  const canGoBack = weekOffset > earliestOffset;
  const canGoForward = weekOffset < 0;
  return (
    <section className="week-strip" data-testid="week-strip" data-week-offset={weekOffset}>
      <div className="week-strip-title-row">
        <Text variant="title" as="h2" tone="primary" data-testid="week-strip-title">
          {titleFor(selectedDate, code, today)}
        </Text>
        <span
          className="week-strip-streak"
          data-testid="streak-chip"
          title={t('journey_streak_short')}
          aria-label={`${t('journey_streak_short')}: ${streak}`}
        >
          <IonIcon icon={flame} style={{ color: ACCENT }} aria-hidden="true" />
          <span className="app-text week-strip-streak-count">{streak}</span>
        </span>
      </div>
      <div className="week-strip-nav">
        <WeekArrow
          icon={chevronBack}
          label={t('previous_week')}
          enabled={canGoBack}
          onTap={() => shift(-1)}
          testId="week-back"
        />
        <Text variant="bodySmall" as="span" tone="secondary" weight="semibold" data-testid="week-label">
          {weekLabel(weekStart)}
        </Text>
        <WeekArrow
          icon={chevronForward}
          label={t('next_week')}
          enabled={canGoForward}
          onTap={() => shift(1)}
          testId="week-forward"
        />
      </div>
      <div className="week-strip-days" ref={swipeArea}>
        {days.map((day, i) => {
          const future = isFutureDay(day, today);
          return (
            <DayCell
              key={day.getTime()}
              day={day}
              weekday={t(WEEKDAY_KEYS[day.getDay()])}
              selected={isSameDay(day, selectedDate)}
              future={future}
              progress={dayProgress(calories[i], dailyGoal, future)}
              fontFamily={theme.fontFamilyCss()}
              textColor={colors.text}
              onSelect={onDateSelected}
            />
          );
        })}
      </div>
    </section>
  );
}

interface DayCellProps {
  day: Date;
  weekday: string;
  selected: boolean;
  future: boolean;
  progress: number;
  fontFamily: string;
  textColor: string;
  onSelect: (date: Date) => void;
}

const DayCell = memo(function DayCell({
  day,
  weekday,
  selected,
  future,
  progress,
  fontFamily,
  textColor,
  onSelect,
}: DayCellProps) {
  const color = selected ? '#ffffff' : textColor;
  return (
    <button
      type="button"
      className={selected ? 'week-day week-day-selected' : 'week-day'}
      data-testid={`week-day-${dayKey(day)}`}
      data-progress={progress}
      aria-pressed={selected}
      disabled={future}
      onClick={future ? undefined : () => onSelect(day)}
      style={{ fontFamily }}
    >
      <span className="week-day-name" style={{ color, opacity: selected ? 0.92 : 0.75 }}>
        {weekday}
      </span>
      <span className="week-day-number" style={{ color }}>
        {day.getDate()}
      </span>
      <span className="week-day-bar" aria-hidden="true">
        <span style={{ width: `${progress * 100}%` }} />
      </span>
    </button>
  );
});

interface WeekArrowProps {
  icon: string;
  label: string;
  enabled: boolean;
  onTap: () => void;
  testId: string;
}

function WeekArrow({ icon, label, enabled, onTap, testId }: WeekArrowProps) {
  return (
    <button
      type="button"
      className="week-arrow"
      data-testid={testId}
      aria-label={label}
      title={label}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** A horizontal drag on the element ends with its velocity in pixels per second. */
function useSwipe(onSwipe: (velocityPxPerSecond: number) => void) {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const handler = useRef(onSwipe);
  useLayoutEffect(() => {
    handler.current = onSwipe;
  });
  useEffect(() => {
    if (!el) return;
    const gesture = createGesture({
      el,
      gestureName: 'week-swipe',
      direction: 'x',
      threshold: 10,
      onEnd: (detail) => handler.current(detail.velocityX * 1000),
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [el]);
  return setEl;
}

/** The week strip; `titleFor` also names the day for the home screen's titles. */
export const WeekDaySelector = Object.assign(WeekDaySelectorView, { titleFor });
