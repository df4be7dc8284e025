import { AppService } from './http/app_service';
import { TrackManager } from './util/track_manager';

/**
 * Sends one error report to the service and records one crash event, waiting for neither.
 * A report that fails (offline, service down) is dropped: reporting that failure would
 * only fail again.
 */
export function reportErrorAndLog(message: string): void {
  AppService.reportError(message).catch(() => undefined);
  TrackManager.trackEventCrash(message).catch(() => undefined);
}

// The same error object can reach more than one handler (a boundary and the window, a
// rejection seen twice); each is reported once.
const reported = new WeakSet<object>();

function firstSighting(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return true;
  if (reported.has(error)) return false;
  reported.add(error);
  return true;
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** An error raised while React rendered, in an effect or a lifecycle method. */
export function reportFrameworkError(error: unknown): void {
  if (!firstSighting(error)) return;
  console.error(error);
  reportErrorAndLog(`${String(error)}\n${stackOf(error)}`);
}

/** An error nothing caught: a throw in an event handler or timer, or a rejected promise. */
export function reportUncaughtError(error: unknown): void {
  if (!firstSighting(error)) return;
  reportErrorAndLog(`${String(error)} \n ${stackOf(error)}`);
  console.error(`${String(error)} ${stackOf(error)}`);
}

/** Catches what nothing else catches; the page keeps running and the user is not told. */
export function installErrorCapture(): () => void {
  const onError = (event: ErrorEvent) => reportUncaughtError(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => reportUncaughtError(event.reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
