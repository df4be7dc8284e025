import { App } from '@capacitor/app';
import { currentRuntime } from './runtime';

/** The two lifecycle changes the app reacts to: back in the foreground, or gone to the background. */
export type AppLifecycleState = 'resumed' | 'paused';
export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Subscribes to foreground/background changes; the returned function unsubscribes. */
export interface AppLifecycle {
  subscribe(listener: AppLifecycleListener): () => void;
}

class NativeLifecycle implements AppLifecycle {
  subscribe(listener: AppLifecycleListener): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
    return () => void handle.then((h) => h.remove());
  }
}

/** A browser tab is "in the foreground" while it is visible. */
class PageVisibilityLifecycle implements AppLifecycle {
  subscribe(listener: AppLifecycleListener): () => void {
    const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

/** Node (tests, scripts): nothing changes unless a test says so through `emit`. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<AppLifecycleListener>();
  subscribe(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

let instance: AppLifecycle | undefined;

export function appLifecycle(): AppLifecycle {
  if (!instance) {
    const runtime = currentRuntime();
    instance =
      runtime === 'native'
        ? new NativeLifecycle()
        : runtime === 'browser' && typeof document !== 'undefined'
          ? new PageVisibilityLifecycle()
          : new FakeLifecycle();
  }
  return instance;
}
