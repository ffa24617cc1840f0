// @vitest-environment happy-dom
import { IonContent, IonInput, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { home, homeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLifecycle } from '../../platform/lifecycle';
import type { FakeLifecycle } from '../../platform/lifecycle/fake';
import { AppLifecycle } from '../../providers/common/app_lifecycle';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { MainNavigation, UPDATE_CHECK_DELAY_MS } from './main_navigation';
import type { MainTab, TabPageProps } from './main_tabs';
import { UpdateCheckContext, type UpdateCheck } from './update_check';

// One fixed look and no animations, so the tests need not wait for transitions.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Tab indexes in the order their pages were built. It is shared by the tests, so it is emptied
 * before each one.
 */
const builds: number[] = [];

function Counter({ index, active }: { index: number; active: boolean }) {
  // The initializer runs when a page's state is made, not on later renders, so one entry stands
  // for one build. The comma expression records the index and yields 0 as the first count.
  const [count, setCount] = useState(() => (builds.push(index), 0));
  return (
    <IonContent>
      <button onClick={() => setCount((c) => c + 1)}>{`tab ${index} count ${count}`}</button>
      <IonInput aria-label={`note ${index}`} />
      <p>{active ? `tab ${index} on show` : `tab ${index} hidden`}</p>
    </IonContent>
  );
}

const TABS: MainTab[] = (['home', 'history', 'chat', 'analysis', 'settings'] as const).map(
  (labelKey, index) => ({
    labelKey,
    icon: homeOutline,
    selectedIcon: home,
    // Each page component is made once, when the module loads. One made anew on each render would
    // be a new type to React, which would remount the page and lose its count.
    page: ({ active }: TabPageProps) => <Counter index={index} active={active} />,
  }),
);

/**
 * With no check given, the update hook does nothing. Pass settle as false under fake timers,
 * because the 50 ms wait would then never end; pass strict as false where builds are counted.
 */
async function show(check: UpdateCheck | null = null, settle = true, strict = true) {
  const { registry } = await themeAndLanguage();
  // The navigation's update hook reads this holder while rendering, so it has to be registered
  // first.
  registry.add(AppLifecycle, new AppLifecycle());
  const view = renderWithHolders(
    registry,
    <UpdateCheckContext.Provider value={check}>
      <MainNavigation tabs={TABS} />
    </UpdateCheckContext.Provider>,
    { reactStrictMode: strict },
  );
  // The tab buttons answer taps once the toolkit has drawn them.
  if (settle) await act(() => new Promise((r) => setTimeout(r, 50)));
  return view;
}

const tabButton = (i: number) => screen.getByTestId(`main-tab-button-${i}`);
/**
 * Gives null for a tab not visited yet, where tabButton would throw for a missing button.
 */
const pane = (i: number) => screen.queryByTestId(`main_tab_${i}`);

beforeEach(() => {
  builds.length = 0;
});
afterEach(() => {
  // Unmount before the real timers return, so the navigation's cleanup clears its timer through
  // the same fake functions that set it.
  cleanup();
  vi.useRealTimers();
});

describe('MainNavigation', () => {
  it('builds Home at once and every other tab on its first visit only', async () => {
    // Counted as a release build runs: the development build makes every state twice.
    await show(null, true, false);
    // The visited set starts with index 0 alone.
    expect(builds).toEqual([0]);
    expect(pane(1)).toBeNull();
    fireEvent.click(tabButton(1));
    fireEvent.click(tabButton(0));
    fireEvent.click(tabButton(1));
    fireEvent.click(tabButton(4));
    // The visits run 0, 1, 0, 1, 4; going back to 0 and 1 adds no entry.
    expect(builds).toEqual([0, 1, 4]);
    // An unvisited tab has no pane at all, not a hidden one.
    expect(pane(2)).toBeNull();
  });

  it('keeps a tab’s state while another is on show', async () => {
    await show();
    // The button's text carries the count, so each lookup names the value before its click: 0,
    // then 1.
    fireEvent.click(screen.getByText('tab 0 count 0'));
    fireEvent.click(screen.getByText('tab 0 count 1'));
    fireEvent.click(tabButton(3));
    // The pane left behind stays in the document; inert also keeps focus and taps out of it.
    expect(pane(0)).toHaveClass('main-tab-hidden');
    expect(pane(0)).toHaveAttribute('inert');
    expect(pane(3)).not.toHaveClass('main-tab-hidden');
    expect(within(pane(0)!).getByText('tab 0 hidden')).toBeInTheDocument();
    expect(within(pane(3)!).getByText('tab 3 on show')).toBeInTheDocument();
    fireEvent.click(tabButton(0));
    // Both clicks survived the trip to tab 3; a rebuilt page would read 0.
    expect(within(pane(0)!).getByText('tab 0 count 2')).toBeInTheDocument();
    expect(within(pane(0)!).getByText('tab 0 on show')).toBeInTheDocument();
    expect(pane(3)).toHaveClass('main-tab-hidden');
  });

  it('marks the selected tab and shows the labels of the current language', async () => {
    await show();
    // Selected is read as a property of the toolkit's element, not as an attribute.
    expect(tabButton(0)).toHaveProperty('selected', true);
    fireEvent.click(tabButton(2));
    expect(tabButton(2)).toHaveProperty('selected', true);
    expect(tabButton(0)).toHaveProperty('selected', false);
    // The anchored pattern matches whole labels only, so page texts such as "tab 0 count 0" stay
    // out, and the matches come in document order.
    expect(screen.getAllByText(/^(Home|Meal|Coach|Analysis|Settings)$/).map((e) => e.textContent)).toEqual([
      'Home',
      'Meal',
      'Coach',
      'Analysis',
      'Settings',
    ]);
  });

  it('asks for an update two seconds after it shows and on each return to the foreground, not after it is gone', async () => {
    // Only these two functions are faked; promises still settle, so the awaits in show finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const check = vi.fn<UpdateCheck>(() => Promise.resolve());
    const view = await show(check, false);
    const lifecycle = getLifecycle() as FakeLifecycle;
    // At 1999 ms nothing has been asked; the next millisecond completes the delay.
    act(() => void vi.advanceTimersByTime(UPDATE_CHECK_DELAY_MS - 1));
    expect(check).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    // Strict mode runs the effect, its cleanup and the effect again, so a single call also shows
    // that the first timer was cleared.
    expect(check).toHaveBeenCalledTimes(1);
    expect(check.mock.calls[0][1]).toBe('en');
    expect(check.mock.calls[0][0].isShown()).toBe(true);
    act(() => lifecycle.emit('inactive'));
    // Only 'resumed' starts a check, so the two states together add one call.
    act(() => lifecycle.emit('resumed'));
    expect(check).toHaveBeenCalledTimes(2);
    // Kept from before the unmount: isShown reads the live ref, so the same object changes its
    // answer to false.
    const screenArg = check.mock.calls[0][0];
    view.unmount();
    expect(screenArg.isShown()).toBe(false);
    act(() => lifecycle.emit('resumed'));
    expect(check).toHaveBeenCalledTimes(2);
  });
});
