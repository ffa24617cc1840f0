import { describe, expect, it } from 'vitest';
import { listScale, scaledShift } from './list_scale';

describe('the shrunk list', () => {
  it('leaves a list under the limit as it is and shrinks a longer one to the limit', () => {
    expect(listScale(20_000, 776)).toBe(1);
    const s = listScale(50_001, 776);
    expect(s).toBeLessThan(1);
    expect(50_001 * 776 * s).toBeCloseTo(24_000_000, 3);
  });

  it('draws the items in view at full size around the scroll position, and lines up the end', () => {
    const s = 0.5;
    const viewport = 800;
    const drawnAt = (shrunkStart: number, scrollTop: number) => shrunkStart / s + scaledShift(scrollTop, s);
    // Nothing scrolled: every item where the full list has it.
    expect(drawnAt(1000, 0)).toBe(2000);
    // Scrolled: two neighbours keep their full-size distance, measured from the scroll position.
    const top = 10_000;
    expect(drawnAt(top + 100, top) - top).toBe(200);
    expect(drawnAt(top + 400, top) - drawnAt(top + 100, top)).toBe(600);
    // With the list's end padded by viewport × (1 - scale), the content's end meets the view's end.
    const contentEnd = 50_000;
    const maxScroll = contentEnd + viewport * (1 - s) - viewport;
    expect(drawnAt(contentEnd, maxScroll) - maxScroll).toBe(viewport);
  });
});
