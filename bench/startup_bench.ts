// `npm run bench:startup`: how long the app takes from navigation to the first card of today's
// list on screen, on the store benchmark's database (10,000 notes, 80,000 rounds, about 200 due
// today), against a blank Ionic page's first paint. The app is the shipped build, unchanged; the
// benchmark's two pages (the seeding page and the blank page) are a build of their own, served
// from the same origin under /bench-pages/ so that the seeding page writes the private file system
// the app reads. Chromium runs on an on-disk profile; the two sides alternate in rounds.
import type { BrowserContext } from 'playwright-core';
import { launchOnDiskProfile } from '../e2e/chromium';
import { formatRatio, paired } from './paired';
import { buildAndServe, PAGES_BASE, seedStartupDatabase, settle } from './bench_build';

const ROUNDS = 11;
const server = await buildAndServe('startup', { seed: 'bench/startup_seed.html', blank: 'bench/startup_blank.html' });

/** What the first-paint watch puts on the window. */
interface BenchWindow {
  firstPaintMs?: number;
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


/** One start of `path` in a new tab: milliseconds from navigation to the marker's first paint. */
async function startOnce(context: BrowserContext, path: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(server.origin + path);
  await page.waitForFunction(() => typeof (window as unknown as BenchWindow).firstPaintMs === 'number', null, { timeout: 60_000 });
  const ms = await page.evaluate(() => (window as unknown as BenchWindow).firstPaintMs!);
  await page.close();
  // The closed tab's database worker lets go of the file a moment later; a start before that
  // would find the database in use.
  await settle();
  return ms;
}

// Without the app's offline worker, which would answer every navigation (the blank page's too)
// with the app: both pages load from the browser's ordinary cache alike.
const profile = await launchOnDiskProfile({
  viewport: { width: 390, height: 844 },
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  serviceWorkers: 'block',
});
try {
  const { context } = profile;
  const plans = await seedStartupDatabase(context, server.origin);

  await context.addInitScript(`(${watchFirstPaint})(location.pathname.includes('startup_blank') ? '.startup-marker' : '.plan-item')`);
  const result = await paired(
    () => startOnce(context, '/'),
    () => startOnce(context, `${PAGES_BASE}bench/startup_blank.html`),
    { rounds: ROUNDS, warmUp: 1 },
  );
  console.log(`Start-up to first painted card, ${plans.toLocaleString('en')} rounds, on-disk profile, ${ROUNDS} paired warm starts`);
  console.log(`app: first card of today's list     ${result.a.toFixed(0).padStart(6)} ms (median)`);
  console.log(`blank Ionic page: its one element    ${result.b.toFixed(0).padStart(6)} ms (median)`);
  console.log(`ratio app / blank, median of rounds (range): ${formatRatio(result)}`);
} finally {
  await profile.close();
  await server.close();
}
