/*
 * Checks that two devices signed in to one account exchange changes through the server. Each
 * device is a page in its own browser context, driven through window.kelvo. The phone creates a
 * note and syncs, the tablet syncs and finishes a round, then both sync again in that order. A
 * sender's sync must complete before the receiver's starts, or there would be nothing to fetch
 * yet.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type {} from './harness/sync_harness';
import { launchBrowser, newPhoneContext } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** A fresh device (its own profile and database) signed in to the development account. */
async function signedInDevice(account: string): Promise<Page> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page]', error));
  await page.goto(inject('harnessUrl') + '/e2e/harness/sync.html');
  await page.waitForFunction(() => window.kelvo !== undefined);
  // The page signs in through the dev server's "/api" proxy, as the app does in development.
  const { token, userSign } = await page.evaluate(async (name) => {
    // The fetch runs in the page, so the relative path resolves against the harness's address. The
    // account comes in as an argument because evaluate does not carry over variables of the test.
    const reply = await fetch('/api/dev/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: name }) });
    return (await reply.json()).data as { token: string; userSign: string };
  }, account);
  await page.evaluate(([t, s]) => window.kelvo.signIn(t, s), [token, userSign]);
  return page;
}

test('a note made on one device reaches the other, and a round finished there comes back', async () => {
  const phone = await signedInDevice('e2e-sync');
  const tablet = await signedInDevice('e2e-sync');

  const day = 24 * 60 * 60 * 1000;
  // Date.UTC counts months from 0, so 11 is the twelfth. A fixed start lets the review times be
  // compared to the millisecond after their trip.
  const start = Date.UTC(2026, 11, 21, 1);
  const noteId = await phone.evaluate(
    ([first, step]) => window.kelvo.createNoteWithRounds('艾宾浩斯记忆法', '复习曲线', [first + step, first + 2 * step, first + 4 * step]),
    [start, day],
  );
  expect(await phone.evaluate(() => window.kelvo.syncNow())).toBe(true);

  expect(await tablet.evaluate(() => window.kelvo.syncNow())).toBe(true);
  const arrived = await tablet.evaluate((id) => window.kelvo.readNote(id), noteId);
  // The intro does not travel: the receiving device derives it from the body (its line feed a space).
  expect(arrived.note).toMatchObject({ name: '艾宾浩斯记忆法', intro: '复习曲线 ' });
  expect(arrived.rounds.map((round) => [round.state, round.reviewTime])).toEqual([
    [0, start + day],
    [0, start + 2 * day],
    [0, start + 4 * day],
  ]);

  const firstRound = arrived.rounds[0].localId as string;
  await tablet.evaluate((id) => window.kelvo.finishRound(id), firstRound);
  expect(await tablet.evaluate(() => window.kelvo.syncNow())).toBe(true);

  expect(await phone.evaluate(() => window.kelvo.syncNow())).toBe(true);
  const back = await phone.evaluate((id) => window.kelvo.readNote(id), noteId);
  // Just the round finished on the tablet turns to 1; the other two must come through the exchange
  // still at 0.
  expect(back.rounds.map((round) => round.state)).toEqual([1, 0, 0]);
});
