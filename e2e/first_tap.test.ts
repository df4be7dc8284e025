import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext } from './browser';
import { harnessOrigin, openAppWithFixture, useFixtureBrowser } from './fixture_app';
import type { Fixture } from './harness/today_fixture';

const browser = useFixtureBrowser();

/** Overdue rounds (so the banner shows) and cards due today: a first start, with no snapshot kept yet. */
const FIXTURE: Fixture = {
  notes: [
    { name: '三轮都过期', rounds: [-3, -2, -1].map((days) => ({ days, hour: 23, minute: 59 })) },
    { name: '勾股定理', rounds: [{ days: 0, hour: 8, minute: 5 }] },
    { name: '化学方程式', rounds: [{ days: 0, hour: 21, minute: 0 }] },
  ],
};

/**
 * Installed before the app's scripts: the database worker's answer to the overdue count reaches
 * the app `ms` late, as it does when that count waits in the worker's queue behind longer reads.
 */
function delayOverdueCount(ms: number): void {
  if (location.pathname !== '/') return;
  const delayed = new Set<number>();
  (window as unknown as { delayedAnswers: Set<number> }).delayedAnswers = delayed;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: { id?: number; sql?: string }, ...rest: [StructuredSerializeOptions?]) {
    if (message?.id !== undefined && /COUNT\(p\.localId\) FROM plan p WHERE p\.reviewTime < \?/.test(message.sql ?? '')) delayed.add(message.id);
    return post.call(this, message, ...rest);
  } as typeof post;
  const handler = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage')!;
  Object.defineProperty(Worker.prototype, 'onmessage', {
    ...handler,
    set(this: Worker, listener: ((event: MessageEvent) => void) | null) {
      handler.set!.call(this, (event: MessageEvent) => {
        if (delayed.has((event.data as { id?: number })?.id ?? -1)) setTimeout(() => listener?.call(this, event), ms);
        else listener?.call(this, event);
      });
    },
  });
}

/**
 * Installed before the app's scripts: from the frame in which the app's own first card first shows
 * (the drawing made from the snapshot, if any, gone), its box, and every later frame's top of it
 * for `ms`.
 */
function watchFirstCard(ms: number): void {
  const w = window as unknown as { firstCard?: { x: number; y: number; width: number; height: number }; firstCardTops: number[] };
  w.firstCardTops = [];
  const check = () => {
    const drawn = document.querySelector('.static-first-screen') !== null;
    const first = drawn ? undefined : [...document.querySelectorAll('#root .plan-item')].find((e) => e.checkVisibility());
    if (first) {
      const box = first.getBoundingClientRect();
      w.firstCard ??= { x: box.x, y: box.y, width: box.width, height: box.height };
      w.firstCardTops.push(box.y);
    }
    if (w.firstCardTops.length === 0 || w.firstCardTops.length < ms / 16) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

type Box = { x: number; y: number; width: number; height: number };
const firstCard = (page: Page): Promise<Box> =>
  page.waitForFunction(() => (window as unknown as { firstCard?: Box }).firstCard).then((box) => box.jsonValue() as Promise<Box>);

describe('the first tap after a start', () => {
  test('on a first start the overdue banner comes with the cards: a finger aimed at the first card opens its note', async () => {
    const context = await newPhoneContext(browser(), { hasTouch: true });
    const page = await context.newPage();
    await page.goto(`${harnessOrigin()}/e2e/harness/today_fixture.html`);
    await page.waitForFunction(() => typeof window.prepareToday === 'function', null, { timeout: 30_000 });
    await page.evaluate((f) => window.prepareToday(f), FIXTURE);
    await context.addInitScript(delayOverdueCount, 400);
    await context.addInitScript(watchFirstCard, 1200);
    await page.goto(`${harnessOrigin()}/`);

    const box = await firstCard(page);
    await page.locator('.expired-remind').waitFor();
    // The count's answer was the one held back.
    await expect(page.evaluate(() => (window as unknown as { delayedAnswers: Set<number> }).delayedAnswers.size)).resolves.toBeGreaterThan(0);
    // Where the finger was aimed when the card first showed: the card is still there.
    await page.waitForFunction(() => (window as unknown as { firstCardTops: number[] }).firstCardTops.length >= 1200 / 16, null, { timeout: 30_000 });
    const tops = await page.evaluate(() => (window as unknown as { firstCardTops: number[] }).firstCardTops);
    expect(new Set(tops)).toEqual(new Set([box.y]));
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForURL(/\/note\/[0-9a-f]{32}$/);
    await expect(page.getByText('未复习(3)').isVisible()).resolves.toBe(false);
    await context.close();
  });

  test("a tap on the first card as soon as the app's own cards show opens its note", async () => {
    const context = await newPhoneContext(browser(), { hasTouch: true });
    const page = await context.newPage();
    await openAppWithFixture(page, FIXTURE);
    await page.locator('#root .plan-item').first().waitFor();
    await context.addInitScript(watchFirstCard, 0);
    await page.reload();
    const box = await firstCard(page);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForURL(/\/note\/[0-9a-f]{32}$/, { timeout: 5_000 });
    await context.close();
  });
});
