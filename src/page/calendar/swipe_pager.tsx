import { useLayoutEffect, useRef, type ReactNode } from 'react';

interface Props {
  index: number;
  count: number;
  /** Builds page `i`; only the shown page and its two neighbours are built. */
  renderPage: (i: number) => ReactNode;
  /** False while only the shown page is built (its neighbours come once it is on screen); true unless given. */
  neighbours?: boolean;
  onIndexChange: (i: number) => void;
  /** A swipe mostly up or down over the pages. */
  onVerticalSwipe?: () => void;
  className?: string;
}

/** Past this share of the width, or this fast (px/ms), a released drag turns the page. */
const TURN_SHARE = 0.2;
const FLING_SPEED = 0.4;
/** Movement before a touch counts as a drag rather than a tap. */
const SLOP = 8;
const SETTLE = 'transform 300ms cubic-bezier(0.25, 0.1, 0.25, 1)';

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  time: number;
  axis: 'x' | 'y' | null;
}

/**
 * Pages side by side, turned by a horizontal swipe (or when `index` changes, animated over
 * 300 ms). A touch that moved is not a tap: the click it ends in does not reach the page.
 */
export function SwipePager({ index, count, renderPage, neighbours = true, onIndexChange, onVerticalSwipe, className }: Props) {
  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const moved = useRef(false);
  /** The index this pager turned to itself: no entry animation is due for it. */
  const turnedTo = useRef<number | null>(null);
  const shownIndex = useRef(index);

  const setTrack = (offsetPx: number, transition: string) => {
    const track = trackRef.current;
    if (!track) return;
    track.style.transition = transition;
    track.style.transform = `translateX(${offsetPx}px)`;
  };

  // A new index from outside slides in from its side.
  useLayoutEffect(() => {
    const previous = shownIndex.current;
    shownIndex.current = index;
    if (previous === index) return;
    if (turnedTo.current === index) {
      turnedTo.current = null;
      setTrack(0, 'none');
      return;
    }
    const width = rootRef.current?.clientWidth ?? 0;
    setTrack(index > previous ? width : -width, 'none');
    trackRef.current?.getBoundingClientRect(); // start from there
    setTrack(0, SETTLE);
  }, [index]);

  const onPointerDown = (event: React.PointerEvent) => {
    if (drag.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, time: event.timeStamp, axis: null };
    moved.current = false;
  };

  const onPointerMove = (event: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    if (d.axis === null) {
      if (Math.hypot(dx, dy) < SLOP) return;
      d.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      moved.current = true;
      rootRef.current?.setPointerCapture?.(event.pointerId);
    }
    if (d.axis === 'x') {
      // Resistance past the first and the last page.
      const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === count - 1);
      setTrack(atEdge ? dx / 3 : dx, 'none');
    }
  };

  const onPointerEnd = (event: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    if (d.axis === 'y') {
      if (event.type === 'pointerup' && Math.abs(dy) > 24) onVerticalSwipe?.();
      return;
    }
    if (d.axis !== 'x') return;
    const width = rootRef.current?.clientWidth ?? 1;
    const speed = Math.abs(dx) / Math.max(1, event.timeStamp - d.time);
    const turn = event.type === 'pointerup' && (Math.abs(dx) > width * TURN_SHARE || speed > FLING_SPEED);
    const target = turn ? index + (dx < 0 ? 1 : -1) : index;
    if (target === index || target < 0 || target >= count) {
      setTrack(0, SETTLE);
      return;
    }
    setTrack(dx < 0 ? -width : width, SETTLE);
    const track = trackRef.current;
    const done = () => {
      track?.removeEventListener('transitionend', onEnd);
      clearTimeout(timer);
      turnedTo.current = target;
      onIndexChange(target);
      // The owner may keep the page (the range ends there): then slide back.
      requestAnimationFrame(() => {
        if (shownIndex.current === target) return;
        turnedTo.current = null;
        setTrack(0, SETTLE);
      });
    };
    const onEnd = (e: TransitionEvent) => e.target === track && done();
    const timer = setTimeout(done, 350);
    track?.addEventListener('transitionend', onEnd);
  };

  const pages: number[] = [];
  const reach = neighbours ? 1 : 0;
  for (let i = Math.max(0, index - reach); i <= Math.min(count - 1, index + reach); i++) pages.push(i);

  return (
    <div
      ref={rootRef}
      className={`swipe-pager ${className ?? ''}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        if (moved.current) {
          event.stopPropagation();
          moved.current = false;
        }
      }}
    >
      <div ref={trackRef} className="swipe-pager-track">
        {pages.map((i) => (
          <div key={i} className="swipe-pager-page" style={{ transform: `translateX(${(i - index) * 100}%)` }} aria-hidden={i !== index}>
            {renderPage(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
