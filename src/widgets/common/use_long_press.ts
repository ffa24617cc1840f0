import { useRef, type MouseEvent, type PointerEvent } from 'react';

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

/**
 * Tap and long-press handlers for one element: a press held half a second (or the context menu
 * key) is a long press, and the release after it is not a tap.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const press = useRef<{ x: number; y: number; cancel: () => void } | null>(null);
  const longPressed = useRef(false);
  const end = () => {
    press.current?.cancel();
    press.current = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      longPressed.current = false;
      end();
      const handle = window.setTimeout(() => {
        press.current = null;
        longPressed.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
      press.current = { x: e.clientX, y: e.clientY, cancel: () => window.clearTimeout(handle) };
    },
    onPointerMove: (e: PointerEvent) => {
      const p = press.current;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_TOLERANCE_PX) end();
    },
    onPointerUp: end,
    onPointerCancel: end,
    onPointerLeave: end,
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap();
    },
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      end();
      if (!longPressed.current) onLongPress();
    },
  };
}
