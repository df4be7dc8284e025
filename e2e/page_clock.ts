import type { BrowserContext } from 'playwright-core';
import { inject } from 'vitest';
import { PAGE_TIME_ZONE } from './page_time_zone';

const HOUR = 3_600_000;

/**
 * How far the clocks of test pages run behind the real one during a run that starts at `now`.
 * Tests make "today's" rounds and then read today's list, so a run must not see the day change
 * under it: one that starts within an hour of midnight in the pages' zone runs them two hours
 * behind, which leaves at least an hour before the next midnight (a run takes minutes). Otherwise
 * they keep the real time.
 */
export function pageClockShift(now = Date.now()): number {
  const hour = Number(new Intl.DateTimeFormat('en-GB', { timeZone: PAGE_TIME_ZONE, hour: 'numeric', hourCycle: 'h23' }).format(now));
  return hour === 23 || hour === 0 ? -2 * HOUR : 0;
}

/** What a test page's clock reads now: the time to build a test's own dates from. */
export function pageNow(): Date {
  return new Date(Date.now() + inject('pageClockShift'));
}

/**
 * Gives every page of `context` the run's page clock (before the first page opens); it then runs
 * at the real pace, timers and all. Installed in every run, shifted or not, so that the shifted
 * runs go through the same path as the others.
 */
export async function usePageClock(context: BrowserContext): Promise<void> {
  await context.clock.install({ time: pageNow() });
}
