import { useEffect, useRef, type PointerEvent } from 'react';
import { hapticImpact } from '../../platform/haptics';

/** How long a finger must rest before a press counts as long. */
const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10;
/** How soon after a long press's release the browser's own click arrives; a tap of the user's comes later. */
const GHOST_CLICK_MS = 400;

/**
 * Drops the click that a touch screen sends where the finger of a long press lifted. It is aimed
 * at whatever lies there by then, often the menu the press opened (its scrim or an entry), not
 * the pressed element. Only a click at that spot and at once is dropped: the user's next tap on
 * the menu goes through. (Cancelling the touch's end instead keeps that click from being made, but
 * then Chromium loses a tap that follows within a few hundred milliseconds.)
 */
function dropGhostClick(x: number, y: number): void {
  const drop = (event: MouseEvent) => {
    if (Math.hypot(event.clientX - x, event.clientY - y) > MOVE_TOLERANCE_PX) return;
    event.stopPropagation();
    event.preventDefault();
    stop();
  };
  const stop = () => {
    window.removeEventListener('click', drop, true);
    clearTimeout(timer);
  };
  window.addEventListener('click', drop, true);
  const timer = setTimeout(stop, GHOST_CLICK_MS);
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
      if (fired.current && event.pointerType !== 'mouse') {
        dropGhostClick(event.clientX, event.clientY);
        // That click never reaches the pressed element: its next click is a tap of its own.
        fired.current = false;
      }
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
