import { useEffect, useState } from 'react';

/**
 * How many of `total` items to draw: `first` at once, then `step` more each frame. A day of many
 * cards shows its top at once, and the cards below the fold follow within a few frames.
 * Counting starts again when `key` changes (another day), not when items are added.
 */
export function useProgressiveCount(total: number, key: unknown, first = 3, step = 6): number {
  const [state, setState] = useState({ key, count: first });
  if (state.key !== key) setState({ key, count: first });
  const count = state.key === key ? state.count : first;
  useEffect(() => {
    if (count >= total) return;
    const frame = requestAnimationFrame(() =>
      setState((s) => (s.key === key ? { key, count: s.count + step } : s)),
    );
    return () => cancelAnimationFrame(frame);
  }, [count, total, key, step]);
  return Math.min(count, total);
}
