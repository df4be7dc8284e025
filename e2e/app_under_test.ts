import type { Browser, BrowserContext } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { appUrl, launchBrowser } from './browser';
import { startDevServer } from './dev_server';
import { startAppWithOwnService, type AppWithOwnService } from './own_service';
import type { AllNotesFixture } from './harness/all_notes_fixture';

// Each helper is called at the top of a test file: what it returns is filled in before the file's
// tests run, and closed after them.

export interface OwnServiceRun {
  browser: Browser;
  app: AppWithOwnService;
  url: (path: string) => string;
}

/** The browser and the built app beside a development service of the file's own. */
export function useAppWithOwnService(): OwnServiceRun {
  const run = { url: (path: string) => run.app.appOrigin + path } as OwnServiceRun;
  beforeAll(async () => {
    run.browser = await launchBrowser();
    run.app = await startAppWithOwnService();
  });
  afterAll(async () => {
    await run.browser?.close();
    await run.app?.close();
  });
  return run;
}

export interface HarnessRun {
  browser: Browser;
  /** The origin of both the app and the harness pages. */
  origin: string;
  url: (path: string) => string;
  /** Evaluates `read` in the database probe page; the app's pages of `context` must be closed first (one page holds the database). */
  readDatabase: <T>(context: BrowserContext, read: string) => Promise<T>;
}

/**
 * The browser and the built app served with the harness pages (`pages`: those to prepare, see
 * `startDevServer`) on one origin, as the database is per origin.
 */
export function useAppWithHarness(pages?: string[]): HarnessRun {
  let server: ViteDevServer | undefined;
  const run = {
    url: (path: string) => run.origin + path,
    readDatabase: async <T,>(context: BrowserContext, read: string): Promise<T> => {
      const page = await context.newPage();
      await page.goto(run.url('/e2e/harness/db_probe.html'));
      await page.waitForFunction(() => (window as unknown as { probeReady?: boolean }).probeReady === true);
      const result = (await page.evaluate(read)) as T;
      await page.close();
      return result;
    },
  } as HarnessRun;
  beforeAll(async () => {
    run.browser = await launchBrowser();
    ({ server, url: run.origin } = await startDevServer({ appOrigin: appUrl(), pages }));
  });
  afterAll(async () => {
    await run.browser?.close();
    await server?.close();
  });
  return run;
}

/** Writes `fixture` into the profile of `context` through the all-notes harness page on `origin`. */
export async function seedAllNotes(context: BrowserContext, origin: string, fixture: AllNotesFixture): Promise<void> {
  const seeding = await context.newPage();
  await seeding.goto(`${origin}/e2e/harness/all_notes_fixture.html`);
  await seeding.waitForFunction(() => typeof window.prepareAllNotes === 'function', null, { timeout: 60_000 });
  await seeding.evaluate((f) => window.prepareAllNotes(f), fixture);
  await seeding.close();
}
