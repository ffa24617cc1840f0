// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStaged } from './use_staged';

// Frames by hand: each call of `nextFrame` runs the callbacks asked for so far.
let callbacks = new Map<number, FrameRequestCallback>();
/**
 * Handles start at 1 because the hook's module reads a frame handle of 0 as "no frame asked for".
 */
let ids = 0;
beforeEach(() => {
  callbacks = new Map();
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (callbacks.set(++ids, cb), ids));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => callbacks.delete(id));
});
afterEach(() => vi.unstubAllGlobals());

const nextFrame = () =>
  act(async () => {
    // The due callbacks are copied and the map is emptied before they run, so a frame requested
    // meanwhile waits for the next call. Otherwise one call could bring in several parts.
    const due = [...callbacks.values()];
    callbacks.clear();
    for (const cb of due) cb(performance.now());
    await Promise.resolve();
  });

function Part({ name }: { name: string }) {
  return <span data-testid="part">{useStaged() ? name : `${name}…`}</span>;
}

const parts = () => [...document.querySelectorAll('[data-testid="part"]')].map((e) => e.textContent);

describe('useStaged', () => {
  it('puts parts in one a frame, in the order they were mounted', async () => {
    // Strict mode runs each effect, its cleanup and the effect again, so every part joins the
    // queue, leaves it and rejoins. The order must still come out as a, b, c.
    render(
      <StrictMode>
        <Part name="a" />
        <Part name="b" />
        <Part name="c" />
      </StrictMode>,
    );
    expect(parts()).toEqual(['a…', 'b…', 'c…']);
    await nextFrame();
    expect(parts()).toEqual(['a', 'b…', 'c…']);
    await nextFrame();
    expect(parts()).toEqual(['a', 'b', 'c…']);
    await nextFrame();
    expect(parts()).toEqual(['a', 'b', 'c']);
  });

  it('a part that goes before its turn holds up none after it', async () => {
    const view = render(
      <>
        <Part name="a" />
        <Part name="b" />
      </>,
    );
    // The key matches neither unkeyed part, so both are unmounted and a new "b" is mounted. The
    // cleanups take the old stages out of the queue, which leaves the new one first in line for a
    // single frame.
    view.rerender(
      <>
        <Part key="b" name="b" />
      </>,
    );
    await nextFrame();
    expect(parts()).toEqual(['b']);
  });
});
