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

test('the built app loads in Chromium', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(appUrl());
  await expect(page.title()).resolves.toBe('Kelvo');
  await context.close();
});

test("the build carries no Node database engine: the offline worker's file list has none", async () => {
  // The list names every built file; the Node engine would be a second copy of SQLite's JavaScript.
  const files = await (await fetch(appUrl('/sw.js'))).text();
  expect(files).toContain('database_worker-');
  expect(files).not.toContain('node_driver');
});
