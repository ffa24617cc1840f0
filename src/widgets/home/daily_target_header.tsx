import { useState } from 'react';
import type { TextKey } from '../../config/app_localizations';
import { FoodProvider } from '../../providers/food/food_provider';
import { MealPlanProvider } from '../../providers/food/meal_plan_provider';
import { useSelect, useWatch } from '../../providers/holders';
import { ACCENT } from '../../providers/theme/app_themes';
import { ThemeProvider } from '../../providers/theme/theme_provider';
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

const TITLES: Record<TargetPeriod, TextKey> = {
  day: 'daily_target',
  week: 'weekly_target',
  month: 'monthly_target',
  year: 'yearly_target',
};
const LETTERS: Record<TargetPeriod, string> = { day: 'D', week: 'W', month: 'M', year: 'Y' };
const MACROS = ['protein', 'carbs', 'fat'] as const;

const whole = (n: number) => String(roundHalfAwayFromZero(n));
const calorieTargetOf = (m: MealPlanProvider) => m.calorieTarget;

/** The calories of the day, week, month or year against the target for that period. */
export function DailyTargetHeader() {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const [period, setPeriod] = useState<TargetPeriod>('day');
  // Stays on the day it was set for, also past midnight, until a period button is tapped.
  const clock = useClock();
  const [anchor, setAnchor] = useState(() => startOfDay(clock.now()));
  const range = rangeFor(anchor, period);
  const totals = useSelect(FoodProvider, (f) => periodTotals(f, range.start, range.end));
  const dailyTarget = useSelect(MealPlanProvider, calorieTargetOf);
  const { target, share, remaining, over } = targetFigures(totals.calories, dailyTarget, dayCount(range));
  const label = rangeLabel(range, period, clock.now()) ?? t('today');
  const font = theme.getFontForCurrentLanguage.bind(theme);
  const white = '#ffffff';

  const choose = (next: TargetPeriod) => {
    setPeriod(next);
    setAnchor(startOfDay(clock.now()));
  };

  return (
    <section className="target-header" data-testid="daily-target-header" style={{ background: ACCENT }}>
      <div className="target-header-top">
        <h2 style={font({ fontSize: 17, fontWeight: 700, color: white })}>{t(TITLES[period])}</h2>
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
      <p
        className="target-header-range"
        data-testid="target-range"
        style={font({ fontSize: 13, fontWeight: 500, color: white })}
      >
        {label}
      </p>
      <div className="target-header-figures">
        <span data-testid="target-eaten" style={font({ fontSize: 15, color: white })}>
          <span style={font({ fontSize: 26, fontWeight: 700, color: white })}>{whole(totals.calories)}</span>
          {` / ${whole(target)}`}
        </span>
        <span className="target-header-left" style={font({ fontSize: 14, fontWeight: 600, color: white })}>
          <span data-testid="target-left">
            {over ? t('over_goal') : `${whole(remaining)} ${t('remaining')}`}
          </span>
          <span data-testid="target-percent">{`${whole(share * 100)}%`}</span>
        </span>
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
          style={{ width: `${share * 100}%`, background: over ? ORANGE : white }}
        />
      </div>
      <div className="target-header-macros">
        {MACROS.map((key) => (
          <div key={key} className="target-macro" data-testid={`target-${key}`}>
            <span style={font({ fontSize: 15, fontWeight: 700, color: white })}>
              <bdi>{`${whole(totals[key])}g`}</bdi>
            </span>
            <span className="target-macro-label" style={font({ fontSize: 12, color: white })}>
              {t(key)}
            </span>
          </div>
        ))}
      </div>
    </section>
  );
}
