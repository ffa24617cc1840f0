// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDiaryDatabase } from '../../../test/fake_diary_database';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { Food, type FoodInit } from '../../models/food';
import { FakeClock } from '../../platform/clock/fake';
import { FoodProvider } from '../../providers/food/food_provider';
import { MealPlanProvider } from '../../providers/food/meal_plan_provider';
import { AppNavigator } from '../../widgets/navigation/app_navigator';
import { HistoryScreen } from './history_screen';

// One fixed look and no animations, so dialogs and sheets do not add transitions for the tests to
// wait through.
setupIonicReact({ mode: 'md', animated: false });

let db: FakeDiaryDatabase;
let clock: FakeClock;
let diary: FoodProvider;

beforeEach(() => {
  db = new FakeDiaryDatabase();
  clock = new FakeClock(new Date(2025, 2, 5, 12, 0));
  diary = new FoodProvider({ database: db, clock });
  // happy-dom lays nothing out; give every box a phone-sized window so the list has rows to show.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  // Its resize observer reports empty boxes; this one reports every card 150 high.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe(target: Element) {
        const size = [{ blockSize: 150, inlineSize: 390 }];
        const entry = {
          target,
          borderBoxSize: size,
          contentBoxSize: size,
          contentRect: new DOMRect(0, 0, 390, 150),
        };
        // Reported after observe has returned, as a real observer does, not in the middle of the
        // call. Whatever is observed gets the same box, so the target header's item counts as 150
        // high too; the list takes its sizes from borderBoxSize.
        queueMicrotask(() => this.callback([entry as unknown as ResizeObserverEntry], this));
      }
      unobserve() {}
      disconnect() {}
    },
  );
});

// Both calls are needed: the first puts back the spied getters and methods, the second the global
// ResizeObserver, which restoring mocks leaves alone.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

let n = 0;
/**
 * Writes straight to the database, so the diary holder learns of these entries only when it next
 * loads. The counter runs on through the whole file, which keeps ids unique and makes each later
 * entry a minute newer unless the test gives a date. Minutes past 59 roll into the hour: a count
 * of 75 gives 9:15.
 */
async function store(...entries: Partial<FoodInit>[]) {
  for (const e of entries) {
    await db.insertFood(
      new Food({ id: `e${++n}`, name: 'Entry', analyzedAt: new Date(2025, 2, 5, 8, n), ...e }),
    );
  }
}

/**
 * Opens the tab and returns once its first load has ended, whether it succeeded or failed. The
 * timer must be pending before the clock moves: the delay starts only after the first frame, and
 * time advanced earlier would not count towards it.
 */
async function openTab() {
  const { registry } = await themeAndLanguage();
  // The target header at the top of the list reads the daily target.
  registry.add(FoodProvider, diary).add(MealPlanProvider, new MealPlanProvider());
  const view = renderWithHolders(registry, <AppNavigator root={<HistoryScreen />} />);
  await screen.findByTestId('history-loading');
  // Nothing but the loading panel shows meanwhile; the search panel is built a frame after the tab.
  await waitFor(() => expect(screen.getByTestId('history-search')).not.toBeVisible());
  // The tab waits a second after its first frame, then reloads the diary.
  await waitFor(() => expect(clock.pendingTimers).toBe(1));
  await act(() => clock.advance(1000));
  await waitFor(() => expect(screen.queryByTestId('history-loading')).toBeNull());
  expect(screen.getByTestId('history-search')).toBeVisible();
  return view;
}

const total = () => screen.getByTestId('history-total').textContent;
/**
 * Names of the cards now in the document, in document order. That is only the part of the list in
 * view, and an empty array when there are no cards, so callers wait for the names they expect.
 */
const cardNames = () =>
  screen.queryAllByTestId('food-card').map((c) => within(c).getByRole('heading', { level: 2 }).textContent);

/**
 * Sends the event the search bar itself would send, with the text in detail.value, where the panel
 * reads it. Inside act the new query is rendered before this returns, so the total can be checked
 * at once.
 */
async function search(text: string) {
  const bar = screen.getByTestId('history-search');
  await act(async () => {
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
}

describe('HistoryScreen', () => {
  it('with an empty diary shows Total: 0, the target header and the no-history texts', async () => {
    await openTab();
    expect(total()).toBe('Total: 0');
    // The list is not drawn when there is nothing to show, so this header comes with the empty
    // state.
    expect(screen.getByTestId('daily-target-header')).toBeTruthy();
    expect(screen.getByText('No food history yet')).toBeTruthy();
    expect(screen.getByText('Start adding food to see your complete history')).toBeTruthy();
  });

  it('shows the loading panel for the first second, then the entries newest first', async () => {
    await store({ name: 'Older', analyzedAt: new Date(2025, 2, 4, 9) }, { name: 'Newer' });
    await openTab();
    expect(total()).toBe('Total: 2');
    await waitFor(() => expect(cardNames()).toEqual(['Newer', 'Older']));
    // A second read here would mean that opening the tab loaded the diary twice.
    expect(db.calls.filter((c) => c === 'getFoodsSince')).toHaveLength(1);
  });

  it('a diary already read whole shows as soon as the reload has the last days; older pages follow in place', async () => {
    await store({ name: 'Last month', analyzedAt: new Date(2025, 1, 3, 9) }, { name: 'Today' });
    // Loading before the tab opens sets hasLoadedAll, which makes the tab wait for the last days
    // only. Otherwise openTab would never get past the loading panel while the pages are held.
    await diary.loadFoods();
    expect(diary.hasLoadedAll).toBe(true);
    // The reload's pages before the last days wait, as a slow read of a long diary would.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Bound before the spy replaces the method; calling db.getFoodsPage inside the mock would call
    // the mock again.
    const page = db.getFoodsPage.bind(db);
    vi.spyOn(db, 'getFoodsPage').mockImplementation(async (...args) => {
      await held;
      return page(...args);
    });
    await openTab();
    await waitFor(() => expect(cardNames()).toEqual(['Today', 'Last month']));
    // Goes past the holder, so only the held page read can bring it in. It is dated a day before
    // “Last month” and so lands last.
    await db.insertFood(
      new Food({ id: 'elsewhere', name: 'Added elsewhere', analyzedAt: new Date(2025, 1, 2, 9) }),
    );
    await act(async () => release());
    await waitFor(() => expect(cardNames()).toEqual(['Today', 'Last month', 'Added elsewhere']));
  });

  it('builds the newest cards out of sight during the first load and shows those same cards after it', async () => {
    await store(
      { name: 'Last month', analyzedAt: new Date(2025, 1, 3, 9) },
      { name: 'Yesterday', analyzedAt: new Date(2025, 2, 4, 9) },
      { name: 'Today' },
    );
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const page = db.getFoodsPage.bind(db);
    vi.spyOn(db, 'getFoodsPage').mockImplementation(async (...args) => {
      await held;
      return page(...args);
    });
    const { registry } = await themeAndLanguage();
    registry.add(FoodProvider, diary).add(MealPlanProvider, new MealPlanProvider());
    // Rendered by hand because openTab waits for the loading panel to go, which cannot happen
    // until the older pages are released.
    renderWithHolders(registry, <AppNavigator root={<HistoryScreen />} />);
    await waitFor(() => expect(clock.pendingTimers).toBe(1));
    await act(() => clock.advance(1000));
    // The last days are in, the older pages held: the top is built under the loading panel.
    await waitFor(() => expect(cardNames()).toEqual(['Today', 'Yesterday']));
    expect(screen.getByTestId('history-list').classList).toContain('history-list-preview');
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    const built = screen.getAllByTestId('food-card');

    await act(async () => release());
    await waitFor(() => expect(cardNames()).toEqual(['Today', 'Yesterday', 'Last month']));
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(screen.getByTestId('history-list').classList).not.toContain('history-list-preview');
    expect(total()).toBe('Total: 3');
    const shown = screen.getAllByTestId('food-card');
    // toBe compares the elements themselves: cards built anew would look the same but fail here.
    expect(shown[0]).toBe(built[0]);
    expect(shown[1]).toBe(built[1]);
  });

  it('searches by name or description and says so when nothing matches', async () => {
    await store({ name: 'Green apple' }, { name: 'Dessert', description: 'apple pie' }, { name: 'Soup' });
    await openTab();
    await search('APPLE');
    expect(total()).toBe('Total: 2');
    // Sorted because this case is about which entries match, not their order. “Dessert” matches
    // through its description alone.
    await waitFor(() => expect(cardNames().sort()).toEqual(['Dessert', 'Green apple']));

    await search('zzz');
    expect(total()).toBe('Total: 0');
    expect(screen.getByTestId('daily-target-header')).toBeTruthy();
    expect(screen.getByText('No foods found')).toBeTruthy();
    expect(screen.getByText('Try adjusting your search terms')).toBeTruthy();
  });

  it('orders by the chosen key', async () => {
    // Newest first these stand as cherry, Apple, banana, which is neither of the orders expected
    // below, so a sort that did nothing would fail.
    await store(
      { name: 'banana', calories: 350 },
      { name: 'Apple', calories: 120 },
      { name: 'cherry', calories: 700 },
    );
    await openTab();
    const choose = async (key: string) => {
      fireEvent.click(screen.getByTestId('history-sort'));
      fireEvent.click(await screen.findByTestId(`history-sort-${key}`));
      await waitFor(() => expect(screen.queryByTestId('history-sort-sheet')).toBeNull());
    };
    await choose('name');
    await waitFor(() => expect(cardNames()).toEqual(['Apple', 'banana', 'cherry']));
    expect(screen.getByTestId('history-sort').textContent).toBe('Sort by Name');
    await choose('calories');
    await waitFor(() => expect(cardNames()).toEqual(['cherry', 'banana', 'Apple']));
  });

  it('shows an entry edited elsewhere with its new values, though the number of entries stays the same', async () => {
    await store({ name: 'Toast', calories: 100 }, { name: 'Tea', calories: 2 });
    await openTab();
    const toast = diary.foods.find((f) => f.name === 'Toast')!;
    // Keeps the id and the other fields, so the edit replaces the entry and the count stays at 2.
    const edited = new Food({ ...toast.fields(), name: 'Buttered toast', calories: 250 });
    await act(() => diary.editFood(edited, null, 'breakfast'));
    await waitFor(() => expect(cardNames()).toContain('Buttered toast'));
    expect(screen.getByText('250 kcal')).toBeTruthy();
    expect(total()).toBe('Total: 2');
  });

  it('an entry deleted through its card leaves the list and the total goes down', async () => {
    await store({ name: 'Keep' }, { name: 'Drop' });
    await openTab();
    const drop = await waitFor(() =>
      screen.getAllByTestId('food-card').find((c) => c.textContent?.includes('Drop'))!,
    );
    fireEvent.click(within(drop).getByText('Delete'));
    const dialog = await screen.findByTestId('food-delete-dialog');
    await act(async () => fireEvent.click(within(dialog).getByTestId('delete-dialog-confirm')));
    await waitFor(() => expect(cardNames()).toEqual(['Keep']));
    expect(total()).toBe('Total: 1');
  });

  it('shows the refreshing panel under the search panel while the diary reloads', async () => {
    await store({ name: 'Soup' });
    await openTab();
    db.failOn.add('getFoodsSince');
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const read = db.getFoodsSince.bind(db);
    db.failOn.delete('getFoodsSince');
    db.getFoodsSince = async (start) => {
      await slow;
      return read(start);
    };
    let reload!: Promise<void>;
    // The braces keep the promise from being returned to act, which ends at once and leaves the
    // reload running.
    act(() => {
      reload = diary.loadFoods();
    });
    expect(await screen.findByTestId('history-refreshing')).toBeTruthy();
    expect(screen.getByTestId('history-search')).toBeTruthy();
    // The cards give way to the panel during a reload, even though the holder was already loaded.
    expect(screen.queryByTestId('food-card')).toBeNull();
    await act(async () => {
      release();
      await reload;
    });
    await waitFor(() => expect(cardNames()).toEqual(['Soup']));
  });

  it('clear all: closes the dialog once the diary is empty, shows the empty state, and reloads a second later', async () => {
    await store({ name: 'Soup' }, { name: 'Bread' });
    await openTab();
    fireEvent.click(screen.getByTestId('history-clear-all'));
    const dialog = await screen.findByTestId('clear-history-dialog');
    expect(dialog.textContent).toContain('Clear All History');
    expect(dialog.textContent).toContain('This cannot be undone.');
    await act(async () => fireEvent.click(within(dialog).getByTestId('delete-dialog-confirm')));
    await waitFor(() => expect(screen.queryByTestId('clear-history-dialog')).toBeNull());
    expect(db.items.size).toBe(0);
    expect(screen.getByText('No food history yet')).toBeTruthy();
    // Counted before the clock moves, while the reload after the clear is still waiting out its
    // delay.
    const reads = db.calls.filter((c) => c === 'getFoodsSince').length;

    let release!: () => void;
    const read = db.getFoodsSince.bind(db);
    db.getFoodsSince = async (start) => {
      // release is set only when the reload makes its read, so the test waits for the refreshing
      // panel before calling it.
      await new Promise<void>((r) => (release = r));
      return read(start);
    };
    await act(() => clock.advance(1000));
    expect(await screen.findByTestId('history-refreshing')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('history-refreshing')).toBeNull());
    expect(db.calls.filter((c) => c === 'getFoodsSince').length).toBe(reads + 1);
  });

  it('a failed first load ends the loading panel and shows what the holder holds', async () => {
    // The tab catches and logs a load error, then ends the first load all the same, so openTab
    // still gets through.
    db.failOn.add('getFoodsSince');
    await openTab();
    expect(screen.getByText('No food history yet')).toBeTruthy();
  });

  it('puts only the cards in view into the document', async () => {
    await store(...Array.from({ length: 200 }, (_, i) => ({ name: `Meal ${i}` })));
    await openTab();
    // The total counts every entry that passed the search, not the cards drawn.
    expect(total()).toBe('Total: 200');
    await waitFor(() => expect(screen.getAllByTestId('food-card').length).toBeGreaterThan(0));
    // With cards 150 high and gaps of 16, a view of 800 holds about five items, and the list adds
    // one beyond each edge, which stays well under ten.
    expect(screen.getAllByTestId('food-card').length).toBeLessThan(10);
  });
});
