/**
 * Keeps Ionic's segment view from a programmatic scroll to the content it already shows. The
 * segment asks its view to show the selected content when it loads (and on every change of value);
 * the view then turns off pointer events until 100 ms after its scroll has ended, even when there
 * is nothing to scroll: on a start, the cards under the first tab ignore taps for 150–190 ms
 * after they are painted. A request for the content already in view is answered at once.
 */
export function skipScrollToShownContent(view: HTMLIonSegmentViewElement | null): void {
  if (view === null) return;
  const setContent = view.setContent.bind(view);
  // Until it first scrolls, the view shows its first content, and says so without reading the
  // layout: the segment asks twice while the home page's first frame is being built, and each
  // read of the view's width forced a layout of the whole new page (7–9 ms) there.
  let scrolled = false;
  view.addEventListener('scroll', () => (scrolled = true), { once: true, passive: true });
  view.setContent = async (id: string, smoothScroll?: boolean) => {
    const contents = [...view.querySelectorAll('ion-segment-content')];
    const index = contents.findIndex((content) => content.id === id);
    if (index === 0 && !scrolled) return;
    // Right to left, the view scrolls to negative offsets.
    const target = index * view.offsetWidth;
    if (index >= 0 && Math.abs(Math.abs(view.scrollLeft) - target) < 1) return;
    return setContent(id, smoothScroll);
  };
}
