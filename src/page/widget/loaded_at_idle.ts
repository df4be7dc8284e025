import { useEffect, useState } from 'react';
import { whenIdle } from '../../util/when_idle';

/** What a component sees of a module loaded after start-up. */
export interface Loading<M> {
  /** The module once it is there, null before. */
  module: M | null;
  /** The last load failed (offline under the development server, a build the device no longer has). */
  failed: boolean;
  /** Loads it again after a failure. */
  retry(): void;
}

/** A module the screens load after start-up; see `loadedAtIdle`. */
export interface LoadedAtIdle<M> {
  /** Starts loading (once); resolves with the module. */
  preload(): Promise<M>;
  /**
   * The module's state; the first render after the load sees it. The load starts when the page is
   * first idle, or at once with `now`.
   */
  useLoaded(now?: boolean): Loading<M>;
}

/**
 * A module the screens need only once start-up is over (what a gesture or a later tap uses):
 * loaded when the page is first idle, or earlier by `preload`. A component that waits for it
 * renders without that part meanwhile. A load that fails is tried again by the next component
 * that asks for it, or by `retry`.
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
  function useLoaded(now = false): Loading<M> {
    const [module, setModule] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (module !== null) return;
      let live = true;
      const start = () =>
        void preload().then(
          (m) => live && setModule(() => m),
          () => live && setFailed(true),
        );
      const cancel = now || attempt > 0 ? (start(), () => {}) : whenIdle(start);
      return () => {
        live = false;
        cancel();
      };
    }, [module, now, attempt]);
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return { module, failed, retry };
  }
  return { preload, useLoaded };
}
