import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { placeInColumns } from './column_placement';

/** How many cards are built before the user scrolls towards the end, and how many more each time. */
const BATCH = 40;

interface Props {
  itemCount: number;
  itemKey: (index: number) => string;
  itemBuilder: (index: number) => ReactNode;
  /** Space between cards, across and down. */
  gap?: number;
  /** Space around the grid. */
  padding?: CSSProperties['padding'];
  /** Asked for more items when every item is built and the end comes into view. */
  onEndReached?: () => void;
  /**
   * The height an item is known to have before it can be measured (drawn the same elsewhere), so
   * that the first frame already places it; its own measurement replaces it.
   */
  knownHeight?: (index: number) => number | undefined;
}

/**
 * A two-column staggered grid: every card keeps its own height and goes into the shorter column.
 * Cards are positioned absolutely so that a card keeps its identity (and its running animation)
 * when the cards before it change. Cards are built in batches as the end comes into view, so a
 * long list does not build thousands of cards up front.
 */
export function StaggeredGrid({ itemCount, itemKey, itemBuilder, gap = 8, padding, onEndReached, knownHeight }: Props) {
  const [built, setBuilt] = useState(BATCH);
  const count = Math.min(itemCount, built);
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => {
    const known = new Map<string, number>();
    for (let index = 0; index < count && knownHeight; index++) {
      const height = knownHeight(index);
      if (height) known.set(itemKey(index), height);
    }
    return known;
  });
  const itemRefs = useRef(new Map<string, HTMLDivElement>());
  const sentinelRef = useRef<HTMLDivElement>(null);

  const keys = Array.from({ length: count }, (_, i) => itemKey(i));

  // Measured before paint, so a new card is never drawn on top of another for a frame. A card
  // that measures 0 is not laid out yet (its scroll container's shadow root has not rendered its
  // slot, or the page is hidden under a pushed one): it keeps the height it had, or stays
  // unmeasured and unseen until the resize observer sees its real height. Taken as 0, every
  // card would sit on top of the first one, the last drawn over it, and take its taps.
  const measure = () => {
    setHeights((previous) => {
      let changed = false;
      const next = new Map<string, number>();
      for (const [key, element] of itemRefs.current) {
        const height = element.offsetHeight || previous.get(key);
        if (height === undefined) continue;
        next.set(key, height);
        if (previous.get(key) !== height) changed = true;
      }
      return changed || next.size !== previous.size ? next : previous;
    });
  };
  // Cards whose heights are all known (drawn the same by the start-up drawing) are placed without
  // measuring on the first render: measured then, they forced the page's first layout inside the
  // app's first commit, lengthening the one long task a touch at start-up waits behind. The resize
  // observer measures them once the page is laid out.
  const firstRender = useRef(true);
  useLayoutEffect(() => {
    const placedFromKnown = firstRender.current && typeof ResizeObserver !== 'undefined' && keys.every((key) => heights.has(key));
    firstRender.current = false;
    if (!placedFromKnown) measure();
  });

  // Cards change height later too (text scale, a note renamed by synchronisation).
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    for (const element of itemRefs.current.values()) observer.observe(element);
    return () => observer.disconnect();
  }, [keys.join('\n')]);

  useLayoutEffect(() => {
    const sentinel = sentinelRef.current;
    const wantsMore = count >= itemCount ? onEndReached : () => setBuilt((n) => n + BATCH);
    if (!sentinel || !wantsMore) return;
    if (typeof IntersectionObserver === 'undefined') {
      // Nothing tells what is in view: build and ask for everything.
      if (count < itemCount) setBuilt(itemCount);
      else onEndReached?.();
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) wantsMore();
      },
      { rootMargin: '800px 0px' },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [count, itemCount, onEndReached]);

  const { placements, height } = placeInColumns(
    keys.map((key) => heights.get(key) ?? 0),
    2,
    gap,
  );

  return (
    <div style={{ padding }}>
      <div className="staggered-grid" style={{ position: 'relative', height }}>
        {keys.map((key, index) => (
          <div
            key={key}
            ref={(element) => {
              if (element) itemRefs.current.set(key, element);
              else itemRefs.current.delete(key);
            }}
            className="staggered-grid-item"
            style={{
              position: 'absolute',
              top: placements[index].top,
              left: placements[index].column === 0 ? 0 : `calc(50% + ${gap / 2}px)`,
              width: `calc(50% - ${gap / 2}px)`,
              // Unmeasured cards stay invisible for the instant before their first measurement.
              visibility: heights.has(key) ? 'visible' : 'hidden',
            }}
          >
            {itemBuilder(index)}
          </div>
        ))}
        {(count < itemCount || onEndReached) && <div ref={sentinelRef} style={{ position: 'absolute', top: height, height: 1, width: 1 }} />}
      </div>
    </div>
  );
}
