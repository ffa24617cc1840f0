// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { FakeClock } from '../../platform/clock/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { WaterProvider, type WaterDatabase } from '../../providers/water/water_provider';
import { WaterCard } from './water_card';
import { waterGlasses } from './water_glasses';

setupIonicReact({ mode: 'md', animated: false });

/** A water log of one day in memory: the entries' amounts, newest last. */
function fakeLog(amounts: number[]): WaterDatabase & { amounts: number[] } {
  // The methods read and change log.amounts, and the same object is returned, so a test sees what
  // the provider wrote. The caller's array is changed in place.
  const log = {
    amounts,
    getWaterForDate: () => Promise.resolve(log.amounts.reduce((a, b) => a + b, 0)),
    getWaterEntriesCount: () => Promise.resolve(log.amounts.length),
    // An amount of 0 or less is not logged, yet the promise still resolves.
    addWater: (ml: number) => (ml > 0 && log.amounts.push(ml), Promise.resolve()),
    removeWaterAmount: (ml: number) => {
      let rest = ml;
      // Takes from the newest entry backwards and puts back what is left of a split one. Removing
      // 500 from [600, 150] pops 150 (350 to go), then pops 600 and pushes 250. Asking for more
      // than was logged ends with an empty list.
      while (rest > 0 && log.amounts.length) {
        const last = log.amounts.pop()!;
        if (last > rest) log.amounts.push(last - rest);
        rest -= last;
      }
      return Promise.resolve();
    },
    // Resolves to the amount removed, or 0 when the log is already empty.
    removeLastWater: () => Promise.resolve(log.amounts.pop() ?? 0),
  };
  return log;
}

async function showCard(amounts: number[], stored: Record<string, unknown> = {}) {
  // The stored values go both to this fixture and to the water provider's preferences, so one
  // object can set the language and the goal together.
  const holders = await themeAndLanguage(stored);
  const log = fakeLog(amounts);
  const water = new WaterProvider({
    database: log,
    preferences: new FakePreferences(stored),
    clock: new FakeClock(new Date(2024, 4, 2, 10)),
  });
  // Awaited before rendering, because the tests read the fills right after showCard without
  // waiting.
  await water.load();
  holders.registry.add(WaterProvider, water);
  renderWithHolders(holders.registry, <WaterCard />);
  return { log, water };
}

const fills = () => screen.getAllByTestId(/^water-glass-/).map((g) => g.dataset.fill);

describe('the glasses', () => {
  // The count rounds up and is held to 1 to 20: 2100 ml needs a ninth glass for its last 100 ml, a
  // goal of 0 still draws one, and 10,000 ml would need 40.
  it.each([
    { goal: 2000, total: 0, count: 8 },
    { goal: 2100, total: 0, count: 9 },
    { goal: 0, total: 0, count: 1 },
    { goal: 10_000, total: 0, count: 20 },
    { goal: 50_000, total: 0, count: 20 },
  ])('a goal of $goal ml gives $count glasses', ({ goal, total, count }) => {
    expect(waterGlasses(goal, total)).toHaveLength(count);
  });

  // With a goal of 1000 there are four glasses. 600 ml is two full ones and 100 ml over, which
  // makes the third half; 500 ml leaves nothing over, so no glass is half. 2400 ml is more than
  // the row can show.
  it.each([
    { total: 600, shown: ['full', 'full', 'half', 'empty'] },
    { total: 500, shown: ['full', 'full', 'empty', 'empty'] },
    { total: 1, shown: ['half', 'empty', 'empty', 'empty'] },
    { total: 2400, shown: ['full', 'full', 'full', 'full'] },
  ])('$total ml fills $shown', ({ total, shown }) => {
    expect(waterGlasses(1000, total)).toEqual(shown);
  });
});

describe('WaterCard', () => {
  it('with nothing drunk shows eight empty glasses, 0 of 2000 ml and no undo', async () => {
    await showCard([]);
    // With no goal stored the card works with 2000 ml, hence eight glasses of 250 ml.
    expect(fills()).toEqual(Array(8).fill('empty'));
    expect(screen.getByTestId('water-progress').textContent).toBe('0 of 2000 ml');
    expect(screen.queryByTestId('water-undo')).toBeNull();
    expect(screen.getByText('Tap a glass to add 250 ml, tap again to undo')).toBeTruthy();
  });

  it('a tap on the half glass fills it; a tap on a full one empties it and those after it', async () => {
    const { log } = await showCard([600]);
    expect(fills().slice(0, 4)).toEqual(['full', 'full', 'half', 'empty']);
    // The third glass ends at 750 ml, so the tap adds the missing 150 ml instead of a whole 250.
    await act(async () => fireEvent.click(screen.getByTestId('water-glass-2')));
    await waitFor(() => expect(screen.getByTestId('water-progress').textContent).toBe('750 of 2000 ml'));
    expect(log.amounts).toEqual([600, 150]);
    // The second glass starts at 250 ml, so 500 ml go: its own and the third glass's.
    await act(async () => fireEvent.click(screen.getByTestId('water-glass-1')));
    await waitFor(() => expect(screen.getByTestId('water-progress').textContent).toBe('250 of 2000 ml'));
    expect(fills().slice(0, 3)).toEqual(['full', 'empty', 'empty']);
  });

  it('at 2400 ml with eight glasses all are full, and the last tap takes off 650 ml', async () => {
    const { log } = await showCard([2400]);
    expect(fills()).toEqual(Array(8).fill('full'));
    // The eighth glass starts at 7 × 250 = 1750 ml. What was drunk beyond the row goes with it,
    // and the single entry of 2400 is split.
    await act(async () => fireEvent.click(screen.getByTestId('water-glass-7')));
    await waitFor(() => expect(log.amounts).toEqual([1750]));
  });

  it('undo removes the newest entry and goes when none is left', async () => {
    const { log } = await showCard([250, 500]);
    await act(async () => fireEvent.click(screen.getByTestId('water-undo')));
    await waitFor(() => expect(screen.getByTestId('water-progress').textContent).toBe('250 of 2000 ml'));
    await act(async () => fireEvent.click(screen.getByTestId('water-undo')));
    // The button depends on the number of entries, so it leaves with the last of them.
    await waitFor(() => expect(screen.queryByTestId('water-undo')).toBeNull());
    expect(log.amounts).toEqual([]);
  });

  it('shows the stored goal and the Russian texts', async () => {
    await showCard([500], { water_goal_ml: 1500, selected_language: 'ru' });
    // 1500 / 250 = 6 glasses, so the stored goal has replaced the 2000 ml.
    expect(fills()).toHaveLength(6);
    expect(screen.getByTestId('water-progress').textContent).toBe('500 из 1500 мл');
  });
});
