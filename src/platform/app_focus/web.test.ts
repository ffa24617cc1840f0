// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DocumentFocusEvents } from './web';

describe('DocumentFocusEvents', () => {
  it('reports the window taking the focus and the page shown again, until stopped', () => {
    // Starting hidden, the focus event counts, the first visibility change does not and the second
    // does, which makes 2 calls.
    let state: DocumentVisibilityState = 'hidden';
    // The getter reads `state` at each access, so assigning the variable is enough to change what
    // the page reports.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    let calls = 0;
    const stop = new DocumentFocusEvents().onRegained(() => calls++);
    window.dispatchEvent(new Event('focus'));
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(calls).toBe(2);
    stop();
    window.dispatchEvent(new Event('focus'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(calls).toBe(2);
  });
});
