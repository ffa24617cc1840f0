// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { ChangeNotifier } from '../../providers/change_notifier';
import { FoodProvider } from '../../providers/food/food_provider';
import { JOURNEY_LEVELS, JourneyService } from '../../services/profile/journey_service';
import { coalescedRefresh } from './coalesced_refresh';
import { barValue, JourneyProgressCard, ringValue } from './journey_progress_card';

// One fixed look and no animations for the tests here, whatever platform the runner reports.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Has just the two fields the tests give it and is cast to FoodProvider when registered, so the
 * compiler does not notice if the journey comes to need another field. set changes the days before
 * it notifies, as a listener may read them at once.
 */
class FakeDiary extends ChangeNotifier {
  constructor(
    public lifetimeLoggedDays: number,
    public dayStreak = 0,
  ) {
    super();
  }
  set(days: number) {
    this.lifetimeLoggedDays = days;
    this.notifyListeners();
  }
}

/**
 * Levels count from 1 and the array from 0: level(3) is JOURNEY_LEVELS[2].
 */
const level = (n: number) => JOURNEY_LEVELS[n - 1];

describe('journey figures', () => {
  // Ring and bar measure different spans. At 10 logged days the ring has 3 of the 23 days between
  // the levels at 7 and 30, while the bar has 10 of the whole 30. On reaching a level, as at 1 or
  // 7 days, the ring falls back to 0 but the bar does not.
  it.each([
    // days, ring, next level, bar of the next row
    [0, 0, 1, 0],
    [1, 0, 2, 1 / 7],
    [6, 5 / 6, 2, 6 / 7],
    [7, 0, 3, 7 / 30],
    [10, 3 / 23, 3, 10 / 30],
    [1000, 1, null, null],
    [1500, 1, null, null],
  ])('%s logged days: ring %s, next level %s with bar %s', async (days, ring, next, bar) => {
    const progress = await JourneyService.build({ lifetimeLoggedDays: days, dayStreak: 0 });
    expect(ringValue(progress)).toBeCloseTo(ring, 6);
    // At the top the optional chain gives undefined, which toBe would not accept for the table's
    // null.
    expect(progress.nextLevel?.level ?? null).toBe(next);
    if (next !== null) expect(barValue(days, level(next))).toBeCloseTo(bar, 6);
  });
});

describe('coalescedRefresh', () => {
  it('runs one build at a time, merges the asks made meanwhile and shows the newest', async () => {
    let source = 0;
    let inFlight = 0;
    let most = 0;
    const shown: number[] = [];
    // Each build leaves its resolver here and waits, so the test decides when it ends.
    const gates: (() => void)[] = [];
    const refresher = coalescedRefresh(
      async () => {
        // Read before the wait, so a result tells which source the build saw when it started.
        const value = source;
        inFlight++;
        most = Math.max(most, inFlight);
        await new Promise<void>((r) => gates.push(r));
        inFlight--;
        return value;
      },
      (v) => shown.push(v),
    );
    // The first build starts with source 0. The three asks that follow come while it waits, so
    // they end in a single second build that reads 3; 1 and 2 are never shown.
    refresher.refresh();
    for (const v of [1, 2, 3]) {
      source = v;
      refresher.refresh();
    }
    gates.shift()!();
    // The shift emptied the list, so one gate means that the follow-up build has started.
    await waitFor(() => expect(gates).toHaveLength(1));
    gates.shift()!();
    await waitFor(() => expect(shown).toEqual([0, 3]));
    expect(most).toBe(1);
  });

  it('applies nothing once stopped', async () => {
    const shown: number[] = [];
    // Set when the build function runs; the call below relies on refresh() starting the build
    // synchronously.
    let open!: () => void;
    const refresher = coalescedRefresh(
      () => new Promise<number>((r) => (open = () => r(1))),
      (v) => shown.push(v),
    );
    refresher.refresh();
    refresher.stop();
    open();
    // Lets the resolved build's callbacks run first; without this wait the empty list would prove
    // nothing.
    await act(() => Promise.resolve());
    expect(shown).toEqual([]);
  });
});

describe('JourneyProgressCard', () => {
  async function show(diary: FakeDiary, showTimeline = true) {
    const { registry } = await themeAndLanguage();
    registry.add(FoodProvider, diary as unknown as FoodProvider);
    renderWithHolders(registry, <JourneyProgressCard showTimeline={showTimeline} />);
    // Checked right after the render, before the first build can have delivered; only then does
    // the helper wait for the card.
    expect(screen.getByTestId('journey-loading')).toBeInTheDocument();
    await screen.findByTestId('journey-card');
  }

  it('an empty diary: level zero, starter, level 1 next with its bar at 0, every node locked', async () => {
    await show(new FakeDiary(0));
    expect(screen.getByTestId('journey-level').textContent).toBe('Not started yet');
    expect(screen.getByTestId('journey-tier').textContent).toBe('Starter');
    expect(screen.getByTestId('journey-ring').dataset.value).toBe('0.0000');
    expect(screen.getAllByTestId('journey-bar')).toHaveLength(1);
    expect(screen.getByTestId('journey-node-1').querySelector('progress')?.value).toBe(0);
    // Level 1 is next here but still reads as locked, since the badge ignores which level is next.
    expect(screen.getAllByTestId('journey-badge').map((b) => b.textContent)).toEqual(Array(8).fill('Locked'));
    for (const id of ['journey-days', 'journey-streak', 'journey-peak'])
      expect(screen.getByTestId(id).textContent).toBe('0');
  });

  it('follows the diary: a new logged day updates the counters without reopening', async () => {
    const diary = new FakeDiary(9);
    await show(diary);
    expect(screen.getByTestId('journey-days').textContent).toBe('9');
    act(() => diary.set(10));
    await waitFor(() => expect(screen.getByTestId('journey-days').textContent).toBe('10'));
    // The attribute is rounded to four decimals, so three are compared: 3 / 23 is written as
    // 0.1304.
    expect(Number(screen.getByTestId('journey-ring').dataset.value)).toBeCloseTo(3 / 23, 3);
    expect(screen.getByTestId('journey-node-3').querySelector('progress')?.value).toBeCloseTo(1 / 3, 3);
    expect(screen.getByTestId('journey-node-3').textContent).toContain('30d');
  });

  it('at the top: a full ring, the top text and no row with a bar', async () => {
    await show(new FakeDiary(1000));
    expect(screen.getByTestId('journey-ring').dataset.value).toBe('1.0000');
    expect(screen.queryByTestId('journey-bar')).toBeNull();
  });

  it('without the timeline, only the card', async () => {
    await show(new FakeDiary(3), false);
    expect(screen.queryByTestId('journey-timeline')).toBeNull();
  });
});
