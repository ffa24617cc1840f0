import { useVirtualizer } from '@tanstack/react-virtual';
import type { Food } from '../../models/food';
import { FoodDetailCard } from '../../widgets/food/food_detail_card';
import { DailyTargetHeader } from '../../widgets/home/daily_target_header';

// The history tab's cards do nothing more after their own delete.
const afterDelete = () => undefined;
const HEADER_KEY = -1;

/**
 * The target header and one card per entry, in the scroller of the page's content; only the
 * items in view (and a few around them) are in the document.
 */
export function HistoryList({
  foods,
  scrollElement,
}: {
  foods: readonly Food[];
  scrollElement: HTMLElement | null;
}) {
  // No compiler here memoises components, so the virtualizer's fresh functions are fine.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: foods.length + 1,
    getScrollElement: () => scrollElement,
    estimateSize: (i) => (i === 0 ? 220 : 760),
    getItemKey: (i) => (i === 0 ? HEADER_KEY : foods[i - 1].id),
    overscan: 2,
    gap: 16,
    paddingStart: 16,
    paddingEnd: 16,
  });
  return (
    <div className="history-list" data-testid="history-list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className="history-list-item"
          style={{ transform: `translateY(${item.start}px)` }}
        >
          {item.index === 0 ? (
            <DailyTargetHeader />
          ) : (
            <FoodDetailCard food={foods[item.index - 1]} onDeleted={afterDelete} />
          )}
        </div>
      ))}
    </div>
  );
}
