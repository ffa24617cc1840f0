import { afterEach, describe, expect, it, vi } from 'vitest';

type Callback = (list: { getEntriesByName(name: string): unknown[] }) => void;

/** A page whose paint observer the test drives. */
function stubPage() {
  const observers: Callback[] = [];
  class Observer {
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
    page.paint('first-paint');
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
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
