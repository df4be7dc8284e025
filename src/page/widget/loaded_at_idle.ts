import { useEffect, useState } from 'react';
import { whenIdle } from '../../util/when_idle';

/** A module the screens load after start-up; see `loadedAtIdle`. */
export interface LoadedAtIdle<M> {
  /** Starts loading (once); resolves with the module. */
  preload(): Promise<M>;
  /**
   * The module once it is there, null before; the first render after the load sees it. The load
   * starts when the page is first idle, or at once with `now`.
   */
  useLoaded(now?: boolean): M | null;
}

/**
 * A module the screens need only once start-up is over (what a gesture or a later tap uses):
 * loaded when the page is first idle, or earlier by `preload`. A component that waits for it
 * renders without that part meanwhile. A load that fails is tried again by the next component
 * that asks for it.
 */
export function loadedAtIdle<M>(load: () => Promise<M>): LoadedAtIdle<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function useLoaded(now = false): M | null {
    const [module, setModule] = useState(() => loaded);
    useEffect(() => {
      if (module !== null) return;
      let live = true;
      const start = () => void preload().then((m) => live && setModule(() => m), () => {});
      const cancel = now ? (start(), () => {}) : whenIdle(start);
      return () => {
        live = false;
        cancel();
      };
    }, [module, now]);
    return module;
  }
  return { preload, useLoaded };
}
