import { IonIcon } from '@ionic/react';
import { notificationsOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { InboxNotification } from '../../models/inbox_notification';
import { useText } from '../../providers/use_text';
import { inboxTimeText } from './inbox_time';

/** Whether a body laid out at its column's width needs more than two lines (tests stand in for it). */
export const bodyMeasure = {
  exceedsTwoLines(probe: HTMLElement): boolean {
    const width = probe.getBoundingClientRect().width;
    if (width <= 0) return false;
    const lineHeight = parseFloat(getComputedStyle(probe).lineHeight);
    if (!Number.isFinite(lineHeight) || lineHeight <= 0) return false;
    return probe.scrollHeight > 2 * lineHeight + 1;
  },
};

/** Past this share of the row's width a swipe removes the row. */
const DISMISS_SHARE = 0.4;
const SLIDE_MS = 200;
const CLOSE_MS = 300;

export interface InboxTileProps {
  item: InboxNotification;
  expanded: boolean;
  rtl: boolean;
  onTap: () => void;
  onDismiss: () => void;
}

/**
 * One inbox row: the icon, the title with its time, the body in two lines (five when expanded)
 * and an unread dot. A row whose body fits in two lines does not react to taps. It is swiped
 * away from the trailing edge only, towards the leading one; the Delete key does the same.
 */
export function InboxTile({ item, expanded, rtl, onTap, onDismiss }: InboxTileProps) {
  const t = useText();
  const probe = useRef<HTMLSpanElement>(null);
  const [canExpand, setCanExpand] = useState(false);
  const [dx, setDx] = useState(0);
  const [leaving, setLeaving] = useState<'no' | 'sliding' | 'closing'>('no');
  const drag = useRef<{ x: number; width: number; id: number } | null>(null);
  const row = useRef<HTMLLIElement>(null);

  // The row closes from its own height, so the gap shrinks rather than jumps.
  useLayoutEffect(() => {
    const el = row.current;
    if (!el || leaving !== 'closing') return;
    el.style.maxHeight = `${el.getBoundingClientRect().height}px`;
    void el.offsetHeight;
    el.style.maxHeight = '0px';
  }, [leaving]);

  // Measured in the page at the column's width, again whenever that width or the text changes.
  useLayoutEffect(() => {
    const el = probe.current;
    if (!el) return;
    const measure = () => {
      const answer = bodyMeasure.exceedsTwoLines(el);
      setCanExpand((was) => (was === answer ? was : answer));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [item.body]);

  // The parent hands a new callback each render; the removal timer must not restart with it.
  const dismiss = useRef(onDismiss);
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    if (leaving === 'no') return;
    const timer = setTimeout(
      () => (leaving === 'sliding' ? setLeaving('closing') : dismiss.current()),
      leaving === 'sliding' ? SLIDE_MS : CLOSE_MS,
    );
    return () => clearTimeout(timer);
  }, [leaving]);

  const interactive = canExpand || expanded;
  // The trailing edge is the right one in a left-to-right page: the row moves left (negative).
  const toward = rtl ? 1 : -1;

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (leaving !== 'no' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { x: e.clientX, width: e.currentTarget.getBoundingClientRect().width, id: e.pointerId };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const moved = (e.clientX - d.x) * toward;
    if (moved > 4 && !e.currentTarget.hasPointerCapture(e.pointerId))
      e.currentTarget.setPointerCapture(e.pointerId);
    setDx(Math.max(0, moved) * toward);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId) return;
    const moved = Math.max(0, (e.clientX - d.x) * toward);
    if (d.width > 0 && moved >= d.width * DISMISS_SHARE) {
      setDx(toward * d.width);
      setLeaving('sliding');
    } else {
      setDx(0);
      if (moved < 6 && interactive) onTap();
    }
  };
  const key = (e: KeyboardEvent<HTMLLIElement>) => {
    if (e.key === 'Delete' || e.key === 'Backspace') {
      e.preventDefault();
      setLeaving('closing');
    } else if ((e.key === 'Enter' || e.key === ' ') && interactive) {
      e.preventDefault();
      onTap();
    }
  };

  return (
    <li
      ref={row}
      className={`inbox-row${leaving === 'closing' ? ' inbox-row-closing' : ''}`}
      data-testid="inbox-row"
      data-id={item.id}
      tabIndex={0}
      aria-keyshortcuts="Delete"
      aria-expanded={interactive ? expanded : undefined}
      onKeyDown={key}
    >
      <div className="inbox-row-behind" aria-hidden="true">
        <IonIcon icon={trashOutline} />
      </div>
      <div
        className={`inbox-tile${expanded ? ' inbox-tile-expanded' : ''}${interactive ? ' inbox-tile-interactive' : ''}${
          dx === 0 || leaving === 'sliding' ? ' inbox-tile-settling' : ''
        }`}
        style={dx !== 0 ? { transform: `translateX(${dx}px)` } : undefined}
        data-testid="inbox-tile"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          drag.current = null;
          setDx(0);
        }}
      >
        <span className="inbox-tile-icon" aria-hidden="true">
          <IonIcon icon={notificationsOutline} />
        </span>
        <div className="inbox-tile-text">
          <div className="inbox-tile-head">
            <span className="inbox-tile-title">{item.title}</span>
            <time className="inbox-tile-time" dateTime={item.createdAt.toISOString()}>
              {inboxTimeText(item.createdAt)}
            </time>
          </div>
          <p className="inbox-tile-body" data-testid="inbox-body">
            {item.body}
          </p>
          <span ref={probe} className="inbox-tile-body inbox-tile-probe" aria-hidden="true">
            {item.body}
          </span>
        </div>
        {!item.read && (
          <span
            className="inbox-tile-dot"
            data-testid="inbox-unread"
            role="img"
            aria-label={t('inbox_unread')}
          />
        )}
      </div>
    </li>
  );
}
