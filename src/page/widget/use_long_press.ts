import { useEffect, useRef, type PointerEvent, type TouchEvent } from 'react';
import { hapticImpact } from '../../platform/haptics';

/** How long a finger must rest before a press counts as long. */
const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10;
/** How long after the release of a long press its click may still arrive. */
const CLICK_AFTER_RELEASE_MS = 600;

/**
 * Drops the click that a touch screen may send when the finger of a long press lifts. It is
 * aimed at whatever lies under the finger by then, which is often the menu the press opened
 * (its shade or one of its entries), not the pressed element.
 */
function swallowNextClick(onDone: () => void): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    stop();
  };
  const stop = () => {
    window.removeEventListener('click', swallow, true);
    clearTimeout(timer);
    onDone();
  };
  window.addEventListener('click', swallow, true);
  const timer = setTimeout(stop, CLICK_AFTER_RELEASE_MS);
}

/**
 * Long press on an element: after 500 ms of a still finger (or mouse button) it gives a light
 * haptic tick and calls `onLongPress`. The click that follows the release is reported as consumed
 * so that the element's tap action does not run as well.
 */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number; time: number } | null>(null);
  const fired = useRef(false);
  const callback = useRef(onLongPress);
  callback.current = onLongPress;

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);

  const fire = () => {
    cancel();
    fired.current = true;
    void hapticImpact('light');
    callback.current?.();
  };

  const handlers = {
    onPointerDown: (event: PointerEvent) => {
      if (!callback.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY, time: performance.now() };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (event: PointerEvent) => {
      const origin = start.current;
      if (origin && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > MOVE_TOLERANCE_PX) cancel();
    },
    // On a busy page the release can be handled before the timer: a press held long enough still counts.
    onPointerUp: (event: PointerEvent) => {
      if (timer.current !== null && start.current && performance.now() - start.current.time >= LONG_PRESS_MS) fire();
      else cancel();
      // Whether or not that click comes, the next one is a tap of its own.
      if (fired.current && event.pointerType !== 'mouse') swallowNextClick(() => (fired.current = false));
    },
    // After a finger's long press the browser would send a click to whatever is now under the
    // finger: the scrim or an entry of the menu that just opened, which would close it at once.
    // Cancelling the touch's end keeps that click from being made.
    onTouchEnd: (event: TouchEvent) => {
      if (fired.current && event.cancelable) event.preventDefault();
    },
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // The system's own long-press menu (text selection, "copy") would cover ours.
    onContextMenu: (event: { preventDefault(): void }) => {
      if (callback.current) event.preventDefault();
    },
  };

  return {
    handlers,
    /** True once for the click that ends a long press. */
    consumedClick(): boolean {
      const wasLong = fired.current;
      fired.current = false;
      return wasLong;
    },
  };
}
