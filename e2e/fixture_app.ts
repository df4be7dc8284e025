import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { launchBrowser, newPhoneContext, recordPlayedSounds } from './browser';
import type { Fixture } from './harness/today_fixture';

// The app and the page that prepares its database must share an origin (and so a private file
// system): the development server serves both from source.
export const harnessOrigin = (): string => inject('harnessUrl');

/**
 * A browser for the file's tests, launched before them and closed after; call at the top of a test
 * file. `modules` (such as a lazily loaded screen) are compiled before the tests too.
 */
export function useFixtureBrowser(modules: string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    await warmUpFixtureApp(browser, modules);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser!;
}

/** The development server compiles on first request: load both pages (and `modules`) once before timing anything. */
async function warmUpFixtureApp(browser: Browser, modules: string[]): Promise<void> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${harnessOrigin()}/e2e/harness/today_fixture.html`);
  await page.waitForFunction(() => typeof window.prepareToday === 'function', null, { timeout: 90_000 });
  await page.goto(`${harnessOrigin()}/`);
  await page.locator('ion-app').waitFor({ timeout: 90_000 });
  for (const url of modules) await page.addScriptTag({ type: 'module', url });
  await context.close();
}

/**
 * The looks in which what the start-up drawing draws is compared with the app: light, dark, 320 px
 * at the largest text scale, and under a phone's status bar (a top inset of 30 px).
 */
export const DRAWING_LOOKS: { label: string; fixture: Partial<Fixture>; viewport: { width: number; height: number } | undefined; topInset?: number }[] = [
  { label: 'light', fixture: {}, viewport: undefined },
  { label: 'dark', fixture: { darkTheme: true }, viewport: undefined },
  { label: 'light-320-scale-1.3', fixture: { textScale: 1.3 }, viewport: { width: 320, height: 700 } },
  { label: 'light-top-inset-30', fixture: {}, viewport: undefined, topInset: 30 },
];

/** Writes `fixture` as the page's database, then opens the app on the home screen. */
export async function openAppWithFixture(page: Page, fixture: Fixture): Promise<void> {
  await page.goto(`${harnessOrigin()}/e2e/harness/today_fixture.html`);
  await page.waitForFunction(() => typeof window.prepareToday === 'function', null, { timeout: 30_000 });
  await page.evaluate((f) => window.prepareToday(f), fixture);
  await page.goto(`${harnessOrigin()}/`);
  await page.getByText('今日复习').first().waitFor({ timeout: 30_000 });
}

export interface OpenOptions {
  colorScheme?: 'light' | 'dark';
  hasTouch?: boolean;
  viewport?: { width: number; height: number };
  /** The screen's top inset (a status bar's height), as the page's `env(safe-area-inset-top)`. */
  topInset?: number;
}

/** A fresh profile whose database holds `fixture`, with the app open on the home screen. */
export async function openFixtureApp(
  browser: Browser,
  fixture: Fixture,
  { colorScheme = 'light', hasTouch = false, viewport, topInset }: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, { colorScheme, hasTouch });
  await recordPlayedSounds(context);
  const page = await context.newPage();
  if (viewport) await page.setViewportSize(viewport);
  if (topInset !== undefined) await (await context.newCDPSession(page)).send('Emulation.setSafeAreaInsetsOverride', { insets: { top: topInset } });
  await openAppWithFixture(page, fixture);
  return { context, page };
}

export const cards = (page: Page) => page.locator('.plan-item:visible');
export const card = (page: Page, name: string) => page.locator('.plan-item', { hasText: name });

/** The share of pixels that differ visibly between two screenshots of the same size. */
export async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [p, q] = [await pixels(first), await pixels(second)];
      if (p.length !== q.length) return 1;
      let differing = 0;
      for (let i = 0; i < p.length; i += 4) {
        if (Math.max(Math.abs(p[i]! - q[i]!), Math.abs(p[i + 1]! - q[i + 1]!), Math.abs(p[i + 2]! - q[i + 2]!)) > 24) differing++;
      }
      return differing / (p.length / 4);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

/** The app's entry module, as the development server serves it: held back or refused to test the start-up drawing alone. */
export const APP_MODULE = /\/src\/main\.tsx/;

/** Reloads with the app's code held back until the answered function is called. */
export async function reloadHoldingApp(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(APP_MODULE, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  return release;
}
