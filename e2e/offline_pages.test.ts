/*
 * Checks what the user gets when code that is loaded on demand is needed without a network. The
 * first test lets the service worker take over, goes offline and opens four pages from the cache.
 * The other two refuse the request for one module, expect the failure message, then lift the
 * refusal and press retry. They share one browser, but each test has its own context, so routes,
 * cache and offline state don't carry over.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, newPhoneContext } from './browser';
import { openAppWithFixture, useFixtureBrowser } from './fixture_app';
import { Finger } from './touch';

// Pages whose code loads when first opened: offline after a first visit, the shipped build opens
// each of them from its app-shell cache; where one cannot load (the development server offline),
// the user is told so and can try again.

const browser = useFixtureBrowser();
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Leaves out origin and query, so the checks compare the route alone.
 */
const path = (page: Page) => new URL(page.url()).pathname;

describe('lazily loaded pages', () => {
  test('the shipped build opens every lazily loaded page offline after the first visit', async () => {
    const context = await newPhoneContext(browser(), { hasTouch: true, serviceWorkers: 'allow' });
    await context.addInitScript(() => localStorage.setItem('appConf.privacyPolicyState', 'true'));
    const page = await context.newPage();
    const finger = new Finger(page);
    await page.goto(appUrl());
    await page.getByText('今日复习').first().waitFor();
    // The ready promise can resolve while the worker is still activating, so the state is checked
    // too. Going offline earlier could leave the reload without a worker to answer it.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
    await context.setOffline(true);
    // Drops the modules already in memory, so from here on whatever loads must come without the
    // network.
    await page.reload();
    await page.getByText('今日复习').first().waitFor();
    // The marks are locators and are looked up when awaited, so they can be listed before their
    // pages exist. The settings pattern has no end anchor and accepts deeper paths as well.
    for (const [button, at, mark] of [
      ['添加笔记', /^\/note\/add$/, shown(page).locator('textarea[aria-label="标题"]')],
      ['日历', /^\/calendar$/, shown(page).getByRole('button', { name: '今天' })],
      ['设置', /^\/setting/, shown(page).getByText('关于Kelvo')],
      ['搜索', /^\/search$/, shown(page).getByPlaceholder('搜索笔记')],
    ] as const) {
      await finger.tap(page.getByRole('button', { name: button }));
      await expect.poll(() => path(page)).toMatch(at);
      await mark.waitFor();
      await expect(page.getByText('页面加载失败').count()).resolves.toBe(0);
      await page.waitForTimeout(400);
      // history.back() returns before the navigation has happened, which is why the path is polled
      // next. The pause after it lets the transition finish before the next tap.
      await page.evaluate(() => history.back());
      await expect.poll(() => path(page)).toBe('/');
      await page.waitForTimeout(400);
    }
    await context.close();
  }, 90_000);

  test('a page whose code cannot load says so, with a retry that opens it once it can', async () => {
    // Refused from the start: the home screen loads the note page's code at idle, which brings
    // the add page's module along.
    const context = await newPhoneContext(browser(), { hasTouch: true });
    // The trailing star also matches a query string after the file name.
    await context.route('**/add_quill_note_route.tsx*', (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await openAppWithFixture(page, { notes: [] });
    const finger = new Finger(page);
    await finger.tap(page.getByRole('button', { name: '添加笔记' }));
    await page.getByText('页面加载失败，请检查网络后重试').waitFor();
    const retry = shown(page).getByRole('button', { name: '重试' });
    await retry.waitFor();
    // Lifted before the tap, with the same pattern that set it; otherwise the retry would be
    // refused as well.
    await context.unroute('**/add_quill_note_route.tsx*');
    await finger.tap(retry);
    await shown(page).locator('textarea[aria-label="标题"]').waitFor();
    await context.close();
  });

  test('the notes tab whose rows cannot load says so, with a retry that shows them once they can', async () => {
    const context = await newPhoneContext(browser(), { hasTouch: true });
    await context.route('**/level_list.tsx*', (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await openAppWithFixture(page, { notes: [{ name: '勾股定理', rounds: [{ days: 0, hour: 9, minute: 0 }] }] });
    const finger = new Finger(page);
    await finger.tap(page.locator('ion-segment-button', { hasText: '全部笔记' }));
    await page.getByText('页面加载失败，请检查网络后重试').waitFor();
    const retry = page.locator('.all-note-content').getByRole('button', { name: '重试' });
    await context.unroute('**/level_list.tsx*');
    await finger.tap(retry);
    await page.locator('.all-note-content').getByText('勾股定理').waitFor();
    // Read once the note is visible, so the rows must have replaced the retry button and not
    // merely joined it.
    await expect(retry.count()).resolves.toBe(0);
    await context.close();
  });
});
