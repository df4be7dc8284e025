import type { Browser, Page } from 'playwright-core';
import { newPhoneContext } from './browser';
import type { Fixture } from './harness/today_fixture';

/**
 * The development server compiles on first request: loads the fixture page and the app (and
 * `modules`, such as a lazily loaded screen) once, before anything is timed.
 */
export async function warmUpFixtureApp(browser: Browser, origin: string, modules: string[] = []): Promise<void> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${origin}/e2e/harness/today_fixture.html`);
  await page.waitForFunction(() => typeof window.prepareToday === 'function', null, { timeout: 90_000 });
  await page.goto(`${origin}/`);
  await page.locator('ion-app').waitFor({ timeout: 90_000 });
  for (const url of modules) await page.addScriptTag({ type: 'module', url });
  await context.close();
}

/** Writes `fixture` as the page's database, then opens the app on the home screen. */
export async function openAppWithFixture(page: Page, origin: string, fixture: Fixture): Promise<void> {
  await page.goto(`${origin}/e2e/harness/today_fixture.html`);
  await page.waitForFunction(() => typeof window.prepareToday === 'function', null, { timeout: 30_000 });
  await page.evaluate((f) => window.prepareToday(f), fixture);
  await page.goto(`${origin}/`);
  await page.getByText('今日复习').first().waitFor({ timeout: 30_000 });
}
