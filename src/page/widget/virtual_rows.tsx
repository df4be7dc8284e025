import {
  defaultRangeExtractor,
  measureElement,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';

interface Props<T> {
  /** The element that scrolls (an IonContent's inner scroll element); null until it is known. */
  scrollElement: HTMLElement | null;
  items: readonly T[];
  /** A row's identity; read once per item each time `items` or this function changes (pass a stable one). */
  itemKey: (item: T) => string;
  /** A first guess of a row's height; every row is measured once it is drawn. */
  estimateSize: (item: T) => number;
  renderItem: (item: T) => ReactNode;
  /** Rows that stay pinned at the top while the rows after them scroll under them (section headers). */
  stickyIndexes?: readonly number[];
  /** Free space after the last row, in px. */
  paddingEnd?: number;
  /** Called when the rows drawn come within `NEAR_END_ROWS` of the last one (a list read in pages reads on). */
  onNearEnd?: () => void;
}

/** Rows drawn beyond the visible ones at each end, so that a fling finds them ready. */
const OVERSCAN = 8;
/** How near the end the drawn rows come before more are asked for: farther than a fling goes before the next page is read. */
const NEAR_END_ROWS = 60;

/** Not laid out: inside a page that another page covers (the router hides it with display: none). */
const notLaidOut = (element: Element) => element.getClientRects().length === 0;

// While a page pushed over the list hides it, its rows measure 0. Taken as the rows' sizes, the
// zeros moved the scroll position by their differences, there and again when the page showed, so
// the list came back scrolled elsewhere (to its end). A hidden row keeps the size it had: a level
// comes back exactly where it was left.
function keptMeasure(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>): number {
  const size = measureElement(element, entry, instance);
  // A drawn row is never 0 high: 0 is a row whose page is hidden (or whose observer reports from
  // the moment it was).
  if (size > 0 && !notLaidOut(element)) return size;
  // A row never cached was measured at its estimate.
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/**
 * A list that keeps only the rows in and near the viewport in the DOM, so that ten thousand rows
 * cost what a screenful does. Rows may be of any height and change it (an opening table).
 */
export function VirtualRows<T>({ scrollElement, items, itemKey, estimateSize, renderItem, stickyIndexes = [], paddingEnd = 0, onNearEnd }: Props<T>) {
  const activeSticky = useRef(-1);
  const rangeExtractor = useCallback(
    (range: Range) => {
      // The pinned header is the last section header at or above the first visible row.
      activeSticky.current = [...stickyIndexes].reverse().find((index) => range.startIndex >= index) ?? -1;
      const indexes = defaultRangeExtractor(range);
      if (activeSticky.current >= 0 && !indexes.includes(activeSticky.current)) indexes.unshift(activeSticky.current);
      return indexes;
    },
    [stickyIndexes],
  );
  // Scrolling re-renders this list on every frame; a row drawn before is handed back as the same
  // element, which React skips. Whatever the rows show comes from the parent, whose re-render
  // makes a new `renderItem` and so empties the cache.
  const drawn = useMemo(() => new WeakMap<object, ReactNode>(), [renderItem]);
  const draw = (item: T): ReactNode => {
    if (typeof item !== 'object' || item === null) return renderItem(item);
    let element = drawn.get(item);
    if (element === undefined) drawn.set(item, (element = renderItem(item)));
    return element;
  };
  // The virtualizer lays out every row again, asking for every key, whenever its key function is
  // a new one: a new function on each render (each frame of a scroll, each batch of measured rows)
  // made each render a pass over all ten thousand rows. The keys are read once per list instead,
  // and the function changes only with them.
  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);
  const getItemKey = useCallback((index: number) => keys[index]!, [keys]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => estimateSize(items[index]!),
    getItemKey,
    overscan: OVERSCAN,
    paddingEnd,
    rangeExtractor,
    measureElement: keptMeasure,
    // Until the scroll element is known (an IonContent gives it a moment after it is built), the
    // rows of a screen's height are drawn, so that a list whose rows are there draws them in its
    // first frame.
    initialRect: { width: 0, height: window.innerHeight },
  });

  const drawnRows = virtualizer.getVirtualItems();
  const lastDrawn = drawnRows.at(-1)?.index ?? -1;
  useEffect(() => {
    if (onNearEnd && lastDrawn >= 0 && lastDrawn >= items.length - 1 - NEAR_END_ROWS) onNearEnd();
  }, [onNearEnd, lastDrawn, items.length]);

  return (
    <div className="virtual-rows" style={{ height: virtualizer.getTotalSize() }}>
      {drawnRows.map((row) => {
        const pinned = row.index === activeSticky.current;
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className={pinned ? 'virtual-row is-pinned' : 'virtual-row'}
            // The pinned row stays in the flow at the top, where `sticky` holds it while the list scrolls.
            style={pinned ? undefined : { transform: `translateY(${row.start}px)` }}
          >
            {draw(items[row.index]!)}
          </div>
        );
      })}
    </div>
  );
}
