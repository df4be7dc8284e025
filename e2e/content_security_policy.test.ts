import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppWithOwnService } from './app_under_test';
import { notesOnService, signedInPhone } from './own_service';

const run = useAppWithOwnService();
const activePage = '.ion-page:not(.ion-page-hidden)';

/** Every violation of the page's policy, as "directive blocked-address", kept in the page. */
async function recordViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = ((window as unknown as { violations: string[] }).violations = []);
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
}
const violations = (page: Page) => page.evaluate(() => (window as unknown as { violations: string[] }).violations);

test('the app works under its Content-Security-Policy, which refuses an injected inline script', { timeout: 90_000 }, async () => {
  const phone = await signedInPhone(run.browser, run.app, 'e2e-csp', 'light', 'allow');
  await recordViolations(phone.context);
  const page = await phone.context.newPage();
  page.on('pageerror', (error) => console.error('[page]', error));
  await page.goto(run.url('/'));
  expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toMatch(/script-src 'self' 'wasm-unsafe-eval';/);
  // The home screen starts without a single refusal, the probes below included.
  await page.getByRole('button', { name: '日历', exact: true }).waitFor();
  await page.waitForTimeout(500);
  expect(await violations(page)).toEqual([]);

  // The database worker (WebAssembly), the service and the editor's frame all work: a note
  // written in the HTML editor is saved and synchronised.
  await page.goto(run.url('/note/add-html'));
  await page.getByText('新建笔记').first().waitFor();
  await page.frameLocator(`${activePage} iframe.rich-editor-frame`).locator('#editor').waitFor();
  await page.locator(`${activePage} textarea[aria-label="标题"]`).fill('策略下的笔记');
  await page.locator(`${activePage} iframe.rich-editor-frame`).tap({ position: { x: 200, y: 20 } });
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
  await page.keyboard.type('正文');
  await page.getByRole('button', { name: '保存' }).tap();
  await page.getByText('添加成功').waitFor();
  await expect.poll(async () => (await notesOnService(run.app.service.origin, phone.token)).map((note) => note.name), { timeout: 20_000 }).toContain('策略下的笔记');
  // Ionic's React wrapper probes for event names by setting "on…" attributes on a detached
  // element; the policy refuses those too, and the probe's answer is the same either way.
  const probes = (lines: string[]) => lines.filter((line) => line === 'script-src-attr inline').length;
  const before = await violations(page);
  expect(before.filter((line) => line !== 'script-src-attr inline')).toEqual([]);

  // Markup that slipped in somewhere runs nothing: neither a script element nor a handler.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = "script"';
    document.body.append(script);
    const holder = document.createElement('div');
    holder.innerHTML = '<img src="/icons/icon.svg" onload="window.injected = \'handler\'">';
    document.body.append(holder);
  });
  await expect.poll(async () => (await violations(page)).filter((line) => line.startsWith('script-src-elem inline')).length).toBe(1);
  await expect.poll(async () => probes(await violations(page))).toBe(probes(before) + 1);
  expect(await page.evaluate(() => (window as unknown as { injected?: string }).injected)).toBeUndefined();
  await phone.context.close();
});
