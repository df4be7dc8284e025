import { lazy, useState, type ComponentType } from 'react';

/**
 * A page whose code loads apart from the app's, and can be fetched ahead (say, when a page that
 * opens it is shown). Once loaded it renders directly: a lazy component that suspends, even for a
 * moment, holds the page back for React's reveal throttle (about 300 ms), and with it the page's
 * first read, which starts only when the page has been revealed.
 */
export function preloadedPage(load: () => Promise<ComponentType>): { preload: () => Promise<unknown>; Page: ComponentType } {
  let loaded: ComponentType | null = null;
  let loading: Promise<{ default: ComponentType }> | null = null;
  const preload = () =>
    (loading ??= load().then((page) => {
      loaded = page;
      return { default: page };
    }));
  const LazyPage = lazy(preload);
  function Page() {
    // Chosen once: a change of component type would make the page anew and lose its state.
    const [Shown] = useState(() => loaded ?? LazyPage);
    return <Shown />;
  }
  return { preload, Page };
}
