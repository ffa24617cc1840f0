import { startTransition, useEffect, useState } from 'react';

interface Stage {
  show: () => void;
}

// Stages come in one at a time: the next is asked for a frame after the last one was drawn.
const waiting: Stage[] = [];
let active: Stage | null = null;
let frame = 0;

function pump(): void {
  if (active || frame || waiting.length === 0) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    const next = waiting.shift();
    if (!next) return;
    active = next;
    startTransition(next.show);
  });
}

/**
 * False on the first draw, true once the screen's earlier parts are on show: a screen puts its
 * heavier parts in a frame apart, so no single task builds all of it. Parts wait their turn in
 * the order they were mounted, one a frame, each rendered as a transition, which lets the browser
 * draw and handle input between slices of its work.
 */
export function useStaged(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    const stage: Stage = { show: () => setShown(true) };
    waiting.push(stage);
    pump();
    // Runs when the part is drawn (or goes): the next part may come.
    return () => {
      const at = waiting.indexOf(stage);
      if (at >= 0) waiting.splice(at, 1);
      if (active === stage) active = null;
      pump();
    };
  }, [shown]);
  return shown;
}
