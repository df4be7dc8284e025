// `node --import ./service/register_ts.mjs bench/startup_bench.ts`: how long the built app takes
// from navigation to the first card of today's list on screen, on the store benchmark's
// 80,000-round database, against the same
// measurement of a blank Ionic page built the same way, in one run of Chromium. Prints both and
// their ratio. Warm starts (the files are in the browser's cache) after one cold start each.
import type { BrowserContext } from 'playwright-core';
import { serveBenchBuild } from './bench_app_server';
import { launchBrowser } from '../e2e/chromium';

const RUNS = 11;
const OUT_DIR = 'bench/results/startup-dist';

const { server, origin } = await serveBenchBuild(OUT_DIR, { seed: 'bench/startup_seed.html', blank: 'bench/startup_blank.html' });

/** What the benchmark's pages put on their window. */
interface BenchWindow {
  benchReady?: boolean;
  firstPaintMs?: number;
  seedStartupDatabase(): Promise<number>;
}

/**
 * Installed before any script of the page: from the first frame on, checks each frame whether
 * `selector` matches a visible element, and records the start of the frame after the one that
 * first showed it, that is, when it has been painted (ms since navigation start).
 */
function watchFirstPaint(selector: string): void {
  const check = () => {
    const found = [...document.querySelectorAll(selector)].some((e) => e.checkVisibility?.({ visibilityProperty: true }) ?? true);
    if (found) requestAnimationFrame((t) => ((window as unknown as BenchWindow).firstPaintMs = t));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function measure(context: BrowserContext, path: string): Promise<{ median: number; min: number; max: number }> {
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const page = await context.newPage();
    await page.goto(origin + path);
    await page.waitForFunction(() => typeof (window as unknown as BenchWindow).firstPaintMs === 'number', null, { timeout: 60_000 });
    const ms = await page.evaluate(() => (window as unknown as BenchWindow).firstPaintMs!);
    await page.close();
    // The closed page's database worker lets go of the file a moment later; a start before that
    // would find the database in use.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    if (run > 0) times.push(ms); // run 0 fills the caches
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, min: times[0]!, max: times[times.length - 1]! };
}

const browser = await launchBrowser();
try {
  // Without the app's offline worker, which would answer every navigation (the blank page's too)
  // with the app: both pages load from the browser's ordinary cache alike.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  const seeding = await context.newPage();
  await seeding.goto(`${origin}/bench/startup_seed.html`);
  await seeding.waitForFunction(() => (window as unknown as BenchWindow).benchReady === true);
  const plans = await seeding.evaluate(() => (window as unknown as BenchWindow).seedStartupDatabase());
  await seeding.close();
  await new Promise((resolve) => setTimeout(resolve, 1000));

  await context.addInitScript(`(${watchFirstPaint})(location.pathname.includes('startup_blank') ? '.startup-marker' : '.plan-item')`);
  const app = await measure(context, '/');
  const blank = await measure(context, '/bench/startup_blank.html');
  const row = (name: string, m: { median: number; min: number; max: number }) => `${name.padEnd(34)}${m.median.toFixed(0).padStart(8)} ms  (min ${m.min.toFixed(0)}, max ${m.max.toFixed(0)})`;
  console.log(`Start-up to first painted card, ${plans.toLocaleString('en')} rounds, median of ${RUNS} warm starts`);
  console.log(row("app: first card of today's list", app));
  console.log(row('blank Ionic page: its one element', blank));
  console.log(`ratio app / blank: ${(app.median / blank.median).toFixed(2)}`);
} finally {
  await browser.close();
  await new Promise((resolve) => server.httpServer.close(resolve));
}
