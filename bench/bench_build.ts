import { build, type InlineConfig } from 'vite';
import type { BrowserContext, BrowserContextOptions } from 'playwright-core';
import { resolve } from 'node:path';
import { serveStatic } from './static_server';

/** Where a benchmark's own pages are served, beside the app. */
export const PAGES_BASE = '/bench-pages/';

/**
 * Builds the app exactly as shipped (with `minify` false, unminified, for a profile's readable names) and a benchmark's own pages as a build of their own, and
 * serves both from one origin (the pages under `PAGES_BASE`), so that a seeding page writes the
 * private file system the app reads.
 */
export async function buildAndServe(
  name: string,
  pages: Record<string, string>,
  { minify = true }: { minify?: boolean } = {},
): Promise<{ origin: string; pagesDir: string; close(): Promise<void> }> {
  const appDir = resolve(`bench/results/${name}-app`);
  const pagesDir = resolve(`bench/results/${name}-pages`);
  const quiet: InlineConfig = { logLevel: 'warn' };
  await build({ ...quiet, build: { outDir: appDir, emptyOutDir: true, minify } });
  await build({ ...quiet, base: PAGES_BASE, build: { outDir: pagesDir, emptyOutDir: true, rolldownOptions: { input: pages } } });
  return { ...(await serveStatic({ '/': appDir, [PAGES_BASE]: pagesDir })), pagesDir };
}

/** A closed page's database worker lets go of the file a moment later; a start before that would find it in use. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 1000));

/**
 * Writes the store benchmark's database (10,000 notes, 80,000 rounds) as the app's signed-out
 * file through the seeding page `bench/startup_seed.html` of the pages build (`noteCount` notes of the
 * same shape instead, when given); answers the rounds written.
 */
export async function seedStartupDatabase(context: BrowserContext, origin: string, noteCount?: number): Promise<number> {
  type SeedWindow = { benchReady?: boolean; seedStartupDatabase(noteCount?: number): Promise<number> };
  const seeding = await context.newPage();
  await seeding.goto(`${origin}${PAGES_BASE}bench/startup_seed.html`);
  await seeding.waitForFunction(() => (window as unknown as SeedWindow).benchReady === true);
  const plans = await seeding.evaluate((count) => (window as unknown as SeedWindow).seedStartupDatabase(count), noteCount);
  await seeding.close();
  await settle();
  return plans;
}

/**
 * The phone the app-opening benchmarks run on: touch, the app's locale and zone, and no offline
 * worker (it would answer the navigation to a benchmark's own page with the app).
 */
export const BENCH_PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  serviceWorkers: 'block',
};

/**
 * Opens the pages build's `path`, waits until it is ready, answers the milliseconds its window's
 * function `timer` measures, and closes it, letting go of the database.
 */
export async function timeOnBenchPage(context: BrowserContext, origin: string, path: string, timer: string): Promise<number> {
  type TimerWindow = { benchReady?: boolean } & Record<string, () => Promise<number>>;
  const page = await context.newPage();
  await page.goto(`${origin}${PAGES_BASE}${path}`);
  await page.waitForFunction(() => (window as unknown as TimerWindow).benchReady === true);
  const ms = await page.evaluate((name) => (window as unknown as TimerWindow)[name]!(), timer);
  await page.close();
  await settle();
  return ms;
}

/** What `watchTapToPaint` leaves on the window. */
export interface TapToPaintWindow {
  /** Set by the benchmark when the touch to time comes next (with `armed` true). */
  armed?: boolean;
  tapAt?: number;
  paintedAt?: number;
}

/**
 * An init script, run before any script of the app: the time of the first touch (with `armed`,
 * of the first once the window's `armed` is set), and of the frame after an element matching
 * `selector` first showed after it. Shown counts the opacity too: a pushed page is in the DOM,
 * laid out and drawn to a check of display alone, while it waits (class "ion-page-invisible",
 * opacity 0) for its Ionic components before its entrance starts; that wait is part of the time.
 */
export function watchTapToPaint(selector: string, armed = false): string {
  function watch(selector: string, armed: boolean): void {
    const w = window as unknown as TapToPaintWindow;
    addEventListener('pointerdown', (event) => (!armed || w.armed) && (w.tapAt ??= event.timeStamp), { capture: true });
    const check = () => {
      const shown = w.tapAt !== undefined && [...document.querySelectorAll(selector)].some((e) => e.checkVisibility({ opacityProperty: true }));
      if (shown) requestAnimationFrame((t) => (w.paintedAt = t));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }
  return `(${watch})(${JSON.stringify(selector)}, ${armed})`;
}
