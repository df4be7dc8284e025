// `npm run bench:startup`: how long the app takes from navigation to the first card of today's
// list on screen, on the store benchmark's database (10,000 notes, 80,000 rounds, about 200 due
// today), against a blank Ionic page's first paint; and to the app's own first card, once the
// drawing made from the last run's snapshot has handed over to it; and to the first useful tap: a
// finger taps the first card again and again from its first paint on, until the note opens or the
// card shows that it took the tap (as a user stops tapping then), and the tap whose touch did it
// counts (then the note's text on screen, which must be that card's note: when the drawing shows
// it first, as its own note page, its title and text must be those the app's note page then
// shows); and, once started, a
// tap on the first card to the note's text on screen, against the blank page's tap pushing an
// empty page with the same transition. The app is the shipped build,
// unchanged; the benchmark's two pages (the seeding page and the blank page) are a build of their own, served
// from the same origin under /bench-pages/ so that the seeding page writes the private file system
// the app reads. Chromium runs on an on-disk profile; the two sides alternate in rounds.
// `--settled-only` runs the settled tap alone. `--against=DIR`: the settled tap of this build
// against an earlier build of the app in DIR (`npx vite build --outDir DIR` on that version),
// served from an origin of its own with its own copy of the database, in place of the blank push.
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchOnDiskProfile } from '../e2e/chromium';
import { formatRatio, median, paired, pairedSummary } from './paired';
import { BENCH_PHONE, buildAndServe, PAGES_BASE, seedStartupDatabase, settle } from './bench_build';
import { firstShown, startInNewTab, tapFirstCardFromFirstPaint, TAP_EVERY_MS, watchFirstPaint, watchNoteOpening, type BenchWindow } from './startup_watch';
import { serveStatic } from './static_server';

const option = (name: string) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
/** `--rounds=N` paired rounds of each measure (11 unless told). */
const ROUNDS = Number(option('rounds') ?? 11);
/** `--notes=100000`: a larger database of the same shape than the store benchmark's 10,000 notes. */
const NOTES = option('notes') === undefined ? undefined : Number(option('notes'));
/** `--verbose`: each start's touches of the first-useful-tap measure. */
const VERBOSE = process.argv.includes('--verbose');
/** `--settled-only`: only the last measure (the settled tap against the blank push), for a quicker look at it. */
const SETTLED_ONLY = process.argv.includes('--settled-only');
const AGAINST = option('against');
const server = await buildAndServe('startup', { seed: 'bench/startup_seed.html', blank: 'bench/startup_blank.html', blankPush: 'bench/startup_blank_push.html' });

/**
 * Installed before any script of the page: once the benchmark has set `armed`, the time of the
 * next touch, and of the frame after a visible element matching `selector` (with text) first
 * showed after it. Visible counts the opacity too: a pushed page is in the DOM, fully opaque to
 * a check of display alone, while it waits (class "ion-page-invisible", opacity 0) for its
 * Ionic components to be ready before its entrance starts; that wait is part of the time.
 */
function watchArmedTap(selector: string): void {
  const w = window as unknown as BenchWindow;
  addEventListener('touchstart', (event) => w.armed && (w.armedTapAt ??= event.timeStamp), { capture: true });
  const check = () => {
    const shown = w.armedTapAt !== undefined && [...document.querySelectorAll(selector)].some((e) => e.checkVisibility({ opacityProperty: true }) && (e.textContent ?? '').trim() !== '');
    if (shown) requestAnimationFrame((t) => (w.armedShownAt = t));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const blankPath = `${PAGES_BASE}bench/startup_blank.html`;
const blankPushPath = `${PAGES_BASE}bench/startup_blank_push.html`;
/** The app's own cards, once the drawing made from the snapshot has given way to them: from then on a tap works. */
const appOwnTimes: number[] = [];
const blankTimes: number[] = [];


/** One start of `path` in a new tab: milliseconds from navigation to the marker's first paint. */
async function startOnce(context: BrowserContext, path: string): Promise<number> {
  const isApp = path === '/';
  const { firstPaintMs, appPaintMs } = await startInNewTab(context, server.origin + path, isApp);
  (isApp ? appOwnTimes : blankTimes).push(isApp ? appPaintMs : firstPaintMs);
  return firstPaintMs;
}

/** Tap → note shown for the first useful tap, and how often the note opened was not the tapped card's. */
const noteShownTimes: number[] = [];
const usefulTapToShown: number[] = [];
let wrongNotes = 0;
/** Starts whose note showed first as the start-up drawing's note page. */
let drawnNotes = 0;

/** One start with a finger on the first card: milliseconds from navigation to the touch that opened its note. */
async function firstUsefulTap(context: BrowserContext): Promise<number> {
  const { tap, shown, wrong, drawn } = await tapFirstCardFromFirstPaint(context, server.origin + '/', { verbose: VERBOSE });
  if (wrong) wrongNotes++;
  if (drawn) drawnNotes++;
  noteShownTimes.push(shown);
  usefulTapToShown.push(shown - tap);
  return tap;
}

/** How long a started page is left before the settled tap: its idle work (preloads, counts) done. */
const SETTLE_MS = 3000;

/** In a started page: milliseconds from a tap at the middle of `target` to the paint of what it opens. */
async function settledTap(page: Page, target: string): Promise<number> {
  const box = await firstShown(page, target);
  await page.waitForTimeout(SETTLE_MS);
  // Playwright builds its helper script in the page on the first wait for a condition: before the
  // tap, or it is compiled (10–15 ms of the main thread) in the middle of what is timed.
  await page.waitForFunction(() => true);
  await page.evaluate(() => ((window as unknown as BenchWindow).armed = true));
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => typeof (window as unknown as BenchWindow).armedShownAt === 'number', null, { timeout: 60_000 });
  const ms = await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    return w.armedShownAt! - w.armedTapAt!;
  });
  await page.close();
  await settle();
  return ms;
}

async function appSettledTap(context: BrowserContext, origin = server.origin): Promise<number> {
  const page = await context.newPage();
  await page.goto(origin + '/');
  await page.waitForFunction(() => document.querySelector('.static-first-screen') === null);
  return settledTap(page, '#root .plan-item .plan-item-name');
}

async function blankSettledTap(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  await page.goto(server.origin + blankPushPath);
  return settledTap(page, '.startup-marker');
}

/** The start-up measures: first painted card, the app's own card, the first useful tap and its note on screen. */
async function startAndFirstTap(context: BrowserContext, plans: number): Promise<void> {
  await context.addInitScript(`(${watchFirstPaint})('firstPaintMs', location.pathname.includes('startup_blank') ? '.startup-marker' : '.plan-item', null)`);
  await context.addInitScript(`(${watchFirstPaint})('appPaintMs', '#root .plan-item', '.static-first-screen')`);
  const result = await paired(
    () => startOnce(context, '/'),
    () => startOnce(context, blankPath),
    { rounds: ROUNDS, warmUp: 1 },
  );
  console.log(`Start-up to first painted card, ${plans.toLocaleString('en')} rounds, on-disk profile, ${ROUNDS} paired warm starts`);
  console.log(`app: first card of today's list     ${result.a.toFixed(0).padStart(6)} ms (median)`);
  console.log(`blank Ionic page: its one element    ${result.b.toFixed(0).padStart(6)} ms (median)`);
  console.log(`ratio app / blank, median of rounds (range): ${formatRatio(result)}`);
  // Without the warm-up round; both lists are in round order.
  const own = pairedSummary(appOwnTimes.slice(1), blankTimes.slice(1));
  console.log(`app's own first card (drawing handed over) ${own.a.toFixed(0).padStart(6)} ms (median)`);
  console.log(`ratio own card / blank, median of rounds (range): ${formatRatio(own)}`);

  await context.addInitScript(`(${watchNoteOpening})()`);
  blankTimes.length = 0;
  const tap = await paired(() => firstUsefulTap(context), () => startOnce(context, blankPath), { rounds: ROUNDS, warmUp: 1 });
  const shown = pairedSummary(noteShownTimes.slice(1), blankTimes.slice(1));
  console.log(`first useful tap, a finger on the first card every ${TAP_EVERY_MS} ms from its first paint (${ROUNDS} paired starts)`);
  console.log(`app: the touch that opened the note  ${tap.a.toFixed(0).padStart(6)} ms (median)`);
  console.log(`ratio tap / blank, median of rounds (range): ${formatRatio(tap)}`);
  console.log(`the note's text on screen            ${shown.a.toFixed(0).padStart(6)} ms (median)`);
  console.log(`ratio note shown / blank, median of rounds (range): ${formatRatio(shown)}`);
  console.log(`notes opened that were not the tapped card's (or whose drawn text was not the note's): ${wrongNotes}`);
  console.log(`starts whose note showed first as the drawing's note page: ${drawnNotes} of ${ROUNDS + 1}`);
}

// Without the app's offline worker, which would answer every navigation (the blank page's too)
// with the app: both pages load from the browser's ordinary cache alike. A phone's touch screen,
// for the finger's part.
const profile = await launchOnDiskProfile(BENCH_PHONE);
try {
  const { context } = profile;
  const plans = await seedStartupDatabase(context, server.origin, NOTES);

  if (!SETTLED_ONLY) await startAndFirstTap(context, plans);

  await context.addInitScript(`(${watchArmedTap})(location.pathname.includes('startup_blank_push') ? '.ion-page:not(.ion-page-hidden) .startup-pushed-marker' : '.ion-page:not(.ion-page-hidden) .ql-editor')`);
  if (AGAINST !== undefined) {
    const earlier = await serveStatic({ '/': resolve(AGAINST), [PAGES_BASE]: server.pagesDir });
    try {
      await seedStartupDatabase(context, earlier.origin, NOTES);
      const versus = await paired(() => appSettledTap(context), () => appSettledTap(context, earlier.origin), { rounds: ROUNDS, warmUp: 1 });
      console.log(`tap → note shown, this build against the one in ${AGAINST} (${ROUNDS} paired rounds)`);
      console.log(`this build ${versus.a.toFixed(0).padStart(6)} ms, the earlier one ${versus.b.toFixed(0).padStart(6)} ms (medians)`);
      console.log(`ratio this / earlier, median of rounds (range): ${formatRatio(versus)}`);
    } finally {
      await earlier.close();
    }
  }
  const settled = await paired(() => appSettledTap(context), () => blankSettledTap(context), { rounds: ROUNDS, warmUp: 1 });
  console.log(`tap → note shown, ${SETTLE_MS / 1000} s after the start (${ROUNDS} paired rounds)`);
  console.log(`app: tap on the first card to the note's text  ${settled.a.toFixed(0).padStart(6)} ms (median)`);
  console.log(`blank: tap pushing an empty page to its paint  ${settled.b.toFixed(0).padStart(6)} ms (median)`);
  console.log(`ratio settled tap / blank push, median of rounds (range): ${formatRatio(settled)}`);
  if (!SETTLED_ONLY) {
    const fromUsefulTap = median(usefulTapToShown.slice(1));
    console.log(`first useful tap → note shown ${fromUsefulTap.toFixed(0).padStart(6)} ms (median), ${(fromUsefulTap / settled.b).toFixed(2)} × the blank push`);
  }
} finally {
  await profile.close();
  await server.close();
}
