// `npm run bench:calendar`: opening the calendar on the store benchmark's database (80,000 rounds):
// from the tap on the home screen's calendar button to the first painted frame of the month grid
// with its round counts, against a floor page (bench/calendar_floor.tsx) whose button pushes an
// empty Ionic page with the same transition, which then reads the same counts with the grid's one
// query and draws a static month grid with them, timed alike from the tap to the painted counts.
// The tap comes once the home screen has preloaded the calendar's code, as it does when idle. The
// app is the shipped build; the seeding and floor pages are a build of their own under
// /bench-pages/ on the same origin. Chromium on an on-disk profile; the sides alternate in rounds.
import type { BrowserContext, Page } from 'playwright-core';
import { launchOnDiskProfile } from '../e2e/chromium';
import { formatRatio, median, paired } from './paired';
import { BENCH_PHONE, buildAndServe, PAGES_BASE, seedStartupDatabase, settle, watchTapToPaint, type TapToPaintWindow } from './bench_build';

const ROUNDS = 11;
const server = await buildAndServe('calendar', { seed: 'bench/startup_seed.html', floor: 'bench/calendar_floor.html' });

type BenchWindow = TapToPaintWindow & {
  benchReady?: boolean;
  /** The floor page's count query on its last opening, in milliseconds. */
  countQueryMs?: number;
};

/** Taps the calendar button and answers the milliseconds from the touch to the painted counts. */
async function tapCalendarButton(page: Page): Promise<number> {
  const box = (await page.getByRole('button', { name: '日历', exact: true }).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => typeof (window as unknown as BenchWindow).paintedAt === 'number', null, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as BenchWindow).paintedAt! - (window as unknown as BenchWindow).tapAt!);
}

async function openCalendar(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  await page.goto(`${server.origin}/`);
  // The home screen is up, its list read, and the calendar's code preloaded once the start-up
  // work settled: the state in which a user's first tap comes.
  await page.locator('.plan-item').first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/calendar_page-')), null, { timeout: 60_000 });
  const ms = await tapCalendarButton(page);
  await page.close();
  await settle();
  return ms;
}

const countQueryTimes: number[] = [];

async function openFloor(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  await page.goto(`${server.origin}${PAGES_BASE}bench/calendar_floor.html`);
  await page.waitForFunction(() => (window as unknown as BenchWindow).benchReady === true);
  const ms = await tapCalendarButton(page);
  countQueryTimes.push(await page.evaluate(() => (window as unknown as BenchWindow).countQueryMs!));
  await page.close();
  await settle();
  return ms;
}

// Without the app's offline worker, which would answer the floor page's navigation with the app.
const profile = await launchOnDiskProfile(BENCH_PHONE);
try {
  const { context } = profile;
  const plans = await seedStartupDatabase(context, server.origin);
  await context.addInitScript(watchTapToPaint('.calendar-day-count'));

  const result = await paired(() => openCalendar(context), () => openFloor(context), { rounds: ROUNDS, warmUp: 1 });
  console.log(`Opening the calendar, ${plans.toLocaleString('en')} rounds, on-disk profile, ${ROUNDS} paired rounds`);
  console.log(`tap to the painted month grid with counts  ${result.a.toFixed(1).padStart(7)} ms (median)`);
  console.log(`floor: empty page pushed, static grid        ${result.b.toFixed(1).padStart(7)} ms (median)`);
  console.log(`  of which its one count query                ${median(countQueryTimes.slice(1)).toFixed(1).padStart(7)} ms (median)`);
  console.log(`ratio, median of rounds (range): ${formatRatio(result)} (goal: at most 1.30)`);
} finally {
  await profile.close();
  await server.close();
}
