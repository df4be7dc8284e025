/*
 * Checks the built app from two sides: the files the server hands out, fetched as plain text, and
 * the page once its scripts have run in a browser. The file checks need no page, while the others
 * open a fresh context in the shared browser.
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
  // The positive match comes first because an error page or an empty answer would also lack
  // 'node_driver' and pass the second check.
  expect(files).toContain('database_worker-');
  expect(files).not.toContain('node_driver');
});

test("the app's chunks are preloaded from the entry, not the page: their links wait inert in a template, which the entry empties into the head", async () => {
  // In the head from the start, their compiling held back the entry's and the first screen's paint.
  const html = await (await fetch(appUrl('/'))).text();
  // The lazy match ends at the first closing tag, and [\s\S] lets it run across line breaks.
  const template = /<template id="app-preloads">([\s\S]*?)<\/template>/.exec(html);
  expect(template?.[1]).toMatch(/<link rel="modulepreload"[^>]*href="\/assets\/main-/);
  // With the template cut out, a link left anywhere else in the page fails the test.
  expect(html.replace(template![0], '')).not.toMatch(/<link rel="modulepreload"[^>]*href="\/assets\/main-/);

  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(appUrl());
  // A template's children live in its content fragment, not among its own child nodes, so
  // emptiness is read from there.
  await page.waitForFunction(() => (document.getElementById('app-preloads') as HTMLTemplateElement).content.childElementCount === 0);
  // Exactly one link shows that it was moved into the head and not added twice.
  expect(await page.evaluate(() => document.head.querySelectorAll('link[rel="modulepreload"][href*="/assets/main-"]').length)).toBe(1);
  await context.close();
});
