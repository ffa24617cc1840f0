import { memo, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import './measure_wheel.css';

/** The height of one item; the wheel snaps to whole items. */
export const WHEEL_ITEM_HEIGHT = 48;
const VISIBLE_ITEMS = 5;

export interface MeasureWheelProps {
  itemCount: number;
  initialIndex: number;
  label: (index: number) => string;
  unitSuffix?: string;
  /** The wheel's accessible name (the step's question). */
  name: string;
  onChanged: (index: number) => void;
}

export const clampIndex = (i: number, count: number) => Math.min(count - 1, Math.max(0, i));

/**
 * A vertical wheel of items that snaps to one item at its centre, turned by a finger, a mouse
 * wheel or the arrow keys. The centred item is reported while the wheel turns and once more when
 * it stops. Until its first frame the wheel reports nothing, so setting its start position is
 * not taken for a choice.
 */
export function MeasureWheel({
  itemCount,
  initialIndex,
  label,
  unitSuffix,
  name,
  onChanged,
}: MeasureWheelProps) {
  const [index, setIndex] = useState(() => clampIndex(initialIndex, itemCount));
  const scroller = useRef<HTMLDivElement>(null);
  const ready = useRef(false);
  const indexRef = useRef(index);
  const changed = useRef(onChanged);
  useEffect(() => {
    changed.current = onChanged;
  }, [onChanged]);

  // The start position, before the first paint.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) el.scrollTop = indexRef.current * WHEEL_ITEM_HEIGHT;
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const select = (i: number) => {
      if (!ready.current || i === indexRef.current || i < 0 || i >= itemCount) return;
      indexRef.current = i;
      setIndex(i);
      changed.current(i);
    };
    const centred = () => Math.round(el.scrollTop / WHEEL_ITEM_HEIGHT);
    const onScroll = () => select(centred());
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScroll);
    const frame = requestAnimationFrame(() => {
      if (centred() !== indexRef.current) el.scrollTop = indexRef.current * WHEEL_ITEM_HEIGHT;
      // The jump's own scroll event comes after this frame; it finds the same item and is ignored.
      ready.current = true;
    });
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScroll);
    };
  }, [itemCount]);

  const onKeyDown = (e: KeyboardEvent) => {
    const steps: Record<string, number> = {
      ArrowUp: -1,
      ArrowDown: 1,
      PageUp: -5,
      PageDown: 5,
      Home: -itemCount,
      End: itemCount,
    };
    const step = steps[e.key];
    const el = scroller.current;
    if (step === undefined || !el) return;
    e.preventDefault();
    const target = clampIndex(indexRef.current + step, itemCount);
    el.scrollTo({ top: target * WHEEL_ITEM_HEIGHT, behavior: 'smooth' });
  };

  const shown = label(index);
  return (
    <div className="measure-wheel-block">
      <div className="measure-wheel-value" aria-hidden="true">
        {/* 5' 7": feet and inches read left to right also in a right-to-left language. */}
        <span className="measure-wheel-number" dir="ltr">
          {shown}
        </span>
        {unitSuffix ? <span className="measure-wheel-suffix">{unitSuffix}</span> : null}
      </div>
      <div className="measure-wheel-frame">
        <div className="measure-wheel-band" />
        <div
          ref={scroller}
          className="measure-wheel"
          role="slider"
          tabIndex={0}
          aria-label={name}
          aria-orientation="vertical"
          aria-valuemin={0}
          aria-valuemax={itemCount - 1}
          aria-valuenow={index}
          aria-valuetext={unitSuffix ? `${shown} ${unitSuffix}` : shown}
          onKeyDown={onKeyDown}
          style={{ height: WHEEL_ITEM_HEIGHT * VISIBLE_ITEMS }}
        >
          <WheelItems itemCount={itemCount} label={label} selected={index} />
        </div>
      </div>
    </div>
  );
}

const WheelItems = memo(function WheelItems({
  itemCount,
  label,
  selected,
}: {
  itemCount: number;
  label: (index: number) => string;
  selected: number;
}) {
  const items = [];
  for (let i = 0; i < itemCount; i++) {
    items.push(
      <div
        key={i}
        className={i === selected ? 'measure-wheel-item selected' : 'measure-wheel-item'}
        dir="ltr"
      >
        {label(i)}
      </div>,
    );
  }
  return <>{items}</>;
});
