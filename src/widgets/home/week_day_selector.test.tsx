// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { FoodProvider } from '../../providers/food/food_provider';
import { dayKey } from '../../utils/calendar';
import { WeekDaySelector, type WeekDaySelectorProps } from './week_day_selector';

setupIonicReact({ mode: 'md', animated: false });

// Wednesday 15 May 2024.
const TODAY = new Date(2024, 4, 15);
// Set anew before each test, as the clock is shared by the module. 13:20 instead of midnight means
// that comparisons with TODAY must go by day, not by instant.
beforeEach(() => setClock(new FakeClock(new Date(2024, 4, 15, 13, 20))));

/**
 * Renders the strip under an owner that can be rebuilt on demand. The given props override the
 * defaults, which have today selected and the earliest entry three weeks back.
 */
async function showStrip(props: Partial<WeekDaySelectorProps> = {}) {
  const holders = await themeAndLanguage();
  holders.registry.add(FoodProvider, new FoodProvider());
  const onDateSelected = vi.fn();
  const all: WeekDaySelectorProps = {
    selectedDate: TODAY,
    streak: 4,
    dailyGoal: 2000,
    // Against the goal of 2000 these are twice the goal on Monday, a quarter of it on Tuesday and
    // nothing on other days.
    caloriesFor: (d) => (dayKey(d) === '2024-05-13' ? 4000 : dayKey(d) === '2024-05-14' ? 500 : 0),
    onDateSelected,
    earliestDate: new Date(2024, 3, 24, 18),
    ...props,
  };
  // A placeholder until Owner's first render puts its state setter here.
  let rebuild = () => {};
  // The home screen as owner: each of its rebuilds passes the strip new parameters of the same values.
  function Owner() {
    const [, setBuilds] = useState(0);
    // Adding 1 changes the state each time, so React cannot skip the render.
    rebuild = () => setBuilds((n) => n + 1);
    // Spreading makes a new props object at each render though the values are the same. The strip
    // compares props by identity, so this is what sends it back to the selected week.
    return <WeekDaySelector {...all} />;
  }
  const view = renderWithHolders(holders.registry, <Owner />);
  // The wrapper looks `rebuild` up when called, and act flushes the render before the next
  // assertion.
  return { ...view, onDateSelected, rebuild: () => act(() => rebuild()) };
}

const cell = (key: string) => screen.getByTestId<HTMLButtonElement>(`week-day-${key}`);
const arrow = (id: 'week-back' | 'week-forward') => screen.getByTestId<HTMLButtonElement>(id);
const label = () => screen.getByTestId('week-label').textContent;

describe('WeekDaySelector', () => {
  it('shows the current week, today selected, the streak, and days to come that cannot be tapped', async () => {
    const { onDateSelected } = await showStrip();
    expect(screen.getByTestId('week-strip-title').textContent).toBe('Today');
    expect(label()).toBe('12.5 – 18.5');
    expect(screen.getByTestId('streak-chip').textContent).toBe('4');
    expect(cell('2024-05-15').getAttribute('aria-pressed')).toBe('true');
    for (const key of ['2024-05-16', '2024-05-17', '2024-05-18']) {
      expect(cell(key).disabled).toBe(true);
      // Days to come are disabled and have no click handler, so the callback must stay untouched
      // until the tap on the 14th.
      fireEvent.click(cell(key));
    }
    expect(onDateSelected).not.toHaveBeenCalled();
    fireEvent.click(cell('2024-05-14'));
    // The cell hands over the day's local midnight, not the clock's time.
    expect(onDateSelected).toHaveBeenCalledWith(new Date(2024, 4, 14));
  });

  it('fills each bar to the day’s share of the goal, at most full', async () => {
    await showStrip();
    // 4000 / 2000 = 2 is cut to 1, and 500 / 2000 gives 0.25. Data attributes are read back as
    // strings.
    expect(cell('2024-05-13').dataset.progress).toBe('1');
    expect(cell('2024-05-14').dataset.progress).toBe('0.25');
    expect(cell('2024-05-12').dataset.progress).toBe('0');
  });

  it('a goal of 0 leaves every bar empty', async () => {
    // Without the check for a goal above 0, an empty day would be 0 / 0 = NaN, and Monday's 4000 /
    // 0 would come out as a full bar.
    await showStrip({ dailyGoal: 0 });
    expect(screen.getAllByTestId(/^week-day-/).map((c) => c.dataset.progress)).toEqual(Array(7).fill('0'));
  });

  it('pages back to the earliest entry’s week and no further, and forward to the current week only', async () => {
    await showStrip();
    expect(arrow('week-forward').disabled).toBe(true);
    fireEvent.click(arrow('week-back'));
    fireEvent.click(arrow('week-back'));
    // The earliest entry, on 24 April, lies in the week of 21 April, three weeks before that of 12
    // May, so the third tap reaches the limit.
    fireEvent.click(arrow('week-back'));
    expect(label()).toBe('21.4 – 27.4');
    expect(arrow('week-back').disabled).toBe(true);
    // A fourth tap lands on a disabled arrow and must leave the week as it is.
    fireEvent.click(arrow('week-back'));
    expect(label()).toBe('21.4 – 27.4');
    // Paging keeps the selected day and its title.
    expect(screen.getByTestId('week-strip-title').textContent).toBe('Today');
    fireEvent.click(arrow('week-forward'));
    expect(label()).toBe('28.4 – 4.5');
  });

  it('with no earlier entries cannot go back', async () => {
    // An earliest day in the current week makes the lower limit 0, equal to the upper one, so
    // neither arrow can move.
    await showStrip({ earliestDate: TODAY });
    expect(arrow('week-back').disabled).toBe(true);
    expect(arrow('week-forward').disabled).toBe(true);
  });

  it('shows the week of a day three weeks back that its owner passes in', async () => {
    await showStrip({ selectedDate: new Date(2024, 3, 24) });
    // From Sunday 12 May back to Sunday 21 April is 21 days, and -21 / 7 = -3.
    expect(screen.getByTestId('week-strip').dataset.weekOffset).toBe('-3');
    expect(label()).toBe('21.4 – 27.4');
    expect(screen.getByTestId('week-strip-title').textContent).toBe('Wed 24');
    expect(cell('2024-04-24').getAttribute('aria-pressed')).toBe('true');
  });

  // Both rows page to the week of 28 April, two back from today or one forward from three weeks
  // back, so the return is tested in both directions.
  it.each([
    ['today', TODAY, ['week-back', 'week-back'], '28.4 – 4.5', '12.5 – 18.5', 'Today'],
    [
      'a day three weeks back',
      new Date(2024, 3, 24),
      ['week-forward'],
      '28.4 – 4.5',
      '21.4 – 27.4',
      'Wed 24',
    ],
  ] as const)(
    'after paging away from %s, a rebuild by its owner brings back the selected day’s week',
    async (_name, selectedDate, taps, paged, selectedWeek, title) => {
      const { rebuild } = await showStrip({ selectedDate });
      for (const id of taps) fireEvent.click(arrow(id));
      expect(label()).toBe(paged);
      // Paging moves only the week offset; the title follows the selected date.
      expect(screen.getByTestId('week-strip-title').textContent).toBe(title);
      // No value changes here, only the identity of the props, and that alone must undo the
      // paging.
      rebuild();
      expect(label()).toBe(selectedWeek);
      expect(screen.getByTestId('week-strip-title').textContent).toBe(title);
    },
  );
});
