// `npm run bench:calendar`: opening the calendar on the store benchmark's database (80,000 rounds):
// from the tap on the home screen's calendar button to the first painted frame of the month grid
// with its round counts, against the floor of that screen's one query (bench/calendar_floor.ts).
// The tap comes once the home screen has preloaded the calendar's code, as it does when idle.
// Chromium on an on-disk profile; the two sides alternate round by round; prints the median of the
// per-round ratios with their range.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { serveBenchBuild } from './bench_app_server';
import { launchPersistentBrowser } from '../e2e/chromium';

const ROUNDS = 11;
const OUT_DIR = 'bench/results/calendar-dist';

const { server, origin } = await serveBenchBuild(OUT_DIR, { seed: 'bench/startup_seed.html', floor: 'bench/calendar_floor.html' });

interface BenchWindow {
  benchReady?: boolean;
  seedStartupDatabase(): Promise<number>;
  timeMonthQuery(): Promise<number>;
  tapAt?: number;
  paintedAt?: number;
}

/** Before any script of the app: the time of the first touch, and of the frame after the month grid first showed a count. */
function watchCalendarPaint(): void {
  const w = window as unknown as BenchWindow;
  addEventListener('pointerdown', (event) => (w.tapAt ??= event.timeStamp), { capture: true });
  const check = () => {
    const shown = w.tapAt !== undefined && [...document.querySelectorAll('.calendar-day-count')].some((e) => e.checkVisibility());
    if (shown) requestAnimationFrame((t) => (w.paintedAt = t));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Closing a page lets go of the database a moment later; the next page must find it free. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 1000));

async function openCalendar(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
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

async function monthQuery(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  await page.goto(`${origin}/bench/calendar_floor.html`);
  await page.waitForFunction(() => (window as unknown as BenchWindow).benchReady === true);
  const ms = await page.evaluate(() => (window as unknown as BenchWindow).timeMonthQuery());
  await page.close();
  await settle();
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const profile = mkdtempSync(join(tmpdir(), 'kelvo-calendar-bench-'));
// Without the app's offline worker, so that the floor page is not answered with the app.
const context = await launchPersistentBrowser(profile, {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  serviceWorkers: 'block',
});
try {
  const seeding = await context.newPage();
  await seeding.goto(`${origin}/bench/startup_seed.html`);
  await seeding.waitForFunction(() => (window as unknown as BenchWindow).benchReady === true);
  const plans = await seeding.evaluate(() => (window as unknown as BenchWindow).seedStartupDatabase());
  await seeding.close();
  await settle();
  await context.addInitScript(`(${watchCalendarPaint})()`);

  const app: number[] = [];
  const floor: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const a = await openCalendar(context);
    const f = await monthQuery(context);
    if (round === 0) continue; // fills the caches
    app.push(a);
    floor.push(f);
    ratios.push(a / f);
  }
  const row = (name: string, values: number[]) =>
    `${name.padEnd(46)}${median(values).toFixed(1).padStart(8)} ms  (min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)})`;
  console.log(`Opening the calendar, ${plans.toLocaleString('en')} rounds, Chromium on an on-disk profile, ${ROUNDS} interleaved rounds`);
  console.log(row('tap to the painted month grid with counts', app));
  console.log(row("floor: the month grid's one count query", floor));
  console.log(`ratio (median of per-round ratios): ${median(ratios).toFixed(1)}  (range ${Math.min(...ratios).toFixed(1)} to ${Math.max(...ratios).toFixed(1)})`);
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  await new Promise((resolve) => server.httpServer.close(resolve));
}
