/*
 * Opens two pages in one browser context, where they share localStorage as tabs of one profile do,
 * and checks that the second is held back until the first closes. One browser serves the file, and
 * the test closes its own context.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, newPhoneContext } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

test('a second tab says Kelvo is open elsewhere, and starts once the first tab is closed', async () => {
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => localStorage.setItem('appConf.privacyPolicyState', 'true'));
  const first = await context.newPage();
  await first.goto(appUrl());
  await first.getByText('今日复习').first().waitFor();

  const second = await context.newPage();
  await second.goto(appUrl());
  await second.getByText('Kelvo 已在另一个标签页中打开').waitFor();

  await second.getByRole('button', { name: '重试' }).click();
  await second.getByText('另一个标签页仍在使用中，请先关闭它。').waitFor();

  await first.close();
  // The same button was refused a moment ago; only the closing of the first tab lies between.
  await second.getByRole('button', { name: '重试' }).click();
  await second.getByText('今日复习').first().waitFor();
  expect(await second.getByText('Kelvo 已在另一个标签页中打开').isVisible()).toBe(false);
  await context.close();
});
