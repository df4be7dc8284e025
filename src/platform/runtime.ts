import { Capacitor } from '@capacitor/core';

/** Where the code runs: inside Capacitor's native shell, in a browser page or worker, or in plain Node. */
export type Runtime = 'native' | 'browser' | 'node';

export function currentRuntime(): Runtime {
  const isNode = typeof process !== 'undefined' && !!process.versions?.node && typeof window === 'undefined';
  if (isNode && typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope === 'undefined') return 'node';
  return Capacitor.isNativePlatform() ? 'native' : 'browser';
}
