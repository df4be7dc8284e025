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

/** Runs `task` in a task after the next frame has been painted; answers the function that cancels it. */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(task)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
