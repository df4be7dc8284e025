/**
 * Runs `task` once the page is idle (at the latest after `timeoutMs`), with the idle period's
 * deadline; answers the function that cancels it. Safari's web views have no idle callback: there
 * it runs `fallbackMs` from now, without a deadline.
 */
export function whenIdle(task: (deadline?: IdleDeadline) => void, { timeoutMs = 5000, fallbackMs = 3000 } = {}): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(() => task(), fallbackMs);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback((deadline) => task(deadline), { timeout: timeoutMs });
  return () => cancelIdleCallback(idle);
}

/**
 * Runs `step` again and again while the page is idle, until it answers false: as many steps as an
 * idle period has room for, the rest in the next ones, so that a tap meanwhile waits for one step
 * at most rather than for the whole work. Without idle callbacks, one step per timer task.
 * Answers the function that stops it.
 */
export function stepWhenIdle(step: () => boolean): () => void {
  let stopped = false;
  let cancel = () => {};
  const next = () => {
    cancel = whenIdle(
      (deadline) => {
        do {
          if (stopped || !step()) return;
        } while (deadline !== undefined && !deadline.didTimeout && deadline.timeRemaining() > 0);
        next();
      },
      { fallbackMs: 0 },
    );
  };
  next();
  return () => {
    stopped = true;
    cancel();
  };
}
