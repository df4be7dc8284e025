// `npm run bench:calendar`: opening the calendar on the store benchmark's database (80,000 rounds):
// from the tap on the home screen's calendar button to the first painted frame of the month grid
// with its round counts, against the floor of that screen's one query (bench/calendar_floor.ts).
// The tap comes once the home screen has preloaded the calendar's code, as it does when idle. The
// app is the shipped build; the seeding and floor pages are a build of their own under
// /bench-pages/ on the same origin. Chromium on an on-disk profile; the sides alternate in rounds.
import type { BrowserContext } from 'playwright-core';
import { launchOnDiskProfile } from '../e2e/chromium';
import { formatRatio, paired } from './paired';
import { BENCH_PHONE, buildAndServe, seedStartupDatabase, settle, timeOnBenchPage, watchTapToPaint, type TapToPaintWindow } from './bench_build';

const ROUNDS = 11;
const server = await buildAndServe('calendar', { seed: 'bench/startup_seed.html', floor: 'bench/calendar_floor.html' });

type BenchWindow = TapToPaintWindow;

/** Closing a page lets go of the database a moment later; the next page must find it free. */

async function openCalendar(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  await page.goto(`${server.origin}/`);
  // The home screen is up, its list read, and the calendar's code preloaded once the start-up
  // work settled: the state in which a user's first tap comes.
  await page.locator('.plan-item').first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/calendar_page-')), null, { timeout: 60_000 });
  const box = (await page.getByRole('button', { name: '日历', exact: true }).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => typeof (window as unknown as BenchWindow).paintedAt === 'number', null, { timeout: 60_000 });
  const ms = await page.evaluate(() => (window as unknown as BenchWindow).paintedAt! - (window as unknown as BenchWindow).tapAt!);
  await page.close();
  await settle();
  return ms;
}

const monthQuery = (context: BrowserContext) => timeOnBenchPage(context, server.origin, 'bench/calendar_floor.html', 'timeMonthQuery');

const profile = await launchOnDiskProfile(BENCH_PHONE);
try {
  const { context } = profile;
  const plans = await seedStartupDatabase(context, server.origin);
  await context.addInitScript(watchTapToPaint('.calendar-day-count'));

  const result = await paired(() => openCalendar(context), () => monthQuery(context), { rounds: ROUNDS, warmUp: 1 });
  console.log(`Opening the calendar, ${plans.toLocaleString('en')} rounds, on-disk profile, ${ROUNDS} paired rounds`);
  console.log(`tap to the painted month grid with counts  ${result.a.toFixed(1).padStart(7)} ms (median)`);
  console.log(`floor: the grid's one count query           ${result.b.toFixed(1).padStart(7)} ms (median)`);
  console.log(`ratio, median of rounds (range): ${formatRatio(result)}`);
} finally {
  await profile.close();
  await server.close();
}
