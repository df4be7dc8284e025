import { currentRuntime } from './runtime';

/**
 * Registers the worker that keeps the app shell cached, so that the installed web app opens
 * without a network. Only production builds have one; native shells load from the device.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || currentRuntime() !== 'browser' || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    void navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`);
  });
}
