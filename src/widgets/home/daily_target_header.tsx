/*
 * Shows calories eaten against a target for a chosen period, with the three macro totals below.
 * Two pieces of state drive it, the period and an anchor day; the date range is derived from them
 * on each render. That range selects the diary totals, and its day count scales the daily target
 * from the meal plan holder into the figures for text and bar. Tapping a period button sets both
 * pieces of state, which starts the same path again.
 */
import { useState } from 'react';
import type { TextKey } from '../../config/app_localizations';
import { FoodProvider } from '../../providers/food/food_provider';
import { MealPlanProvider } from '../../providers/food/meal_plan_provider';
import { useSelect } from '../../providers/holders';
import { ACCENT } from '../../providers/theme/app_themes';
import { useClock } from '../../providers/use_clock';
import { useText } from '../../providers/use_text';
import { startOfDay } from '../../utils/calendar';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import { ORANGE } from '../common/palette';
import { periodTotals } from './day_totals';
import {
  dayCount,
  rangeFor,
  rangeLabel,
  TARGET_PERIODS,
  targetFigures,
  type TargetPeriod,
} from './target_period';
import './home_widgets.css';
import { Text } from '../common/text';

/**
 * Typed as a full Record, so a new period without a title fails to compile. The same titles name
 * the heading, the buttons and the progress bar.
 */
const TITLES: Record<TargetPeriod, TextKey> = {
  day: 'daily_target',
  week: 'weekly_target',
  month: 'monthly_target',
  year: 'yearly_target',
};
/**
 * These letters are not translated; the buttons' aria-label carries the translated title instead.
 */
const LETTERS: Record<TargetPeriod, string> = { day: 'D', week: 'W', month: 'M', year: 'Y' };
/**
 * Kept as literal types because each entry serves as a key of the totals, a text key and part of a
 * test id.
 */
const MACROS = ['protein', 'carbs', 'fat'] as const;

const whole = (n: number) => String(roundHalfAwayFromZero(n));
/**
 * Defined outside the component, so useSelect receives the same function on each render.
 */
const calorieTargetOf = (m: MealPlanProvider) => m.calorieTarget;

/** The calories of the day, week, month or year against the target for that period. */
export function DailyTargetHeader() {
  const t = useText();
  const [period, setPeriod] = useState<TargetPeriod>('day');
  // Stays on the day it was set for, also past midnight, until a period button is tapped.
  const clock = useClock();
  // The initialiser function runs on mount only; later renders keep the stored midnight.
  const [anchor, setAnchor] = useState(() => startOfDay(clock.now()));
  const range = rangeFor(anchor, period);
  // Reads the diary once per calendar day, so 7 reads for a week and 365 or 366 for a year. Each
  // run builds a new totals object, so its identity says nothing about whether the figures
  // changed.
  const totals = useSelect(FoodProvider, (f) => periodTotals(f, range.start, range.end));
  const dailyTarget = useSelect(MealPlanProvider, calorieTargetOf);
  // For a week with 800 eaten and a daily target of 2000, target is 14000, remaining 13200 and
  // share about 0.057, shown as 6%. The daily target is first held within 1 to 10,000, and a
  // non-finite one counts as 1.
  const { target, share, remaining, over } = targetFigures(totals.calories, dailyTarget, dayCount(range));
  // rangeLabel gives null only in the day view when the anchor is the clock's current day. The
  // clock is read on each render, so the wording can change while the anchor stays.
  const label = rangeLabel(range, period, clock.now()) ?? t('today');

  // Tapping the period that is already active still has an effect: it moves the anchor to the
  // current day.
  const choose = (next: TargetPeriod) => {
    setPeriod(next);
    setAnchor(startOfDay(clock.now()));
  };

  // The share is capped to 0 to 1, so the bar's width stays within its track and aria-valuenow
  // within its limits. Whether the target is exceeded comes from the separate flag: eating exactly
  // the target gives 100% with a white bar and "0 remaining", while 2000.4 against 2000 is already
  // over.
  return (
    <section className="target-header" data-testid="daily-target-header" style={{ background: ACCENT }}>
      <div className="target-header-top">
        <Text variant="subheading" as="h2" tone="inverse" weight="bold">
          {t(TITLES[period])}
        </Text>
        <div className="target-header-periods" role="group">
          {TARGET_PERIODS.map((p) => (
            <button
              key={p}
              type="button"
              className={p === period ? 'target-period target-period-on' : 'target-period'}
              data-testid={`target-period-${p}`}
              aria-label={t(TITLES[p])}
              aria-pressed={p === period}
              onClick={() => choose(p)}
            >
              {LETTERS[p]}
            </button>
          ))}
        </div>
      </div>
      <Text
        variant="bodySmall"
        as="p"
        tone="inverse"
        weight="medium"
        className="target-header-range"
        data-testid="target-range"
      >
        {label}
      </Text>
      <div className="target-header-figures">
        <Text variant="bodyLarge" as="span" tone="inverse" data-testid="target-eaten">
          <Text variant="display" as="span" tone="inverse">
            {whole(totals.calories)}
          </Text>
          {` / ${whole(target)}`}
        </Text>
        <Text variant="body" as="span" tone="inverse" weight="semibold" className="target-header-left">
          <span data-testid="target-left">
            {over ? t('over_goal') : `${whole(remaining)} ${t('remaining')}`}
          </span>
          <span data-testid="target-percent">{`${whole(share * 100)}%`}</span>
        </Text>
      </div>
      <div
        className="target-header-bar"
        role="progressbar"
        aria-label={t(TITLES[period])}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={roundHalfAwayFromZero(share * 100)}
      >
        <span
          data-testid="target-bar"
          data-over={over}
          style={{ width: `${share * 100}%`, background: over ? ORANGE : '#ffffff' }}
        />
      </div>
      <div className="target-header-macros">
        {MACROS.map((key) => (
          <div key={key} className="target-macro" data-testid={`target-${key}`}>
            <Text variant="bodyLarge" as="span" tone="inverse" weight="bold">
              <bdi>{`${whole(totals[key])}g`}</bdi>
            </Text>
            <Text variant="caption" as="span" tone="inverse" className="target-macro-label">
              {t(key)}
            </Text>
          </div>
        ))}
      </div>
    </section>
  );
}
