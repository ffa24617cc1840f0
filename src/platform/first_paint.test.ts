/*
 * Tests the first-paint wait with stubbed browser globals. The module under test keeps its promise
 * in a module variable, so each test sets up its page, then imports a fresh copy, and only then
 * fires paint entries. A flag set in `then` shows whether the wait has ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type Callback = (list: { getEntriesByName(name: string): unknown[] }) => void;

/** A page whose paint observer the test drives. */
function stubPage() {
  const observers: Callback[] = [];
  class Observer {
    /**
     * Without 'paint' in this list the function takes the page for one that cannot report paints
     * and resolves at once.
     */
    static supportedEntryTypes = ['paint'];
    constructor(callback: Callback) {
      observers.push(callback);
    }
    observe() {}
    disconnect() {}
  }
  vi.stubGlobal('document', {});
  vi.stubGlobal('PerformanceObserver', Observer);
  return {
    paint: (name: string) =>
      observers.forEach((cb) => cb({ getEntriesByName: (n) => (n === name ? [{}] : []) })),
  };
}

async function freshModule() {
  // Drops the cached module, and with it a promise already resolved by an earlier test.
  vi.resetModules();
  return import('./first_paint');
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterFirstPaint', () => {
  it('resolves at once where no page paints', async () => {
    const { afterFirstPaint } = await freshModule();
    await expect(afterFirstPaint()).resolves.toBeUndefined();
  });

  it('waits for the first contentful paint, and serves every later caller from it', async () => {
    const page = stubPage();
    const { afterFirstPaint } = await freshModule();
    let done = false;
    void afterFirstPaint().then(() => (done = true));
    // The stub answers only for the name it was given, so a lookup of 'first-contentful-paint'
    // finds nothing and the wait goes on.
    page.paint('first-paint');
    // Lets queued `then` callbacks run; had the promise resolved, the flag would be true by the
    // next line.
    await Promise.resolve();
    expect(done).toBe(false);
    page.paint('first-contentful-paint');
    await afterFirstPaint();
    expect(done).toBe(true);
  });

  it('gives up waiting after the limit, as a page in a background tab never paints', async () => {
    vi.useFakeTimers();
    stubPage();
    const { afterFirstPaint } = await freshModule();
    let done = false;
    void afterFirstPaint(3000).then(() => (done = true));
    // One millisecond short of the limit, then exactly on it, which pins the limit from both
    // sides.
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('with the first frame of index.html on show, waits until the app has replaced it', async () => {
    const page = stubPage();
    // Only what the module reads: `parentNode` is the node to watch, and `isConnected` tells
    // whether the element is still on the page.
    const standIn = { isConnected: true, parentNode: {} };
    const changes: (() => void)[] = [];
    vi.stubGlobal('document', { getElementById: (id: string) => (id === 'first-frame' ? standIn : null) });
    vi.stubGlobal(
      'MutationObserver',
      class {
        constructor(callback: () => void) {
          changes.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    const { afterFirstPaint } = await freshModule();
    let done = false;
    void afterFirstPaint().then(() => (done = true));
    page.paint('first-contentful-paint');
    changes.forEach((cb) => cb());
    await Promise.resolve();
    expect(done).toBe(false);
    standIn.isConnected = false;
    changes.forEach((cb) => cb());
    await afterFirstPaint();
    expect(done).toBe(true);
  });
});
