// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { FoodProvider } from '../../providers/food/food_provider';
import { InboxNotificationProvider } from '../../providers/notifications/inbox_notification_provider';
import { InboxNotificationStore as Store } from '../../services/notifications/inbox_notification_store';
import { INBOX_HOLDER } from '../../providers/linked_holders';
import { AppNavigator } from '../../widgets/navigation/app_navigator';
import { InboxNotificationsScreen } from './inbox_notifications_screen';
import { bodyMeasure } from './inbox_tile';

// Animations are off, so the only delays to wait for are the row's own removal timers.
setupIonicReact({ mode: 'md', animated: false });

/**
 * 10 characters repeated 30 times make 300, above the 100 at which the stubbed measure calls a
 * body long.
 */
const LONG = 'long body '.repeat(30);

beforeEach(() => {
  // Months count from zero, so this is 5 March 2024 at 21:00, a minute after the newest item open
  // can store.
  setClock(new FakeClock(new Date(2024, 2, 5, 21, 0)));
  // Layout is not measured here: a body counts as long by its text.
  vi.spyOn(bodyMeasure, 'exceedsTwoLines').mockImplementation((el) => (el.textContent ?? '').length > 100);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Fills the store before the holder is made and the screen drawn. The stored values seed the
 * settings, such as the language.
 */
async function open(items: { id: string; body?: string }[] = [], stored: Record<string, unknown> = {}) {
  const { registry } = await themeAndLanguage(stored);
  // Each item is a minute older than the one before (20:59, 20:58 and so on), so newest first
  // matches the order of the argument.
  for (const [i, it] of items.entries())
    await Store.appendIncoming({
      id: it.id,
      type: 'push',
      title: `Title ${it.id}`,
      body: it.body ?? 'short',
      createdAt: new Date(2024, 2, 5, 20, 59 - i),
    });
  const inbox = new InboxNotificationProvider({ loadProfile: () => Promise.resolve(null) });
  registry.add(INBOX_HOLDER, inbox).add(FoodProvider, new FoodProvider());
  renderWithHolders(registry, <AppNavigator root={<InboxNotificationsScreen />} />);
  // Either element appears only once the holder has loaded, so the tests start after the spinner.
  await screen.findByTestId(items.length > 0 ? 'inbox-list' : 'inbox-empty');
  return { inbox };
}

const rows = () => screen.queryAllByTestId('inbox-row');
/**
 * Looked up afresh by id on each use. The assertion hides a missing row, so ask only for one that
 * is on show.
 */
const row = (id: string) => rows().find((r) => r.dataset.id === id)!;
const tile = (id: string) => within(row(id)).getByTestId('inbox-tile');
/**
 * A short row has no aria-expanded and a collapsed long one has 'false', so only open rows are
 * listed.
 */
const expanded = () =>
  rows()
    .filter((r) => r.getAttribute('aria-expanded') === 'true')
    .map((r) => r.dataset.id);

/**
 * The tile listens to pointer events, not clicks. Down and up at the same x give a movement of 0,
 * below the 6 px limit for a tap.
 */
async function tap(id: string) {
  const t = tile(id);
  await act(async () => {
    fireEvent.pointerDown(t, { pointerId: 1, clientX: 100, button: 0 });
    fireEvent.pointerUp(t, { pointerId: 1, clientX: 100 });
  });
}

/**
 * A negative dx moves left, a positive one right.
 */
async function swipe(id: string, dx: number) {
  const t = tile(id);
  // A swipe needs a row width above zero, and no layout is done here. At 300 wide the removal
  // limit is 300 × 0.4 = 120, which a move of 200 passes.
  vi.spyOn(t, 'getBoundingClientRect').mockReturnValue({ width: 300 } as DOMRect);
  await act(async () => {
    fireEvent.pointerDown(t, { pointerId: 2, clientX: 200, button: 0 });
    fireEvent.pointerMove(t, { pointerId: 2, clientX: 200 + dx });
    fireEvent.pointerUp(t, { pointerId: 2, clientX: 200 + dx });
  });
  // The row slides for 200 ms and closes for 300 before it reports its removal, so 600 covers
  // both.
  await act(() => new Promise((r) => setTimeout(r, 600)));
}

describe('the inbox screen', () => {
  it('marks everything read once it has opened', async () => {
    await open([{ id: 'a' }, { id: 'b' }]);
    expect(rows().map((r) => r.dataset.id)).toEqual(['a', 'b']);
    expect(screen.getByText('Mar 5 8:59 PM')).toBeInTheDocument();
    // Marking comes after an awaited refresh, so the dots may still be there when the list first
    // shows.
    await waitFor(() => expect(screen.queryAllByTestId('inbox-unread')).toEqual([]));
    // The store is read as well, so the read marks are known to be saved and not just drawn.
    expect((await Store.load()).every((i) => i.read)).toBe(true);
  });

  it('shows the empty text and no bin when empty, also after a clear', async () => {
    await open([{ id: 'a' }]);
    await act(async () => fireEvent.click(screen.getByTestId('inbox-clear')));
    expect(screen.getByTestId('inbox-empty')).toHaveTextContent('No notifications yet');
    expect(screen.queryByTestId('inbox-clear')).toBeNull();
    expect(await Store.load()).toEqual([]);
  });

  it('expands one long row at a time and leaves a short one alone', async () => {
    await open([{ id: 'short' }, { id: 'long1', body: LONG }, { id: 'long2', body: LONG }]);
    // The attribute appears once the body has been measured as long; before that a tap would be
    // ignored.
    await waitFor(() => expect(row('long1').getAttribute('aria-expanded')).toBe('false'));
    await tap('short');
    expect([expanded(), row('short').hasAttribute('aria-expanded')]).toEqual([[], false]);
    await tap('long1');
    expect(expanded()).toEqual(['long1']);
    // The screen holds one expanded id, so opening long2 closes long1 without a tap on it.
    await tap('long2');
    expect(expanded()).toEqual(['long2']);
    await tap('long2');
    expect(expanded()).toEqual([]);
  });

  it('removes a row swiped from the trailing edge, and leaves none expanded', async () => {
    const { inbox } = await open([{ id: 'long', body: LONG }, { id: 'b' }]);
    await waitFor(() => expect(row('long').getAttribute('aria-expanded')).toBe('false'));
    await tap('long');
    // Towards the trailing edge nothing happens.
    await swipe('long', 200);
    // In a left-to-right page a move to the right is clamped to 0, so it cannot reach the limit.
    expect(rows().length).toBe(2);
    await swipe('long', -200);
    await waitFor(() => expect(rows().map((r) => r.dataset.id)).toEqual(['b']));
    expect(expanded()).toEqual([]);
    // The id is remembered as dismissed in the store, apart from being gone from the holder's
    // list.
    expect(await Store.isDismissed('long')).toBe(true);
    expect(inbox.items.map((i) => i.id)).toEqual(['b']);
  });

  it('swipes the other way round in Arabic', async () => {
    // Right-to-left flips the sign: -200 is now clamped to 0, and +200 passes the limit of 120.
    await open([{ id: 'a' }, { id: 'b' }], { selected_language: 'ar' });
    await swipe('a', -200);
    expect(rows().length).toBe(2);
    await swipe('a', 200);
    await waitFor(() => expect(rows().map((r) => r.dataset.id)).toEqual(['b']));
  });

  it('removes a focused row with the Delete key', async () => {
    await open([{ id: 'a' }, { id: 'b' }]);
    await act(async () => fireEvent.keyDown(row('b'), { key: 'Delete' }));
    // The key skips the slide and goes straight to the 300 ms close, so 400 is enough.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(rows().map((r) => r.dataset.id)).toEqual(['a']);
  });

  it('finishes removing a row while the list redraws around it', async () => {
    await open([{ id: 'a', body: LONG }, { id: 'b' }]);
    await act(async () => fireEvent.keyDown(row('b'), { key: 'Delete' }));
    // Each tap on the other row redraws the screen and hands row b a new onDismiss. With a redraw
    // every 150 ms, a 300 ms timer that restarted each time would not have fired by the final
    // check.
    for (let i = 0; i < 4; i++) {
      await act(() => new Promise((r) => setTimeout(r, 150)));
      await tap('a');
    }
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(rows().map((r) => r.dataset.id)).toEqual(['a']);
  });
});
