let last = Number.NEGATIVE_INFINITY;

/**
 * Now in whole milliseconds since the Unix epoch, later than every time this function answered
 * before in this process: two writes in one millisecond, or a device clock set back, still get
 * distinct, increasing times. When the clock runs behind the last answer, the answers step one
 * millisecond at a time until it catches up.
 */
export function monotonicNow(): number {
  const now = Date.now();
  last = now > last ? now : last + 1;
  return last;
}
