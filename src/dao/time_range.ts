/**
 * Review times the app can produce: from the date picker's first day, 1 January 1970, up to its
 * last day (1 January fifty years ahead) plus the longest round the round editor allows (10 years,
 * 12 months, 366 days and 23:59), rounded up to 1 January 63 years ahead, excluded. Local dates.
 */
export function reviewTimeRange(now = new Date()): [earliest: number, latestExcluded: number] {
  return [new Date(1970, 0, 1).getTime(), new Date(now.getFullYear() + 63, 0, 1).getTime()];
}

/** Refuses, before anything is written, a review time that no picker could have given. */
export function checkReviewTime(time: Date | null): void {
  if (time === null) return;
  const [earliest, latestExcluded] = reviewTimeRange();
  const millis = time.getTime();
  if (!(millis >= earliest && millis < latestExcluded)) throw new RangeError('reviewTime is outside the range the date pickers allow');
}

/**
 * Instants whose wall time has a four-digit year in every zone (a day's margin either side): what
 * the service's time text can carry. A row with a time outside cannot be pushed.
 */
const WIRE_EARLIEST = new Date(0).setUTCFullYear(1, 0, 2);
const WIRE_LATEST = Date.UTC(9999, 11, 30);

export function isWireTime(millis: number): boolean {
  return millis >= WIRE_EARLIEST && millis <= WIRE_LATEST;
}
