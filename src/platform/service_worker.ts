import { currentRuntime } from './runtime';

/**
 * Registers the worker that keeps the app shell cached, so that the installed web app opens
 * without a network. Only production builds have one; native shells load from the device.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || currentRuntime() !== 'browser' || !('serviceWorker' in navigator)) return;
  // Registered after the page has loaded, so that caching the shell never slows the first start.
  const register = () => void navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
