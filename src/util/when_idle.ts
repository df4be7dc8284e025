/**
 * Runs `task` once the page is idle (at the latest after `timeoutMs`); answers the function that
 * cancels it. Safari's web views have no idle callback: there it runs `fallbackMs` from now.
 */
export function whenIdle(task: () => void, { timeoutMs = 5000, fallbackMs = 3000 } = {}): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(task, fallbackMs);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(task, { timeout: timeoutMs });
  return () => cancelIdleCallback(idle);
}
