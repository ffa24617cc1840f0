/**
 * Layout heights the list keeps under: browsers lay out at most about 33.5 million pixels
 * (Chromium and WebKit) and Firefox about 17.9 million; this leaves room for cards taller than
 * estimated.
 */
export const MAX_LIST_HEIGHT = 24_000_000;

/** How much a list of `count` items of about `itemSize` pixels is shrunk to stay under the limit (1: not). */
export function listScale(count: number, itemSize: number, max = MAX_LIST_HEIGHT): number {
  const full = count * itemSize;
  return full <= max ? 1 : max / full;
}

/**
 * Where full-size items are drawn, relative to their place in the shrunk list: an item the
 * shrunk list puts at `c` is drawn at c / scale + shift, which is c at the top (nothing scrolled)
 * and keeps every item at its full-size distance from the scroll position.
 */
export function scaledShift(scrollTop: number, scale: number): number {
  return scale === 1 ? 0 : scrollTop * (1 - 1 / scale);
}
