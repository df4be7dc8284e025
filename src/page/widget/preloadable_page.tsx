import { useState, type ComponentType } from 'react';
import { lazyPage } from './lazy_page';

/**
 * A page whose code loads when it is first shown, or before through `preload` (at idle, as a finger
 * lands). Once loaded it renders directly: a lazy component that suspends, even for a moment,
 * holds back the page for React's reveal throttle (about 300 ms). A load that fails shows what
 * `lazyPage` shows, and may be tried again.
 */
export function preloadablePage(load: () => Promise<ComponentType>): { preload: () => Promise<ComponentType>; Page: ComponentType } {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (page) => {
        loaded = page;
        return page;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const LazyPage = lazyPage(preload);
  function Page() {
    // Chosen once: a change of component type would make the page anew and lose its state.
    const [Shown] = useState(() => loaded ?? LazyPage);
    return <Shown />;
  }
  return { preload, Page };
}
