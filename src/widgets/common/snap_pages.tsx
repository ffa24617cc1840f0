import { useEffect, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import './snap_pages.css';

export interface SnapPagesHandle {
  /** Moves to page `index` over `ms` with an ease-in-out curve; `onSettle` follows at the end. */
  animateTo(index: number, ms?: number): void;
}

export interface SnapPagesProps {
  pages: readonly ReactNode[];
  /** The page on show, as the owner last heard of it; the others are hidden from assistive technology. */
  current: number;
  /** A swipe or an animation came to rest on this page. */
  onSettle: (index: number) => void;
  label: string;
  ref?: Ref<SnapPagesHandle>;
}

const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * Pages side by side that a finger swipes one at a time (the browser's own scroll snapping), and
 * that the owner can move with an animation. Right to left, page 0 is at the right.
 */
export function SnapPages({ pages, current, onSettle, label, ref }: SnapPagesProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The running animation: `stop` halts it where it is, `finish` jumps to its end and settles.
  const animating = useRef<{ stop: () => void; finish: () => void } | null>(null);
  const settle = useRef(onSettle);
  useEffect(() => {
    settle.current = onSettle;
  }, [onSettle]);

  useImperativeHandle(
    ref,
    () => ({
      animateTo(index: number, ms = 300) {
        const el = scroller.current;
        if (!el) return;
        animating.current?.stop();
        const from = el.scrollLeft;
        const to = pageOffset(el, index);
        const started = performance.now();
        let frame = 0;
        const stop = () => {
          cancelAnimationFrame(frame);
          el.style.scrollSnapType = '';
          animating.current = null;
        };
        // Snapping would pull every step of the animation back to a page.
        el.style.scrollSnapType = 'none';
        const step = () => {
          const t = Math.min(1, (performance.now() - started) / ms);
          el.scrollLeft = from + (to - from) * easeInOutCubic(t);
          if (t < 1) {
            frame = requestAnimationFrame(step);
            return;
          }
          stop();
          settle.current(index);
        };
        frame = requestAnimationFrame(step);
        const finish = () => {
          stop();
          el.scrollLeft = to;
          settle.current(index);
        };
        animating.current = { stop, finish };
      },
    }),
    [],
  );

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const settled = () => {
      if (animating.current || el.clientWidth === 0) return;
      settle.current(Math.round(Math.abs(el.scrollLeft) / el.clientWidth));
    };
    // Browsers without the scroll-end event settle a moment after the last scroll.
    let quietTimer: ReturnType<typeof setTimeout> | undefined;
    const cancelQuiet = () => clearTimeout(quietTimer);
    const quiet = () => {
      cancelQuiet();
      quietTimer = setTimeout(settled, 150);
    };
    const hasScrollEnd = 'onscrollend' in el;
    el.addEventListener(hasScrollEnd ? 'scrollend' : 'scroll', hasScrollEnd ? settled : quiet);
    return () => {
      el.removeEventListener(hasScrollEnd ? 'scrollend' : 'scroll', hasScrollEnd ? settled : quiet);
      cancelQuiet();
      // A remount (the development build mounts twice) would otherwise leave the move half done.
      animating.current?.finish();
    };
  }, []);

  return (
    <div ref={scroller} className="snap-pages" role="region" aria-label={label} tabIndex={0}>
      {pages.map((page, i) => (
        <div key={i} className="snap-page" aria-hidden={i !== current}>
          {page}
        </div>
      ))}
    </div>
  );
}

/** Where page `index` starts in the scroller's own terms (negative offsets right to left). */
function pageOffset(el: HTMLElement, index: number): number {
  const rtl = getComputedStyle(el).direction === 'rtl';
  return index * el.clientWidth * (rtl ? -1 : 1);
}
