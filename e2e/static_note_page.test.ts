/*
 * Checks that a note tapped on the start-up drawing appears before the app's code has run, and
 * that the app's own note page later takes over without a visible jump. openKept runs the app once
 * until the note snapshot is stored, and reloadHoldingApp then starts it again with its code held
 * back until release is called. Taps and checks on the drawn page belong between those two points.
 * After the release, the tests wait for the address to change or for .static-note-page to be
 * detached before they look at the app's page.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import { card, DRAWING_LOOKS, differingShare, openFixtureApp, reloadHoldingApp, useFixtureBrowser } from './fixture_app';
import type { Fixture } from './harness/today_fixture';
import { Finger } from './touch';

const browser = useFixtureBrowser();

/**
 * The text is a list of Quill inserts, where a line's block format sits on the newline that ends
 * it. The '\n' carrying list: 'ordered' therefore makes 面积拼补法 a list item, and indent: 1 puts
 * 相似三角形 one level deeper.
 */
const BODY = [
  { insert: '直角三角形两条直角边的平方和，等于斜边的平方：a² + b² = c²。\n常见的勾股数有 ' },
  { insert: '3、4、5', attributes: { bold: true } },
  { insert: ' 和 ' },
  { insert: '5、12、13', attributes: { underline: true } },
  { insert: '。\n\n证明方法有几百种：' },
  { insert: '\n面积拼补法' },
  { insert: '\n', attributes: { list: 'ordered' } },
  { insert: '相似三角形' },
  { insert: '\n', attributes: { list: 'ordered', indent: 1 } },
];
const NOTES: Fixture['notes'] = [
  { name: '勾股定理', rounds: [{ days: 0, hour: 8, minute: 5 }], content: JSON.stringify(BODY) },
  // A link cannot be drawn: its card opens the note once the app is up, as before.
  { name: '化学方程式', rounds: [{ days: 0, hour: 21, minute: 0 }], content: JSON.stringify([{ insert: '配平', attributes: { link: 'https://kelvo.example/a' } }, { insert: '\n' }]) },
];

const drawnPage = (page: Page) => page.locator('.static-note-page');
const appNotePage = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** The app with the fixture, once it has kept the snapshot and the drawable notes for the next start. */
async function openKept(fixture: Partial<Fixture>, viewport?: { width: number; height: number }, topInset?: number) {
  // The fixture is spread last, so a look that brings its own notes replaces NOTES.
  const opened = await openFixtureApp(browser(), { notes: NOTES, ...fixture }, { hasTouch: true, viewport, topInset });
  await card(opened.page, '勾股定理').waitFor();
  // A reload before this key exists would leave the next start without a note to draw. The null
  // stands for the page function's unused argument; the timeout belongs in the third place.
  await opened.page.waitForFunction(() => Object.keys(localStorage).some((key) => key.endsWith('.noteSnapshot')), null, { timeout: 10_000 });
  return opened;
}

describe('a note opened from the start-up drawing', () => {
  test.each(DRAWING_LOOKS)('shows at once, drawn as the note page draws it, and gives way to that page in place ($label)', async ({ label, fixture, viewport, topInset }) => {
    const { context, page } = await openKept(fixture, viewport, topInset);
    // From the drawn page's arrival: at the moment it goes, where the app's page has its title and text.
    await context.addInitScript(() => {
      // Three states: undefined until the drawn page is seen, null while it is shown, and an
      // object once it has gone.
      const w = window as unknown as { atHandOver?: { title: string; text: string; titleTop: number; textTop: number } | null };
      // The script runs before the body exists, so this observer is attached to the document and
      // watches the whole tree.
      new MutationObserver(() => {
        const drawn = document.querySelector('.static-note-page');
        // The outer observer keeps firing; the undefined check makes sure the inner one is set up
        // just once.
        if (drawn && w.atHandOver === undefined) {
          w.atHandOver = null;
          new MutationObserver((_, observer) => {
            if (drawn.isConnected) return;
            observer.disconnect();
            // Spells the selector out because this function runs inside the page, where
            // appNotePage does not exist.
            const app = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
            const title = app?.querySelector<HTMLTextAreaElement>('textarea.note-title-field');
            const text = app?.querySelector('.ql-editor');
            // A missing title or text is recorded as '' or -1 instead of throwing inside the
            // observer, so it shows up as a difference in the comparison below.
            w.atHandOver = { title: title?.value ?? '', text: text?.textContent ?? '', titleTop: title?.getBoundingClientRect().top ?? -1, textTop: text?.firstElementChild?.getBoundingClientRect().top ?? -1 };
          }).observe(document.body, { childList: true });
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const release = await reloadHoldingApp(page);
    const finger = new Finger(page);
    await finger.tap(page.locator('.static-first-screen .plan-item', { hasText: '勾股定理' }).locator('.plan-item-name'));
    await drawnPage(page).waitFor();
    await expect(drawnPage(page).locator('textarea').inputValue()).resolves.toBe('勾股定理');
    await expect(drawnPage(page).locator('.ql-editor').textContent()).resolves.toContain('常见的勾股数有 3、4、5 和 5、12、13。');
    await page.waitForTimeout(500);
    const drawn = await page.screenshot();
    await screenshot(page, `static-note-page-${label}`);
    // The property names match those recorded at the hand-over, so the result can be spread into
    // the expected object.
    const drawnTops = await drawnPage(page).evaluate((root) => ({
      titleTop: root.querySelector('textarea')!.getBoundingClientRect().top,
      textTop: root.querySelector('.ql-editor > p')!.getBoundingClientRect().top,
    }));
    // The drawn note lies over the start address; the path changes once the app takes over.
    expect(new URL(page.url()).pathname).toBe('/');

    release();
    await page.waitForURL(/\/note\/[0-9a-f]{32}$/);
    await drawnPage(page).waitFor({ state: 'detached' });
    const atHandOver = await page.evaluate(() => (window as unknown as { atHandOver: unknown }).atHandOver);
    // textContent joins blocks without a separator, hence the list items run together in the
    // expected text. The two tops are compared exactly, so even a shift of a fraction of a pixel
    // fails.
    expect(atHandOver).toEqual({ title: '勾股定理', text: expect.stringContaining('证明方法有几百种：面积拼补法相似三角形'), ...drawnTops });
    await page.waitForTimeout(500);
    const app = await page.screenshot();
    await screenshot(page, `static-note-page-app-${label}`);
    // Only the anti-aliasing of a few glyph edges may differ.
    expect(await differingShare(page, drawn, app)).toBeLessThan(0.001);
    await context.close();
  });

  test('back, after the hand-over, comes to the home page; before it, back and "编辑" are declined', async () => {
    const { context, page } = await openKept({});
    const release = await reloadHoldingApp(page);
    const finger = new Finger(page);
    await finger.tap(page.locator('.static-first-screen .plan-item', { hasText: '勾股定理' }).locator('.plan-item-name'));
    await drawnPage(page).waitFor();
    // Gives the drawn page time to settle before its controls are tapped.
    await page.waitForTimeout(400);
    // Each control must carry the mark itself, so a decline shown on one does not count for the
    // other.
    for (const control of ['.static-note-page-edit', '.static-note-page-back']) {
      await finger.tap(drawnPage(page).locator(control));
      await expect(drawnPage(page).locator(`${control}.is-tap-declined`).count()).resolves.toBe(1);
    }
    expect(new URL(page.url()).pathname).toBe('/');

    release();
    await drawnPage(page).waitFor({ state: 'detached' });
    await expect(page.locator(`${appNotePage} textarea[aria-label="标题"]`).inputValue()).resolves.toBe('勾股定理');
    // By now the drawing is detached, so this back button belongs to the app and works, unlike the
    // drawn one tapped earlier.
    await finger.tap(page.locator(`${appNotePage} ion-back-button`));
    // Compares the path alone, so a query or a fragment in the address would not matter.
    await page.waitForURL((url) => url.pathname === '/');
    await page.locator('#root .plan-item', { hasText: '勾股定理' }).waitFor();
    await context.close();
  });

  test('a note that cannot be drawn (a link) opens once the app is up, as before', async () => {
    const { context, page } = await openKept({});
    const release = await reloadHoldingApp(page);
    await new Finger(page).tap(page.locator('.static-first-screen .plan-item', { hasText: '化学方程式' }).locator('.plan-item-name'));
    await page.locator('.static-first-screen .is-tap-taken').waitFor();
    // The mark awaited above shows that the tap has been handled, so a count of zero means that no
    // page was drawn for it, not that one is still to come.
    await expect(drawnPage(page).count()).resolves.toBe(0);
    release();
    await page.waitForURL(/\/note\/[0-9a-f]{32}$/);
    // Polls because the address can change before the title field holds the note's name.
    await expect.poll(() => page.locator(`${appNotePage} textarea[aria-label="标题"]`).inputValue().catch(() => '')).toBe('化学方程式');
    await context.close();
  });
});
