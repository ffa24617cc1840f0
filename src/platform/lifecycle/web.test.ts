// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './index';
import { nativeLifecycleState } from './native';
import { WebLifecycle, webLifecycleState } from './web';

function pageEvent(type: string, persisted: boolean): Event {
  const e = new Event(type);
  Object.defineProperty(e, 'persisted', { value: persisted });
  return e;
}

describe('the page events as app states', () => {
  it.each([
    ['visibilitychange', 'hidden', false, 'paused'],
    ['visibilitychange', 'visible', false, 'resumed'],
    ['pagehide', 'hidden', true, 'paused'],
    ['pagehide', 'hidden', false, 'detached'],
    ['pageshow', 'visible', true, 'resumed'],
    ['pageshow', 'visible', false, null],
    ['focus', 'visible', false, null],
  ])('%s (page %s, from the cache: %s) is %s', (type, visibilityState, persisted, state) => {
    expect(
      webLifecycleState(pageEvent(type, persisted), {
        visibilityState: visibilityState as DocumentVisibilityState,
      }),
    ).toBe(state);
  });

  it('reports a page hidden into the cache as one pause, and the return once', () => {
    let visibility: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    const seen: AppLifecycleState[] = [];
    const stop = new WebLifecycle(window, document).onStateChange((s) => seen.push(s));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(pageEvent('pagehide', true));
    window.dispatchEvent(pageEvent('pageshow', true));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

describe('the phone plugin events as app states', () => {
  it.each([
    ['android', 'pause', false, 'inactive'],
    ['android', 'appStateChange', false, 'paused'],
    ['android', 'appStateChange', true, 'resumed'],
    ['ios', 'appStateChange', false, 'inactive'],
    ['ios', 'pause', false, 'paused'],
    ['ios', 'appStateChange', true, 'resumed'],
  ] as const)('on %s, %s (active: %s) is %s', (platform, event, isActive, state) => {
    expect(nativeLifecycleState(event, isActive, platform)).toBe(state);
  });
});
