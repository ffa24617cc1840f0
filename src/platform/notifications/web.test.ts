/*
 * Checks that a worker's tap reaches a listener added later, with a bare `EventTarget` playing the
 * service worker container and `initialize()` never called.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { WebLocalNotifications } from './web';

afterEach(() => vi.unstubAllGlobals());

it('keeps a tap the worker posts before the app has started the notifications', () => {
  const serviceWorker = Object.assign(new EventTarget(), { startMessages: vi.fn() });
  vi.stubGlobal('navigator', { serviceWorker });
  vi.stubGlobal('BroadcastChannel', undefined);
  const notifications = new WebLocalNotifications();
  const tap = (data: unknown) => serviceWorker.dispatchEvent(new MessageEvent('message', { data }));
  tap({ type: 'notification-tap', payload: 'open:diary' });
  tap({ type: 'something-else', payload: 'ignored' });
  tap({ type: 'notification-tap', payload: 42 });
  const got: string[] = [];
  notifications.onTap((p) => got.push(p));
  // The unknown message type is dropped, while the numeric payload still counts as a tap.
  expect(got).toEqual(['open:diary', '']);
});
