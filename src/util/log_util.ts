import { config } from '../config';

/** Whether the debug log is on: lets a caller skip building a long line nobody will see. */
export function debugEnabled(): boolean {
  const env = (import.meta as { env?: { DEV?: boolean; MODE?: string } }).env;
  if (env?.DEV || env?.MODE === 'test') return true;
  if (typeof process !== 'undefined' && process.env?.VITEST) return true;
  return config.debugLog;
}

/**
 * The debug log: the app's fixed log markers ("开始同步数据", "ERROR: 同步异常 : ", …).
 * On in development builds and tests; silent in production builds unless switched on.
 */
export function debugPrint(...parts: unknown[]): void {
  if (debugEnabled()) console.log(...parts);
}
