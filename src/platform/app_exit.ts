import { App } from '@capacitor/app';
import { currentRuntime } from './runtime';

let exitForTests: (() => void) | undefined;

/**
 * Ends the app. A web page cannot close itself, so in the browser the app is replaced by a
 * blank page: nothing of it keeps running and nothing more is stored.
 */
export async function exitApp(): Promise<void> {
  if (exitForTests) return exitForTests();
  switch (currentRuntime()) {
    case 'native':
      await App.exitApp();
      return;
    case 'browser':
      window.location.replace('about:blank');
      return;
    case 'node':
      throw new Error('exitApp() called in Node without a test exit handler');
  }
}

/** Tests: what `exitApp()` does instead of ending the process. */
export function setExitAppForTests(handler: (() => void) | undefined): void {
  exitForTests = handler;
}
