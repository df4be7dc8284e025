/*
 * Drives the built app in a browser with touch and checks what a history back or an Escape closes
 * or leaves, and whether the notes lists come back at their former scroll position. Each test gets
 * a seeded context and an app page from `openApp`, works on the page in front, and closes the
 * context itself. They share the browser and origin in `run`, which are filled in before the tests
 * start, so `run` can be read only inside a test or a helper it calls. Where the point is that
 * nothing more happens, a test pauses for a fixed time before checking, since polling would pass
 * at once.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { seedAllNotes, useAppWithHarness } from './app_under_test';
import { newPhoneContext } from './browser';
import type { AllNotesFixture } from './harness/all_notes_fixture';
import { Finger } from './touch';

// Android's back button reaches the app as a history back (`page.goBack()`); Escape is the same
// action on a keyboard.

const run = useAppWithHarness(['e2e/harness/all_notes_fixture.html']);

/**
 * The default seed: two folders, and three notes outside them with ages 10, 11 and 12. The tests
 * find rows by these names, so a renamed note or folder must be changed there too.
 */
const fixture: AllNotesFixture = {
  folders: [{ name: '数学' }, { name: '英语' }],
  notes: ['一', '二', '三'].map((name, i) => ({ name: `笔记${name}`, createdAgo: 10 + i, changedAgo: 10 + i, rounds: [0] })),
};

async function openApp(seed: AllNotesFixture = fixture) {
  // With service workers blocked, no worker can answer a page load from its cache; the harness
  // page and the app both come from the server behind `run.origin`.
  const context = await newPhoneContext(run.browser, { hasTouch: true, serviceWorkers: 'block' });
  // Seeding has to finish before the app opens: `seedAllNotes` closes its page at the end, and
  // only one page can hold the database.
  await seedAllNotes(context, run.origin, seed);
  const page = await context.newPage();
  await page.goto(`${run.origin}/`);
  await page.getByText('今日复习').first().waitFor();
  return { context, page, finger: new Finger(page) };
}

/** The page in front (the router keeps the pages below it in the DOM). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Searched in the whole document, not just in the page in front, so a count of 0 means no layer is
 * left anywhere.
 */
const dialogs = (page: Page) => page.locator('.app-dialog-layer');
/**
 * Drops the origin, query and hash. Tests that must show the app was not left compare the full
 * `page.url()` instead.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/** The history back a phone's back button gives; the popstate it causes is not a page load. */
const back = (page: Page) => page.evaluate(() => history.back());

/**
 * Waits for a note of the default fixture, so it suits only tests that seed that one.
 */
async function openAllNotesTab(page: Page, finger: Finger) {
  await finger.tap(page.locator('ion-segment-button', { hasText: '全部笔记' }));
  await shown(page).locator('.note-item', { hasText: '笔记一' }).waitFor();
}

describe('the back action', () => {
  test('a dialog over a page closes first, by back and by Escape alike; then the page goes back', async () => {
    const { context, page, finger } = await openApp();
    await finger.tap(page.getByRole('button', { name: '添加笔记' }));
    await page.waitForURL(/\/note\/add$/);
    const title = shown(page).locator('textarea[aria-label="标题"]');
    await title.waitFor();

    // One dialog is opened twice to close it each way. Every round starts from the page the round
    // before left in place.
    for (const [opener, close] of [
      ['复习模式', 'back'],
      ['复习模式', 'Escape'],
      ['首次复习时间', 'back'],
    ] as const) {
      await finger.tap(shown(page).getByRole('button', { name: opener }));
      await dialogs(page).first().waitFor();
      if (close === 'back') await back(page);
      else await page.keyboard.press('Escape');
      await expect.poll(() => dialogs(page).count()).toBe(0);
      // The page stays where it was.
      await page.waitForTimeout(400);
      // A step back that landed late, after the dialog had gone, would show by now.
      expect(path(page)).toBe('/note/add');
      // `title` is looked up afresh through `shown`, so this also tells that the add page is still
      // the one in front.
      await expect(title.isVisible()).resolves.toBe(true);
    }

    // Nothing open: back leaves the page.
    await back(page);
    // One back must be enough after three dialogs. Had a closed dialog left a history step behind,
    // this back would use it up and the path would stay `/note/add`.
    await expect.poll(() => path(page)).toBe('/');
    await shown(page).getByText('今日复习').first().waitFor();
    await context.close();
  });

  test('on all notes, back closes the long-press menu, then ends selection, and stays in the app', async () => {
    const { context, page, finger } = await openApp();
    await openAllNotesTab(page, finger);
    const row = (name: string) => shown(page).locator('.note-item', { hasText: name });

    await finger.longPress(row('笔记一'));
    await dialogs(page).first().getByText('多选').waitFor();
    await back(page);
    await expect.poll(() => dialogs(page).count()).toBe(0);
    expect(path(page)).toBe('/');

    await finger.longPress(row('笔记一'));
    await finger.tap(dialogs(page).first().getByText('多选'));
    const bar = shown(page).locator('.multiple-menu');
    await bar.waitFor();
    await finger.tap(shown(page).locator('.multiple-select-note-item', { hasText: '笔记二' }));
    await back(page);
    // Waits until the bar is out of the DOM, not merely hidden.
    await bar.waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
    expect(page.url()).toBe(`${run.origin}/`);
    await row('笔记二').waitFor();

    // A menu closed by a tap leaves no step behind: the back after it is the page's own.
    await finger.tap(shown(page).locator('.folder-item', { hasText: '数学' }));
    await expect.poll(() => path(page)).toMatch(/^\/folder\//);
    await finger.tap(shown(page).getByRole('button', { name: '新建文件夹' }));
    await finger.tap(dialogs(page).first().getByRole('button', { name: '取消' }));
    await expect.poll(() => dialogs(page).count()).toBe(0);
    await back(page);
    await expect.poll(() => path(page)).toBe('/');
    // The folder row was reached through the all-notes tab, so seeing it again shows that home
    // returned with that tab open.
    await shown(page).locator('.folder-item', { hasText: '数学' }).waitFor();
    await context.close();
  });

  test('Escape on a full page goes back as back does; on the home page it leaves nothing', async () => {
    const { context, page, finger } = await openApp();
    // The order matters: the note entry switches to the all-notes tab, and the folder entry after
    // it relies on that tab still being open. The note pattern needs 32 hex digits, so `/note/add`
    // cannot match it.
    const pages: [open: () => Promise<void>, at: RegExp][] = [
      [() => finger.tap(page.getByRole('button', { name: '搜索' })), /^\/search$/],
      [() => finger.tap(page.getByRole('button', { name: '日历' })), /^\/calendar$/],
      [() => finger.tap(page.getByRole('button', { name: '设置' })), /^\/setting/],
      [() => finger.tap(page.getByRole('button', { name: '添加笔记' })), /^\/note\/add$/],
      [
        async () => {
          await openAllNotesTab(page, finger);
          await finger.tap(shown(page).locator('.note-item', { hasText: '笔记一' }));
        },
        /^\/note\/[0-9a-f]{32}/,
      ],
      [() => finger.tap(shown(page).locator('.folder-item', { hasText: '英语' })), /^\/folder\/[0-9a-f]{32}$/],
    ];
    for (const [open, at] of pages) {
      await open();
      await expect.poll(() => path(page)).toMatch(at);
      // The path can change before the page has finished opening; the pause gives it time before
      // the key arrives.
      await page.waitForTimeout(500);
      await page.keyboard.press('Escape');
      await expect.poll(() => path(page)).toBe('/');
      await page.waitForTimeout(500);
    }
    // Home with nothing open: Escape does not leave the app.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    expect(page.url()).toBe(`${run.origin}/`);
    await context.close();
  }, 120_000);
});

describe('two presses in quick succession, each closing one thing', () => {
  /**
   * Two presses before the first has landed: two history backs in one task (the phone's button
   * twice), or two Escapes in one task (a held key, a fast double press on a busy device).
   */
  const pressTwice = (page: Page, key: 'back' | 'Escape') =>
    page.evaluate((k) => {
      // `history.back()` only queues its step, so both calls are made before any popstate is
      // handled. `dispatchEvent` runs its listeners at once, so the second Escape comes after the
      // first one's listeners but before any history step they asked for.
      for (let i = 0; i < 2; i++) {
        if (k === 'back') history.back();
        else document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      }
    }, key);

  // Keyed by the names in `cases`. Each one ends by opening a dialog layer, which the test then
  // waits for.
  const openers: Record<string, (page: Page, finger: Finger) => Promise<void>> = {
    'a dialog on a pushed page': async (page, finger) => {
      await finger.tap(page.getByRole('button', { name: '添加笔记' }));
      await page.waitForURL(/\/note\/add$/);
      await page.waitForTimeout(500);
      await finger.tap(shown(page).getByRole('button', { name: '复习模式' }));
    },
    'selection with the move picker over it': async (page, finger) => {
      await openAllNotesTab(page, finger);
      await finger.longPress(shown(page).locator('.note-item', { hasText: '笔记一' }));
      await finger.tap(dialogs(page).first().getByText('多选'));
      await finger.tap(shown(page).locator('.multiple-menu').getByText('移动'));
    },
    'the long-press menu on the home page': async (page, finger) => {
      await openAllNotesTab(page, finger);
      await finger.longPress(shown(page).locator('.note-item', { hasText: '笔记一' }));
    },
  };
  // Every case must end on home. On the pushed page one press closes the dialog and the other goes
  // back from `/note/add` to `/`; with the move picker, one closes the picker and the other ends
  // selection; with the long-press menu, the second Escape finds nothing to close.
  const cases = [
    ['a dialog on a pushed page', 'back'],
    ['a dialog on a pushed page', 'Escape'],
    ['selection with the move picker over it', 'back'],
    ['selection with the move picker over it', 'Escape'],
    ['the long-press menu on the home page', 'Escape'],
  ] as const;

  test.each(cases)('%s, %s twice: everything open closes, the page goes back at most once, the app stays', async (opener, key) => {
    const { context, page, finger } = await openApp();
    await openers[opener]!(page, finger);
    await dialogs(page).first().waitFor();
    await page.waitForTimeout(400);
    await pressTwice(page, key);
    await expect.poll(() => dialogs(page).count()).toBe(0);
    // The page's own step back may land after the dialog has gone, so the url is read only after a
    // pause.
    await page.waitForTimeout(600);
    expect(page.url()).toBe(`${run.origin}/`);
    await expect(shown(page).locator('.multiple-menu').count()).resolves.toBe(0);
    await shown(page).getByText('今日复习').first().waitFor();
    await context.close();
  });

  test('Escape twice on a pushed page goes back one page, not out of the app', async () => {
    const { context, page, finger } = await openApp();
    await finger.tap(page.getByRole('button', { name: '设置' }));
    await expect.poll(() => path(page)).toMatch(/^\/setting/);
    await page.waitForTimeout(500);
    await pressTwice(page, 'Escape');
    // A second step back would change the url; the wait leaves time for it to land.
    await page.waitForTimeout(1000);
    expect(page.url()).toBe(`${run.origin}/`);
    await shown(page).getByText('今日复习').first().waitFor();
    await context.close();
  });
});

describe('a level of the notes browser comes back where it was left', () => {
  /** The scroll position of the list on the page in front. */
  const scrollTop = (page: Page) =>
    shown(page).evaluate(async (shownPage) => {
      // The page in front can hold several lists; one that is not displayed measures 0 wide and is
      // skipped. `ion-content` scrolls an inner element, so the position is read from
      // `getScrollElement()`. Rounding hides fractions of a pixel.
      const contents = [...shownPage.querySelectorAll('ion-content.all-note-content')] as HTMLIonContentElement[];
      const visible = contents.find((content) => content.getBoundingClientRect().width > 0)!;
      return Math.round((await visible.getScrollElement()).scrollTop);
    });

  for (const count of [10, 10_000]) {
    test(`${count} rows: back from a folder and from a note, at the top and scrolled`, async () => {
      // The two folders count as rows: for 10 rows this makes 8 notes, for 10,000 it makes 9,998.
      // The 30 notes below belong to a folder and are not in the count.
      const notes = Array.from({ length: count - 2 }, (_, i) => ({ name: `笔记${i}`, createdAgo: 10 + i, changedAgo: 10 + i }));
      const inFolder = Array.from({ length: 30 }, (_, i) => ({ name: `数学笔记${i}`, folder: '数学', createdAgo: 5, changedAgo: 5 }));
      const { context, page, finger } = await openApp({ folders: [{ name: '数学' }, { name: '英语' }], notes: [...notes, ...inFolder] });
      await finger.tap(page.locator('ion-segment-button', { hasText: '全部笔记' }));
      const folderRow = shown(page).locator('.folder-item', { hasText: '数学' });
      await folderRow.waitFor();

      // Reads the position, opens something, leaves it and expects the same rounded position. The
      // pause before the second reading is fixed because polling could accept a value the list
      // only passes through.
      const roundTrip = async (open: () => Promise<void>, leave: 'back' | 'arrow') => {
        const before = await scrollTop(page);
        await open();
        await page.waitForTimeout(600);
        if (leave === 'back') await back(page);
        else await finger.tap(shown(page).locator('ion-back-button'));
        await page.waitForTimeout(800);
        expect(await scrollTop(page)).toBe(before);
      };
      // At the top: the folders stay in view, not under the pinned header.
      await roundTrip(() => finger.tap(folderRow), 'arrow');
      await roundTrip(() => finger.tap(folderRow), 'back');
      await folderRow.waitFor();
      await expect(shown(page).locator('.list-header').first().textContent()).resolves.toContain('文件夹');
      // Scrolled down by a finger.
      await finger.drag({ x: 200, y: 600 }, 0, -250);
      // Lets the list come to rest, so that `roundTrip` does not take its first reading while it
      // still moves.
      await page.waitForTimeout(600);
      // Without this, a drag that moved nothing would leave the next round trip comparing 0 with
      // 0.
      expect(await scrollTop(page)).toBeGreaterThan(0);
      await roundTrip(() => finger.tap(shown(page).locator('.note-item').nth(2)), 'back');

      // A folder's level, scrolled, comes back from a note the same way.
      await shown(page).evaluate((p) => (p.querySelector('ion-content.all-note-content') as HTMLIonContentElement).scrollToTop(0));
      await page.waitForTimeout(300);
      await finger.tap(folderRow);
      // Numbering starts at 0, so this is the last of the folder's 30 notes. From here `scrollTop`
      // reads the folder's list, not home's.
      await shown(page).locator('.note-item', { hasText: '数学笔记29' }).waitFor();
      await page.waitForTimeout(600);
      await finger.drag({ x: 200, y: 600 }, 0, -300);
      await page.waitForTimeout(600);
      expect(await scrollTop(page)).toBeGreaterThan(0);
      await roundTrip(() => finger.tap(shown(page).locator('.note-item').nth(3)), 'back');
      await context.close();
    }, 120_000);
  }
});
