import { useEffect, useRef, type Key, type ReactNode } from 'react';
import { hapticImpact } from '../platform/haptics';
import './adapter_reorderable_list_view.css';

/** How long a finger or button must rest on an item before it lifts for dragging. */
export const LONG_PRESS_MS = 500;
/** Movement that turns a press into a scroll instead. */
const SLOP_PX = 10;

/**
 * The list reports the drop slot in the indexes of the list before removal, so an item moved
 * down lands one before the slot it was dropped on; callers get the final position.
 */
export function adjustedNewIndex(oldIndex: number, newIndex: number): number {
  return oldIndex < newIndex ? newIndex - 1 : newIndex;
}

/**
 * The drop slot (0 to n, indexes before removal) for an item whose centre is at `center`,
 * given the centres of all items where they lie at rest.
 */
export function dropSlot(centers: readonly number[], oldIndex: number, center: number): number {
  let before = 0;
  centers.forEach((c, i) => {
    if (i !== oldIndex && c < center) before++;
  });
  return before >= oldIndex ? before + 1 : before;
}

interface Drag {
  index: number;
  startY: number;
  rects: DOMRect[];
  slot: number;
}

export interface AdapterReorderableListViewProps {
  itemCount: number;
  itemKey: (index: number) => Key;
  itemBuilder: (index: number) => ReactNode;
  /** Called with the final position of the moved item. */
  onReorder: (oldIndex: number, newIndex: number) => void;
}

/**
 * A vertical list whose items are reordered by a long press and a drag (touch or mouse), with
 * one haptic tick when an item lifts. Scrolling is left to the page until an item lifts.
 */
export function AdapterReorderableListView({ itemCount, itemKey, itemBuilder, onReorder }: AdapterReorderableListViewProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const onReorderRef = useRef(onReorder);
  onReorderRef.current = onReorder;

  useEffect(() => {
    const list = listRef.current!;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let press: { index: number; x: number; y: number } | null = null;
    let drag: Drag | null = null;

    const items = () => [...list.children] as HTMLElement[];
    const clearStyles = () => {
      for (const item of items()) {
        item.style.transform = '';
        item.classList.remove('reorderable-item-lifted');
      }
      list.classList.remove('reorderable-list-dragging');
    };
    const cancelPress = () => {
      clearTimeout(timer);
      press = null;
    };

    const begin = (target: EventTarget | null, x: number, y: number) => {
      const item = (target as HTMLElement | null)?.closest<HTMLElement>('.reorderable-item');
      if (!item || item.parentElement !== list || drag) return;
      const index = items().indexOf(item);
      press = { index, x, y };
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (!press) return;
        const rects = items().map((element) => element.getBoundingClientRect());
        drag = { index: press.index, startY: press.y, rects, slot: press.index };
        press = null;
        item.classList.add('reorderable-item-lifted');
        list.classList.add('reorderable-list-dragging');
        void hapticImpact('medium');
      }, LONG_PRESS_MS);
    };

    /** Answers whether the move belongs to a drag (and so must not scroll the page). */
    const move = (x: number, y: number): boolean => {
      if (press && Math.hypot(x - press.x, y - press.y) > SLOP_PX) cancelPress();
      if (!drag) return false;
      const { index, rects } = drag;
      const dy = y - drag.startY;
      const center = rects[index].top + rects[index].height / 2 + dy;
      drag.slot = dropSlot(
        rects.map((r) => r.top + r.height / 2),
        index,
        center,
      );
      const finalIndex = adjustedNewIndex(index, drag.slot);
      const shift = rects[index].height + (rects.length > 1 ? gapBetween(rects) : 0);
      items().forEach((element, i) => {
        if (i === index) element.style.transform = `translateY(${dy}px)`;
        else if (i > index && i <= finalIndex) element.style.transform = `translateY(${-shift}px)`;
        else if (i < index && i >= finalIndex) element.style.transform = `translateY(${shift}px)`;
        else element.style.transform = '';
      });
      return true;
    };

    const end = () => {
      cancelPress();
      if (!drag) return;
      const { index, slot } = drag;
      drag = null;
      clearStyles();
      const newIndex = adjustedNewIndex(index, slot);
      if (newIndex !== index) onReorderRef.current(index, newIndex);
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.target, event.touches[0].clientX, event.touches[0].clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.target, event.clientX, event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => {
      if (move(event.clientX, event.clientY)) event.preventDefault();
    };
    // A lifted item's release is not a tap on what lies under it.
    const onClickCapture = (event: MouseEvent) => {
      if (list.dataset.justDragged) {
        event.stopPropagation();
        event.preventDefault();
        delete list.dataset.justDragged;
      }
    };
    const onEnd = () => {
      if (drag) {
        list.dataset.justDragged = '1';
        setTimeout(() => delete list.dataset.justDragged);
      }
      end();
    };
    const onContextMenu = (event: Event) => event.preventDefault();

    const listeners: [EventTarget, string, EventListener, AddEventListenerOptions?][] = [
      [list, 'touchstart', onTouchStart as EventListener, { passive: true }],
      // Not passive: a move of a lifted item must keep the page from scrolling.
      [list, 'touchmove', onTouchMove as EventListener, { passive: false }],
      [list, 'touchend', onEnd],
      [list, 'touchcancel', onEnd],
      [list, 'mousedown', onMouseDown as EventListener],
      [list, 'click', onClickCapture as EventListener, { capture: true }],
      [list, 'contextmenu', onContextMenu],
      [window, 'mousemove', onMouseMove as EventListener],
      [window, 'mouseup', onEnd],
    ];
    for (const [target, type, listener, options] of listeners) target.addEventListener(type, listener, options);
    return () => {
      cancelPress();
      for (const [target, type, listener, options] of listeners) target.removeEventListener(type, listener, options);
    };
  }, []);

  return (
    <div ref={listRef} className="reorderable-list">
      {Array.from({ length: itemCount }, (_, index) => (
        <div key={itemKey(index)} className="reorderable-item">
          {itemBuilder(index)}
        </div>
      ))}
    </div>
  );
}

/** The space between two neighbouring items at rest. */
function gapBetween(rects: readonly DOMRect[]): number {
  return Math.max(0, rects[1].top - rects[0].bottom);
}
