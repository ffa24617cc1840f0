import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * The script time one step may take (building and committing its cards): with their layout and
 * paint after it, a step stays well under the 50 ms a task may hold the page.
 */
const STEP_BUDGET_MS = 28;
const MAX_STEP = 40;

/** The next step for a step of `step` items that took `ms`: as many as fit the budget, at least one. */
export function nextStep(step: number, ms: number): number {
  if (!(ms > 0)) return step;
  return Math.max(1, Math.min(MAX_STEP, Math.floor((step * STEP_BUDGET_MS) / ms)));
}

/**
 * How many of `total` items to draw: `first` at once, then more each frame, `step` to begin with
 * and then as many as the last step's time says fit the budget. A day of many cards shows its top
 * at once, and the cards below the fold follow within a few frames on a fast or a slow phone.
 * Counting starts again when `key` changes (another day), not when items are added.
 */
export function useProgressiveCount(total: number, key: unknown, first = 3, step = 6): number {
  const [state, setState] = useState({ key, count: first });
  const pace = useRef({ step, askedAt: 0, added: 0 });
  if (state.key !== key) setState({ key, count: first });
  const count = state.key === key ? state.count : first;
  // The step's cards are built and committed by now: its time sets the next step.
  useLayoutEffect(() => {
    const p = pace.current;
    if (p.askedAt > 0) p.step = nextStep(p.added, performance.now() - p.askedAt);
    p.askedAt = 0;
  }, [count]);
  useEffect(() => {
    if (count >= total) return;
    const frame = requestAnimationFrame(() => {
      const p = pace.current;
      p.askedAt = performance.now();
      p.added = p.step;
      setState((s) => (s.key === key ? { key, count: s.count + p.step } : s));
    });
    return () => cancelAnimationFrame(frame);
  }, [count, total, key]);
  return Math.min(count, total);
}
