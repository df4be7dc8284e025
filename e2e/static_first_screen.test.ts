/*
 * Checks the drawing that stands in for the home screen until the app's code has loaded: its
 * looks, the moment it is removed, and the taps made on it. Each test first runs the app normally
 * until a key ending in .todaySnapshot is in localStorage, because the next start draws from what
 * was kept. It then reloads the same page, with the app's code blocked, held back or left alone.
 * The drawing is found under .static-first-screen and the app's own cards under #root, which keeps
 * the two apart even though both use the .plan-item class.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import { APP_MODULE, card, DRAWING_LOOKS, differingShare, openFixtureApp, reloadHoldingApp, useFixtureBrowser } from './fixture_app';
import type { Fixture } from './harness/today_fixture';
import { Finger } from './touch';

const browser = useFixtureBrowser();

/** Cards of several heights, so that the two columns stagger. */
const NOTES: Fixture['notes'] = [
  { name: '勾股定理', rounds: [-3, -2, 0, 3].map((days) => ({ days, hour: 8, minute: 5 })) },
  { name: '英语单词 Unit 3：形容词比较级与最高级的不规则变化', rounds: [{ days: 0, hour: 9, minute: 30 }] },
  { name: '化学方程式', rounds: [{ days: 0, hour: 21, minute: 0 }, { days: 1, hour: 0, minute: 0 }] },
  { name: '牛顿第二定律 F = ma，以及它在斜面问题中的应用', rounds: [{ days: 0, hour: 22, minute: 15 }] },
];

const staticScreen = (page: Page) => page.locator('.static-first-screen');

describe('the first screen drawn before the app has loaded', () => {
  test.each(DRAWING_LOOKS)('looks exactly like the home screen it gives way to ($label)', async ({ label, fixture, viewport, topInset }) => {
    const { context, page } = await openFixtureApp(browser(), { notes: NOTES, ...fixture }, { viewport, hasTouch: true, topInset });
    await card(page, '牛顿第二定律').waitFor();
    // The app keeps what the next start draws.
    await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.endsWith('.todaySnapshot')));

    // A start whose app code never arrives shows the drawing alone.
    await page.route(APP_MODULE, (route) => route.abort());
    // The route has to be in place before the reload, or the app's code could arrive and replace
    // the drawing.
    await page.reload();
    await staticScreen(page).locator('.plan-item', { hasText: '牛顿第二定律' }).waitFor();
    // A fixed pause lets the picture settle. The app's screen gets the same pause below, so both
    // pictures are taken in a comparable state.
    await page.waitForTimeout(500);
    const drawing = await page.screenshot();
    await screenshot(page, `static-first-screen-${label}`);
    // Confirms that the picture just taken shows the drawing and no card rendered by the app.
    expect(await page.locator('#root .plan-item').count()).toBe(0);

    // Lifting the block before the second reload lets the app start normally from the same stored
    // snapshot.
    await page.unroute(APP_MODULE);
    await page.reload();
    await page.locator('#root .plan-item', { hasText: '牛顿第二定律' }).waitFor();
    // The app's cards can exist while the drawing is still there, so the second picture waits
    // until the drawing has left the document.
    await staticScreen(page).waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    const app = await page.screenshot();
    // Only the anti-aliasing of a few glyph edges may differ.
    expect(await differingShare(page, drawing, app)).toBeLessThan(0.001);
    await context.close();
  });

  test('gives way only once a touch on any drawn card would land on the same card of the app', async () => {
    const { context, page } = await openFixtureApp(browser(), { notes: NOTES }, { hasTouch: true });
    await card(page, '牛顿第二定律').waitFor();
    await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.endsWith('.todaySnapshot')));
    // From the drawing's first frame: each drawn card's middle and name; at the moment the drawing
    // goes (before the next frame's input), the name of the app's card under each of those points.
    await context.addInitScript(() => {
      // Both fields stay undefined until they are filled, and the wait after the reload relies on
      // that to know when the hand-over has happened.
      const w = window as unknown as { drawn?: { x: number; y: number; name: string }[]; underAtHandOver?: string[] };
      const names = (root: ParentNode) => [...root.querySelectorAll('.plan-item')];
      const watchDrawing = () => {
        const root = document.querySelector('.static-first-screen');
        if (!root) return requestAnimationFrame(watchDrawing);
        w.drawn = names(root).map((drawn) => {
          const box = drawn.getBoundingClientRect();
          // A card at x 10 with a width of 100 is probed at x 60.
          return { x: box.x + box.width / 2, y: box.y + box.height / 2, name: drawn.querySelector('.plan-item-name')!.textContent! };
        });
        // The callback runs as a microtask after the change, before another frame is drawn. It
        // watches direct children of body, so it notices the removal as long as the drawing sits
        // directly there.
        new MutationObserver((_, observer) => {
          // Other children of body may come and go first; those changes are ignored while the
          // drawing is still connected.
          if (root.isConnected) return;
          observer.disconnect();
          // With the drawing gone, the hit test finds what lies beneath it. A point that hits no
          // card yields an empty string, which cannot equal a drawn name.
          w.underAtHandOver = w.drawn!.map(({ x, y }) => document.elementFromPoint(x, y)?.closest('.plan-item')?.querySelector('.plan-item-name')?.textContent ?? '');
        }).observe(document.body, { childList: true });
      };
      requestAnimationFrame(watchDrawing);
    });
    await page.reload();
    const handOver = await page.waitForFunction(() => (window as unknown as { underAtHandOver?: string[] }).underAtHandOver);
    const drawn = await page.evaluate(() => (window as unknown as { drawn: { name: string }[] }).drawn.map(({ name }) => name));
    // Two empty lists would be equal, so the number of drawn cards is checked before the
    // comparison.
    expect(drawn).toHaveLength(NOTES.length);
    // Both lists follow the order of the drawn cards, so this compares them point by point.
    expect(await handOver.jsonValue()).toEqual(drawn);
    await context.close();
  });

  test('gives way to the app, whose cards then answer a tap', async () => {
    const { context, page } = await openFixtureApp(browser(), { notes: NOTES }, { hasTouch: true });
    await card(page, '勾股定理').waitFor();
    await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.endsWith('.todaySnapshot')));
    await page.reload();
    await staticScreen(page).waitFor({ state: 'detached' });
    // Aims at the name because the card also has an action control, which does something other
    // than open the note.
    await new Finger(page).tap(page.locator('#root .plan-item', { hasText: '勾股定理' }).locator('.plan-item-name'));
    await page.waitForURL(/\/note\/[0-9a-f]{32}$/);
    await context.close();
  });

  test('takes the taps made before the app has loaded: a card opens its note once the app is up, "完成" is declined and finishes nothing', async () => {
    const { context, page } = await openFixtureApp(browser(), { notes: NOTES }, { hasTouch: true });
    await card(page, '勾股定理').waitFor();
    await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.endsWith('.todaySnapshot')));
    // The app's code is held back until the taps on the drawing have been made.
    const release = await reloadHoldingApp(page);
    const finger = new Finger(page);
    const drawn = (name: string) => staticScreen(page).locator('.plan-item', { hasText: name });
    await finger.tap(drawn('勾股定理').locator('.plan-item-action'));
    await expect(drawn('勾股定理').locator('.plan-item-action.is-tap-declined').count()).resolves.toBe(1);
    await finger.tap(drawn('化学方程式').locator('.plan-item-name'));
    // and() requires both conditions on the same element, so the mark must be on this card itself
    // and not on another one or on a child.
    await expect(drawn('化学方程式').and(page.locator('.is-tap-taken')).count()).resolves.toBe(1);
    await screenshot(page, 'static-first-screen-tap-taken');
    // No app card exists yet, which shows that the marks came from the drawing's own handling.
    await expect(page.locator('#root .plan-item').count()).resolves.toBe(0);

    release();
    // Nothing is tapped after the release, so this navigation can only come from the tap made on
    // the drawing.
    await page.waitForURL(/\/note\/[0-9a-f]{32}$/);
    const activePage = '.ion-page:not(.ion-page-hidden)';
    // The field may not be there on the first tries. The catch turns such a failure into an empty
    // string, so that polling goes on until the title matches.
    await expect.poll(() => page.locator(`${activePage} textarea[aria-label="标题"]`).inputValue().catch(() => '')).toBe('化学方程式');
    await staticScreen(page).waitFor({ state: 'detached' });
    // The declined "完成" left the round pending.
    await page.goBack();
    await page.locator('#root .plan-item', { hasText: '勾股定理' }).waitFor();
    await context.close();
  });
});
