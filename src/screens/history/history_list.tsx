import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Food } from '../../models/food';
import { FoodDetailCard } from '../../widgets/food/food_detail_card';
import { DailyTargetHeader } from '../../widgets/home/daily_target_header';
import { useEditFood } from '../food/use_edit_food';
import { listScale, scaledShift } from './list_scale';

// The history tab's cards do nothing more after their own delete.
const afterDelete = () => undefined;
const HEADER_ESTIMATE = 220;
const CARD_ESTIMATE = 760;
const GAP = 16;
/** The first draw holds the header and a screenful of cards; the whole list is measured after it. */
const FIRST_ITEMS = 4;
/** The cards of the first screenful, which the tab can build while its first load still runs. */
export const FIRST_CARDS = FIRST_ITEMS - 1;

/**
 * The target header and one card per entry, in the scroller of the page's content; only the
 * items in view (and one around them) are in the document. Items are known by their place, so a
 * new order or search redraws the cards in place and keeps the sizes measured there as the
 * first guess for the entries that now stand there.
 *
 * A browser lays out at most about 33.5 million pixels, which 50,000 cards pass. A longer list is
 * handed to the virtualizer shrunk by `scale` (it lays out and scrolls the shrunk list), and the
 * cards in view are drawn at full size around the scroll position: they move 1 / scale pixels per
 * pixel scrolled, and the end of the list still lines up with the end of the view.
 */
export function HistoryList({
  foods,
  scrollElement,
  preview = false,
}: {
  foods: readonly Food[];
  scrollElement: HTMLElement | null;
  /** Built out of sight while the tab's first load runs, so showing it later costs no long task. */
  preview?: boolean;
}) {
  const shifter = useRef<HTMLDivElement>(null);
  const editFood = useEditFood();
  // Laying out tens of thousands of places takes a long task on a slow phone: the first frame
  // shows the top of the list (where it opens), and the rest follows in a task of its own. The
  // top's items go in one per task too, as each card alone is a fair part of a frame on such a phone.
  const [whole, setWhole] = useState(() => (scrollElement?.scrollTop ?? 0) > 0);
  const [started, setStarted] = useState(1);
  const topCount = Math.min(foods.length + 1, FIRST_ITEMS);
  useEffect(() => {
    if (whole) return;
    if (started < topCount) {
      const timer = window.setTimeout(() => setStarted((n) => n + 1));
      return () => window.clearTimeout(timer);
    }
    if (preview) return;
    let timer = 0;
    const frame = requestAnimationFrame(() => (timer = window.setTimeout(() => setWhole(true))));
    return () => {
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, [whole, started, topCount, preview]);
  const count = whole ? foods.length + 1 : Math.min(topCount, started);
  const scale = listScale(count, CARD_ESTIMATE + GAP);
  const viewport = scrollElement?.clientHeight ?? 0;
  // Stable callbacks: the virtualizer lays the whole list out again whenever one of them changes.
  const estimateSize = useCallback(
    (i: number) => (i === 0 ? HEADER_ESTIMATE : CARD_ESTIMATE) * scale,
    [scale],
  );
  // Sizes come from the resize observer, after layout; reading a new card's height at once would
  // lay the page out again for every card put in.
  const measure = useCallback(
    (el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return box.blockSize * scale;
      const index = instance.indexFromElement(el);
      return instance.itemSizeCache.get(index) ?? estimateSize(index);
    },
    [scale, estimateSize],
  );
  // The shrunk list shows scale × the view's height of itself, so the virtualizer is told the
  // view is that high and puts in only the cards that are drawn in view.
  const scaleRef = useRef(scale);
  useLayoutEffect(() => {
    scaleRef.current = scale;
  }, [scale]);
  const observeRect = useCallback(
    (instance: Virtualizer<HTMLElement, Element>, cb: (rect: Rect) => void) =>
      observeElementRect(instance, (rect) =>
        cb({ width: rect.width, height: rect.height * scaleRef.current }),
      ),
    [],
  );
  // No compiler here memoises components, so the virtualizer's own fresh functions are fine.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize,
    measureElement: measure,
    observeElementRect: observeRect,
    overscan: 1,
    // A card coming into view is drawn with the next frame rather than inside the scroll event,
    // which on a slow phone held every scroll step for the whole render.
    useFlushSync: false,
    gap: GAP * scale,
    paddingStart: GAP * scale,
    paddingEnd: GAP * scale + viewport * (1 - scale),
  });

  // Cards are placed relative to the first one drawn, and that one with the box around them, so
  // no offset reaches the layout limit itself. The box follows every scrolled pixel without a
  // render; moving one box leaves the cards unstyled and not laid out again.
  const items = virtualizer.getVirtualItems();
  const base = items.length > 0 ? items[0].start / scale : 0;
  const follow = useCallback(() => {
    const el = shifter.current;
    if (!el || !scrollElement) return;
    // An unshrunk list needs no shift; reading the scroll position would lay the page out at once.
    const shift = scale === 1 ? 0 : scaledShift(scrollElement.scrollTop, scale);
    el.style.transform = `translateY(${Number(el.dataset.base) + shift}px)`;
  }, [scrollElement, scale]);
  useLayoutEffect(follow);
  useEffect(() => {
    if (!scrollElement || scale === 1) return;
    scrollElement.addEventListener('scroll', follow, { passive: true });
    return () => scrollElement.removeEventListener('scroll', follow);
  }, [scrollElement, scale, follow]);

  return (
    <div
      className={preview ? 'history-list history-list-preview' : 'history-list'}
      data-testid="history-list"
      style={{ height: virtualizer.getTotalSize() }}
    >
      <div ref={shifter} className="history-list-shift" data-base={base}>
        {items.map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="history-list-item"
            style={{ transform: `translateY(${item.start / scale - base}px)` }}
          >
            {item.index === 0 ? (
              <DailyTargetHeader />
            ) : (
              <FoodDetailCard food={foods[item.index - 1]} onEdit={editFood} onDeleted={afterDelete} />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
