import type { BrowserContext } from 'playwright-core';
import { inject } from 'vitest';
import { PAGE_TIME_ZONE } from './page_time_zone';

const HOUR = 3_600_000;

/**
 * How far the clocks of test pages run from the real one during a run that starts at `real`.
 * Tests make "today's" rounds and then read today's list, so a run must not see the day change
 * under it: one that starts within an hour of midnight in the pages' zone runs them two hours
 * behind, which leaves at least an hour before the next midnight (a run takes minutes).
 * `startsAt` (the environment's E2E_PAGE_CLOCK_START, an ISO 8601 time) rehearses a run that
 * starts at another moment, such as a minute before midnight or on a day the clocks change.
 */
export function pageClockShift(real = Date.now(), startsAt = process.env.E2E_PAGE_CLOCK_START): number {
  const start = startsAt ? Date.parse(startsAt) : real;
  if (Number.isNaN(start)) throw new Error(`E2E_PAGE_CLOCK_START is not a time: ${startsAt}`);
  const hour = Number(new Intl.DateTimeFormat('en-GB', { timeZone: PAGE_TIME_ZONE, hour: 'numeric', hourCycle: 'h23' }).format(start));
  const awayFromMidnight = hour === 23 || hour === 0 ? -2 * HOUR : 0;
  return start - real + awayFromMidnight;
}

/** What a test page's clock reads now: the time to build a test's own dates from. */
export function pageNow(): Date {
  return new Date(Date.now() + inject('pageClockShift'));
}

/**
 * Gives every page of `context` (before the first page opens) the run's page clock: its `Date`
 * reads the real time moved by the run's shift. Only `Date` moves; timers, animation frames and
 * `performance` keep the browser's own clock, so that pages run exactly as they do unshifted. A
 * proxy rather than a replacement, so that dates made elsewhere (a worker's messages, structured
 * clones) are still instances of `Date`. Installed in every run, shifted or not, so that the
 * shifted runs go through the same path as the others.
 */
export async function usePageClock(context: BrowserContext): Promise<void> {
  await context.addInitScript((shift: number) => {
    const RealDate = Date;
    const now = () => RealDate.now() + shift;
    globalThis.Date = new Proxy(RealDate, {
      construct: (target, args, newTarget) => Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget),
      apply: () => new RealDate(now()).toString(),
      get: (target, key, receiver) => (key === 'now' ? now : Reflect.get(target, key, receiver)),
    });
  }, inject('pageClockShift'));
}
