import { lazy, useState, type ComponentType } from 'react';

/**
 * A page whose code loads when it is first shown, or before through `preload` (at idle, as a finger
 * lands). Once loaded it renders directly: a lazy component that suspends, even for a moment,
 * holds back the page for React's reveal throttle (about 300 ms).
 */
export function preloadablePage(load: () => Promise<ComponentType>): { preload: () => Promise<ComponentType>; Page: ComponentType } {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const preload = () =>
    (loading ??= load().then((page) => {
      loaded = page;
      return page;
    }));
  const LazyPage = lazy(() => preload().then((page) => ({ default: page })));
  function Page() {
    // Chosen once: a change of component type would make the page anew and lose its state.
    const [Shown] = useState(() => loaded ?? LazyPage);
    return <Shown />;
  }
  return { preload, Page };
}
