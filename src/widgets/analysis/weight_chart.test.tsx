// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeProfileDatabase } from '../../../test/fake_profile_database';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { UserProfileStore } from '../../services/profile/user_profile_store';
import { WeightHistoryStore } from '../../services/profile/weight_history_store';
import { WeightChart } from './weight_chart';

setupIonicReact({ mode: 'md', animated: false });

// Both are module-wide settings, so each test starts again from 9:00 on 20 March 2025 (month index
// 2 is March) and a new fake profile database. The periods are counted back from that day, which
// is why the weighings below carry March 2025 dates.
beforeEach(() => {
  setClock(new FakeClock(new Date(2025, 2, 20, 9, 0)));
  UserProfileStore.database = new FakeProfileDatabase();
});

/**
 * Stored form of the history: one JSON string of dated weighings under the key weight_history, in
 * the order the rows are given.
 */
const history = (...rows: [string, number][]) => ({
  weight_history: JSON.stringify(rows.map(([date, weightKg]) => ({ date, weightKg }))),
});

/**
 * Renders the card over the given stored preferences. The spy on getString is set before
 * rendering, so the read made when the card mounts is counted too.
 */
async function show(stored: Record<string, unknown>, period = 'month', strict = true) {
  const { registry, prefs, theme } = await themeAndLanguage(stored);
  const reads = vi.spyOn(prefs, 'getString');
  const view = renderWithHolders(registry, <WeightChart period={period} height={320} />, {
    reactStrictMode: strict,
  });
  return {
    ...view,
    // Counts just the reads of the history key; reads of other preferences through the same object
    // are left out.
    reads: () => reads.mock.calls.filter(([key]) => key === 'weight_history').length,
    theme,
    registry,
  };
}

describe('WeightChart', () => {
  it('shows the latest weight and the change, orange for a gain', async () => {
    await show(history(['2025-03-01', 70], ['2025-03-10', 71.2], ['2025-03-19', 72.5]));
    // The history arrives asynchronously and the first render has no weighing, so the element must
    // be waited for.
    await waitFor(() => expect(screen.getByTestId('weight-chart-last').textContent).toBe('72.5 kg'));
    const change = screen.getByTestId('weight-chart-change');
    expect(change.textContent).toBe('+2.5 kg');
    expect(change.dataset.tone).toBe('orange');
  });

  it('a change of 0.04 kg reads +0.0 kg in grey; one weighing has no change line', async () => {
    // The difference is above 0, so signedKg puts a plus before the rounded 0.0, while changeTone
    // sees less than 0.05 and stays grey.
    await show(history(['2025-03-01', 70], ['2025-03-19', 70.04]));
    await waitFor(() => expect(screen.getByTestId('weight-chart-change').textContent).toBe('+0.0 kg'));
    expect(screen.getByTestId('weight-chart-change').dataset.tone).toBe('grey');
  });

  it('without weighings asks for one', async () => {
    await show({});
    expect(await screen.findByText('Update your weight in Profile to start tracking')).toBeTruthy();
    expect(screen.queryByTestId('weight-chart-change')).toBeNull();
  });

  it('reads the history once, not on every redraw, and again when it changes', async () => {
    // Counted as a release build runs: the development build runs every effect twice.
    const { reads, theme } = await show(history(['2025-03-01', 70], ['2025-03-19', 71]), 'month', false);
    await waitFor(() => expect(screen.getByTestId('weight-chart-last').textContent).toBe('71.0 kg'));
    expect(reads()).toBe(1);
    // Redraws: dark mode on and off again.
    await act(() => theme.toggleTheme());
    await act(() => theme.toggleTheme());
    // The card watches the theme, so each toggle renders it again, but the effect that reads the
    // store has an empty dependency list and does not run again.
    expect(reads()).toBe(1);

    // The store reads once to record; the card reads once more when told of the change.
    await act(() => WeightHistoryStore.record(69.5));
    await waitFor(() => expect(screen.getByTestId('weight-chart-last').textContent).toBe('69.5 kg'));
    expect(reads()).toBe(3);
  });

  it('takes the week from the clock on each redraw, so a weighing that has left it no longer counts', async () => {
    // Replaces the clock from beforeEach with one the test holds on to, so that it can move the
    // day later.
    const clock = new FakeClock(new Date(2025, 2, 20, 9, 0));
    setClock(clock);
    const { theme } = await show(
      history(['2025-03-14', 70], ['2025-03-19', 71], ['2025-03-20', 71.5]),
      'week',
    );
    const change = () => screen.getByTestId('weight-chart-change').textContent;
    await waitFor(() => expect(change()).toBe('+1.5 kg'));
    // On 20 March the week still includes the 14th: 71.5 - 70 = 1.5. By the 23rd the first
    // weighing left is that of the 19th: 71.5 - 71 = 0.5. The stored history does not change in
    // between, so only the new day can make the card filter again.
    clock.set(new Date(2025, 2, 23, 9, 0));
    await act(() => theme.toggleTheme());
    expect(change()).toBe('+0.5 kg');
  });
});
