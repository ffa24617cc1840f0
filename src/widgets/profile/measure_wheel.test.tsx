// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MeasureWheel, WHEEL_ITEM_HEIGHT } from './measure_wheel';

/**
 * Ten items labelled by index times ten, so item 4 reads 40. reports collects each index in the
 * order it is reported.
 */
function openWheel(initialIndex: number) {
  const reports: number[] = [];
  render(
    <MeasureWheel
      itemCount={10}
      initialIndex={initialIndex}
      label={(i) => `${i * 10}`}
      unitSuffix="cm"
      name="How tall are you?"
      onChanged={(i) => reports.push(i)}
    />,
  );
  return { reports, wheel: screen.getByRole('slider', { name: 'How tall are you?' }) };
}

/**
 * Sets the position first, since the wheel's handler reads scrollTop when the event arrives.
 */
const scrollTo = (wheel: HTMLElement, index: number, event = 'scroll') =>
  act(async () => {
    wheel.scrollTop = index * WHEEL_ITEM_HEIGHT;
    fireEvent(wheel, new Event(event));
    await Promise.resolve();
  });
/**
 * The timeout lets the frame's other callbacks finish, among them the one that makes the wheel
 * ready to report.
 */
const firstFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

describe('MeasureWheel', () => {
  it('starts on its item, limited to the wheel, and reports nothing before its first frame', async () => {
    const { reports, wheel } = openWheel(42);
    // Index 42 is limited to 9, the last item.
    expect(wheel).toHaveAttribute('aria-valuetext', '90 cm');
    expect(wheel.scrollTop).toBe(9 * WHEEL_ITEM_HEIGHT);
    // No frame was awaited, so this scroll must go unreported.
    await scrollTo(wheel, 3);
    expect(reports).toEqual([]);
  });

  it('reports each new centred item while it turns and when it stops, never the same one twice', async () => {
    const { reports, wheel } = openWheel(2);
    await firstFrame();
    // Same item as the start: nothing to report.
    await scrollTo(wheel, 2);
    await scrollTo(wheel, 3);
    await scrollTo(wheel, 4);
    await scrollTo(wheel, 4, 'scrollend');
    expect(reports).toEqual([3, 4]);
    expect(wheel).toHaveAttribute('aria-valuetext', '40 cm');
    // The large value above the wheel also reads 40, so the selector picks the row.
    expect(screen.getByText('40', { selector: '.measure-wheel-item' })).toHaveClass('selected');
  });
});
