// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDiaryDatabase } from '../../../test/fake_diary_database';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { Food } from '../../models/food';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { FoodProvider } from '../../providers/food/food_provider';
import { MealPlanProvider } from '../../providers/food/meal_plan_provider';
import { DailyTargetHeader } from './daily_target_header';

// Runs once when the module loads, before any test renders, so the markup has the Material Design
// mode whatever platform is detected, and no animation delays a change.
setupIonicReact({ mode: 'md', animated: false });

let clock: FakeClock;
// Each test gets a new clock, because the midnight test moves its clock forward and that must not
// leak into the next one.
beforeEach(() => {
  // Wednesday 5 March 2025.
  clock = new FakeClock(new Date(2025, 2, 5, 12));
  // The same instance is handed to FoodProvider in showHeader, so the diary and the header agree
  // on what day it is.
  setClock(clock);
});

/**
 * Mounts the header over a diary of [time, calories] pairs. The order matters: entries are
 * inserted first, then loaded into the holder, and the holders are registered before the render
 * that looks them up. The holders are returned so that a test can change them after mounting.
 */
async function showHeader(entries: [Date, number][]) {
  const holders = await themeAndLanguage();
  const db = new FakeDiaryDatabase();
  for (const [i, [at, calories]] of entries.entries())
    await db.insertFood(
      new Food({ id: `f${i}`, name: 'x', calories, protein: 10.4, carbs: 20, fat: 5, analyzedAt: at }),
    );
  const food = new FoodProvider({ database: db, clock });
  await food.loadFoods();
  const plan = new MealPlanProvider();
  holders.registry.add(FoodProvider, food).add(MealPlanProvider, plan);
  renderWithHolders(holders.registry, <DailyTargetHeader />);
  return { db, food, plan };
}

/**
 * textContent joins nested elements, so a figure and the text beside it are read as one string.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
const bar = () => screen.getByTestId('target-bar');

describe('DailyTargetHeader', () => {
  it('starts on today against the daily target', async () => {
    await showHeader([[new Date(2025, 2, 5, 8), 500]]);
    expect(screen.getByRole('heading').textContent).toBe('Daily Target');
    expect(text('target-range')).toBe('Today');
    expect(text('target-eaten')).toBe('500 / 2000');
    expect(text('target-left')).toBe('1500 remaining');
    expect(text('target-percent')).toBe('25%');
    expect(bar().style.width).toBe('25%');
    // 10.4 g is rounded to 10, and no space follows the unit because the label is a separate
    // element.
    expect(text('target-protein')).toBe('10gProtein');
  });

  it('eaten past the target: over goal, 100 %, a full orange bar and no remaining amount', async () => {
    // 2500 / 2000 is 1.25, which the share caps at 1; data-over carries the same flag that picks
    // the bar's colour.
    await showHeader([[new Date(2025, 2, 5, 8), 2500]]);
    expect(text('target-left')).toBe('Over goal');
    expect(text('target-percent')).toBe('100%');
    expect(bar().style.width).toBe('100%');
    expect(bar().dataset.over).toBe('true');
  });

  it('with nothing eaten, all of the target remains', async () => {
    await showHeader([]);
    expect(text('target-left')).toBe('2000 remaining');
    expect(text('target-percent')).toBe('0%');
  });

  it.each([
    { period: 'week', title: 'Weekly Target', range: '02/03 – 08/03', eaten: '800 / 14000' },
    { period: 'month', title: 'Monthly Target', range: '03/2025', eaten: '1100 / 62000' },
    { period: 'year', title: 'Yearly Target', range: '2025', eaten: '1150 / 730000' },
  ])('the $period button shows the $period', async ({ period, title, range, eaten }) => {
    // The entries sit on the edges of the ranges. The week starts on Sunday 2 March at 00:00,
    // giving 500 + 300 = 800; the month adds 1 March 23:59 for 1100; the year adds 1 January for
    // 1150, and 31 December 2024 stays out of all three. The targets are 2000 times 7, 31 and 365
    // days.
    await showHeader([
      [new Date(2025, 2, 5, 8), 500],
      [new Date(2025, 2, 2, 0, 0), 300],
      [new Date(2025, 2, 1, 23, 59), 300],
      [new Date(2025, 0, 1, 0, 30), 50],
      [new Date(2024, 11, 31, 23, 59), 7000],
    ]);
    fireEvent.click(screen.getByTestId(`target-period-${period}`));
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(text('target-range')).toBe(range);
    expect(text('target-eaten')).toBe(eaten);
    expect(screen.getByTestId(`target-period-${period}`).getAttribute('aria-pressed')).toBe('true');
  });

  it('follows the holders: a new entry and a new target', async () => {
    const { db, food, plan } = await showHeader([]);
    await db.insertFood(
      new Food({ id: 'soup', name: 'Soup', calories: 300, analyzedAt: new Date(2025, 2, 5, 13) }),
    );
    // The new entry reaches the holder through another load; act is awaited because loading is
    // asynchronous.
    await act(() => food.loadFoods());
    act(() => plan.setCalorieTarget(3000));
    expect(text('target-eaten')).toBe('300 / 3000');
  });

  it('keeps its day past midnight until a period button is tapped', async () => {
    const { plan } = await showHeader([]);
    clock.set(new Date(2025, 2, 6, 0, 10));
    // Changing the target makes the header render again after midnight: its anchor is still 5
    // March while the clock says 6 March, so the label becomes a date.
    act(() => plan.setCalorieTarget(2500));
    expect(text('target-range')).toBe('05/03');
    // Each tap takes the day from the clock again, so coming back to the day view shows 6 March as
    // today.
    fireEvent.click(screen.getByTestId('target-period-week'));
    fireEvent.click(screen.getByTestId('target-period-day'));
    expect(text('target-range')).toBe('Today');
  });
});
