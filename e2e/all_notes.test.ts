/*
 * Drives the app's all-notes screens in a real browser with touch input: folder levels, sort
 * menus, renaming, moving, deleting, multi-selection, search and long lists. A test starts by
 * seeding a fresh browser context with a fixture and then opening the app in it, since the app
 * reads what the seeding page stored. From there it works through locators for the front page and
 * the top dialog, with helpers that tap or hold at screen coordinates. Where the screen alone
 * cannot prove the result, the test ends by closing the app's page and querying the database it
 * left. The last group records the statements sent to the database worker, to check when and how
 * often a level is read.
 */
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { seedAllNotes, useAppWithHarness } from './app_under_test';
import { newPhoneContext, PHONE_VIEWPORT, screenshot } from './browser';
import type { AllNotesFixture } from './harness/all_notes_fixture';
import { Finger } from './touch';

/**
 * The second harness page is the one probe() opens to query the database.
 */
const run = useAppWithHarness(['e2e/harness/all_notes_fixture.html', 'e2e/harness/db_probe.html']);

/**
 * `ready` is a JavaScript expression in text form, evaluated in the page again and again until it
 * is truthy, for up to 60 s. The caller owns the returned page and has to close it.
 */
async function harnessPage(context: BrowserContext, name: string, ready: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${run.origin}/e2e/harness/${name}.html`);
  await page.waitForFunction(ready, null, { timeout: 60_000 });
  return page;
}

/** A profile holding `fixture`, with the app open on its all-notes tab. */
async function openAllNotes(fixture: AllNotesFixture, colorScheme: 'light' | 'dark' = 'light', viewport = PHONE_VIEWPORT) {
  // A touch phone without the app-shell worker, which would answer the harness pages with the app.
  const context = await newPhoneContext(run.browser, { colorScheme, hasTouch: true, serviceWorkers: 'block', viewport });
  // A theme set in the fixture wins, even `false`, because `??` falls through only on null or
  // undefined; otherwise the stored theme follows the colour scheme. Seeding comes before the
  // app's page is opened, so the app starts with the data in place.
  await seedAllNotes(context, run.origin, { ...fixture, darkTheme: fixture.darkTheme ?? colorScheme === 'dark' });
  const page = await context.newPage();
  await page.goto(`${run.origin}/`);
  await tap(page, page.locator('ion-segment-button', { hasText: '全部笔记' }));
  // The tap alone does not show that the tab has changed, so callers get the page once the checked
  // segment is the all-notes one.
  await page.waitForFunction(() => document.querySelector('ion-segment-button.segment-button-checked')?.textContent === '全部笔记');
  return { context, page };
}

/** Reads the database the app left behind: the app's page is closed first (one page holds it). */
async function probe<T>(context: BrowserContext, sql: string, args: (string | number)[] = []): Promise<T[]> {
  // This ends the app's session in the context, so a test calls probe() after its last step on the
  // screen; locators of the old page are of no use afterwards.
  for (const open of context.pages()) await open.close();
  const page = await harnessPage(context, 'db_probe', 'window.probeReady === true');
  // evaluate() passes a single serialisable argument, hence the statement and its parameters in
  // one tuple. The cast to T[] is not checked at run time: the type has to match the columns the
  // statement selects.
  const rows = (await page.evaluate(([q, a]) => (window as unknown as { probe(s: string, a: unknown[]): Promise<unknown[]> }).probe(q as string, a as unknown[]), [sql, args] as const)) as T[];
  await page.close();
  return rows;
}

/** What the page in front shows (the router keeps the pages below it in the DOM). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Dialogs stack, for example a delete question over the note menu that raised it, so the last
 * layer is the one the user can act on.
 */
const topLayer = (page: Page) => page.locator('.app-dialog-layer').last();

/** The middle of the target once it stands still (tabs and pages slide into place). */
async function centre(target: Locator) {
  // Compares the box with the one 60 ms earlier and stops at the first equal pair: a row sliding
  // through x = 390, 120, 0, 0 is taken at the second 0. After 40 rounds, about 2.4 s, it goes on
  // with the latest box rather than failing. A target that leaves the page meanwhile has a null
  // box, and reading its x throws.
  await target.scrollIntoViewIfNeeded();
  let box = (await target.boundingBox())!;
  for (let tries = 0; tries < 40; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 60));
    const next = (await target.boundingBox())!;
    if (next.x === box.x && next.y === box.y) break;
    box = next;
  }
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The touch goes to a point, not to the element: whatever lies on top there receives it, as with a
 * real finger. A covered target is therefore not reported here but shows up as a later wait that
 * times out.
 */
async function tap(page: Page, target: Locator) {
  await target.waitFor({ state: 'visible' });
  const { x, y } = await centre(target);
  await page.touchscreen.tap(x, y);
}

/** A finger held still for 700 ms. */
async function longPress(page: Page, target: Locator) {
  await target.waitFor({ state: 'visible' });
  const { x, y } = await centre(target);
  // Playwright's touchscreen offers only a complete tap, so the hold is built from raw touch
  // events over Chromium's debugging protocol. That ties this helper to Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(700);
  // A touchEnd event must carry an empty list of points, meaning no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Types into the text dialog and accepts. */
async function enterText(page: Page, placeholder: string, text: string, initial?: string) {
  // With `initial` given, even as an empty string, the text already in the field is checked before
  // it is replaced. The field is looked up in the top layer, so a text dialog opened over a menu
  // or a picker is the one filled.
  const field = topLayer(page).getByPlaceholder(placeholder);
  await field.waitFor();
  if (initial !== undefined) await expect(field.inputValue()).resolves.toBe(initial);
  await field.fill(text);
  await tap(page, topLayer(page).getByRole('button', { name: '确定' }));
}

/**
 * Reads the names in the DOM at this moment without waiting, so callers poll it after an action.
 * In a long list it returns just the rows currently drawn, not the whole level.
 */
const rowNames = (page: Page, kind: 'folder' | 'note') =>
  shown(page).locator(kind === 'folder' ? '.folder-item-name' : '.note-item-name').allTextContents();
/**
 * `hasText` matches any part of the row's text, so '数学' also finds a row named '数学课'. Waiting on a
 * locator with several matches is an error in Playwright, so names in a fixture must not contain
 * one another where they are used this way.
 */
const folderRow = (page: Page, name: string) => shown(page).locator('.folder-item', { hasText: name });
/**
 * Matches the row's whole text, summary included, not just the name.
 */
const noteRow = (page: Page, name: string) => shown(page).locator('.note-item', { hasText: name });
const menuEntries = (page: Page) => topLayer(page).locator('.plan-menu-entry').allTextContents();
const pageTitle = (page: Page) => shown(page).locator('ion-title').textContent();

describe('all notes', () => {
  test('folders and notes made level by level; each level lists its own; back returns', async () => {
    const { context, page } = await openAllNotes({ folders: [], notes: [] });
    await shown(page).getByText('什么都没有哦~').waitFor();
    await screenshot(page, 'all-notes-empty-light');

    await tap(page, shown(page).getByRole('button', { name: '新建文件夹' }));
    await enterText(page, '请输入文件夹名称', '数学');
    await folderRow(page, '数学').waitFor();
    // The one-element list also proves that no header for notes is drawn while the level has no
    // notes.
    await expect(shown(page).locator('.list-header').allTextContents()).resolves.toEqual([expect.stringContaining('文件夹')]);

    await tap(page, folderRow(page, '数学'));
    // Polled because the page being left can still be the front one while the new page comes in.
    await expect.poll(() => pageTitle(page)).toBe('数学');
    await shown(page).getByText('什么都没有哦~').waitFor();
    await tap(page, shown(page).getByRole('button', { name: '新建文件夹' }));
    await enterText(page, '请输入文件夹名称', '几何');
    await folderRow(page, '几何').waitFor();

    // A note written on the folder's page lands in that folder.
    await tap(page, shown(page).getByRole('button', { name: '新建笔记' }));
    // The folder travels in the address as an id of 32 hexadecimal digits, which is how the editor
    // knows where the new note belongs.
    await page.waitForURL(/\/note\/add\?folder=[0-9a-f]{32}$/);
    await shown(page).locator('textarea[aria-label="标题"]').fill('勾股定理');
    await tap(page, shown(page).getByRole('button', { name: '保存' }));
    await noteRow(page, '勾股定理').waitFor();
    await expect(pageTitle(page)).resolves.toBe('数学');
    // None of the new note's rounds is done yet. The total is left open because the app plans the
    // rounds here, not the fixture.
    await expect(noteRow(page, '勾股定理').locator('.note-item-counts').textContent()).resolves.toMatch(/^0\/\d+$/);

    await tap(page, folderRow(page, '几何'));
    await expect.poll(() => pageTitle(page)).toBe('几何');
    await shown(page).getByText('什么都没有哦~').waitFor();
    await tap(page, shown(page).locator('ion-back-button'));
    await expect.poll(() => pageTitle(page)).toBe('数学');
    await tap(page, shown(page).locator('ion-back-button'));
    await page.waitForURL(`${run.origin}/`);
    // Back at the root, neither '几何' nor '勾股定理' may appear: a level lists its direct children, not
    // what lies deeper.
    await expect.poll(() => rowNames(page, 'folder')).toEqual(['数学']);
    await expect(rowNames(page, 'note')).resolves.toEqual([]);
    await context.close();
  });

  const sortFixture: AllNotesFixture = {
    folders: [{ name: '乙' }, { name: '甲' }, { name: '丙' }],
    notes: [
      { name: 'b 第二', intro: '第二条的摘要，足够长，长到要换行才能放得下，再长一点点，再长一点点，再长一点点，再长一点点', createdAgo: 300, changedAgo: 10, rounds: [1, 1, 0, 0] },
      { name: 'a 第一', intro: '', createdAgo: 100, changedAgo: 30, rounds: [1, 0] },
      { name: 'c 第三', intro: '第三条', createdAgo: 200, changedAgo: 20 },
    ],
  };

  test('both lists sort by their menus, the rows show the matching time, and the order survives a reload', async () => {
    const { context, page } = await openAllNotes(sortFixture);
    // Defaults: folders newest first, notes latest change first.
    await expect.poll(() => rowNames(page, 'folder')).toEqual(['丙', '甲', '乙']);
    // Changed 10, 20 and 30 minutes ago, the notes b, c and a come in that order. Folders have no
    // times in the fixture; the expected list is the reverse of the order they are given in, so
    // the later one counts as newer.
    await expect(rowNames(page, 'note')).resolves.toEqual(['b 第二', 'c 第三', 'a 第一']);
    // The rounds [1, 1, 0, 0] hold two done out of four, hence 2/4.
    await expect(noteRow(page, 'b 第二').locator('.note-item-counts').textContent()).resolves.toBe('2/4');
    // The button's accessible name is fixed by the list it sorts, while its visible text names the
    // current sort key. It can thus be found by role whatever the order is, and its text checked
    // separately.
    const sortButton = (title: string) => shown(page).getByRole('button', { name: `${title}排序` });
    await expect(sortButton('文件夹').textContent()).resolves.toBe('创建时间');
    await expect(sortButton('笔记').textContent()).resolves.toBe('修改时间');

    await tap(page, sortButton('笔记'));
    const entries = topLayer(page).locator('.sort-menu-entry');
    await expect(entries.allTextContents()).resolves.toEqual([
      '名称（降序）',
      '名称（升序）',
      '修改时间（近→远）',
      '修改时间（远→近）',
      '创建时间（近→远）',
      '创建时间（远→近）',
    ]);
    await screenshot(page, 'all-notes-sort-menu-light');
    // Indexes count from zero in the list above: 1 is the name in ascending order, and 5, used
    // below, is the creation time with the oldest first.
    await tap(page, entries.nth(1));
    await expect.poll(() => rowNames(page, 'note')).toEqual(['a 第一', 'b 第二', 'c 第三']);
    await expect(sortButton('笔记').textContent()).resolves.toBe('名称');
    await tap(page, sortButton('笔记'));
    await tap(page, topLayer(page).locator('.sort-menu-entry').nth(5));
    // Created 300, 200 and 100 minutes ago, b, c and a give the same sequence as the default order
    // by change time. The sort by name in between makes the change visible here, and after the
    // reload it is the button's text that tells the two orders apart.
    await expect.poll(() => rowNames(page, 'note')).toEqual(['b 第二', 'c 第三', 'a 第一']);
    await expect(sortButton('笔记').textContent()).resolves.toBe('创建时间');
    // Ordered by creation, the rows show it: b was made 300 minutes ago, changed 10 minutes ago.
    const shownTime = await noteRow(page, 'b 第二').locator('.note-item-time').textContent();
    // Computed inside the page so that the clock and time zone are the browser's own. At 12:00,
    // for example, fmt(300) ends in 07:00 and fmt(10) in 11:50.
    const [made, changed] = await page.evaluate(() => {
      const fmt = (m: number) => {
        const d = new Date(Date.now() - m * 60_000);
        const p = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
      };
      return [fmt(300), fmt(10)];
    });
    // Together the two checks leave one possibility: the text is one of the two times and is not
    // the change time, so it is the creation time.
    expect([made, changed]).toContain(shownTime);
    expect(shownTime).not.toBe(changed);

    await tap(page, sortButton('文件夹'));
    await tap(page, topLayer(page).locator('.sort-menu-entry').nth(1));
    // sort() without a comparator orders by character code, which gives 丙, 乙, 甲. That differs from
    // the newest-first 丙, 甲, 乙 seen before, so the list must really have been sorted again.
    await expect.poll(() => rowNames(page, 'folder')).toEqual(['丙', '乙', '甲'].sort());

    // The arrow opens the review table (pointing up while closed, down once open).
    const b = noteRow(page, 'b 第二');
    await expect(b.locator('.note-item-expand').getAttribute('aria-label')).resolves.toBe('展开复习计划');
    await tap(page, b.locator('.note-item-expand'));
    // The fourth row stands for the last of the four rounds; once it is there the whole table can
    // be read in one go.
    await b.locator('.note-review-details tbody tr').nth(3).waitFor();
    await expect(b.locator('.note-review-details tbody td:nth-child(2)').allTextContents()).resolves.toEqual(['完成', '完成', '待复习', '待复习']);
    await expect(b.locator('.note-item-expand').getAttribute('aria-label')).resolves.toBe('收起复习计划');
    await page.waitForTimeout(400);
    await screenshot(page, 'all-notes-light');

    await page.reload();
    // After a reload the app has to be brought to the all-notes tab again before the lists can be
    // read.
    await tap(page, page.locator('ion-segment-button', { hasText: '全部笔记' }));
    await expect.poll(() => rowNames(page, 'note')).toEqual(['b 第二', 'c 第三', 'a 第一']);
    await expect(rowNames(page, 'folder')).resolves.toEqual(['丙', '乙', '甲'].sort());
    await expect(sortButton('笔记').textContent()).resolves.toBe('创建时间');
    await expect(sortButton('文件夹').textContent()).resolves.toBe('名称');
    await context.close();
  });

  test('a folder is renamed from its menu, and deleted with everything inside it', async () => {
    const { context, page } = await openAllNotes({
      folders: [{ name: '数学' }, { name: '几何', parent: '数学' }],
      notes: [
        { name: '三角形', folder: '几何', createdAgo: 5, changedAgo: 5, rounds: [0, 0] },
        { name: '外面的', createdAgo: 5, changedAgo: 5 },
      ],
    });
    await longPress(page, folderRow(page, '数学'));
    await expect.poll(() => menuEntries(page)).toEqual(['重命名', '移动', '删除']);
    await expect(topLayer(page).locator('.plan-menu-title').textContent()).resolves.toBe('数学');
    await screenshot(page, 'folder-menu-light');
    await tap(page, topLayer(page).getByText('重命名'));
    // The last argument checks that the dialog opens with the folder's current name filled in.
    await enterText(page, '请输入文件夹名称', '数学课', '数学');
    await folderRow(page, '数学课').waitFor();
    // Accepting the new name closes the menu underneath as well, not just the text dialog.
    await expect(page.locator('.app-dialog-layer').count()).resolves.toBe(0);

    await longPress(page, folderRow(page, '数学课'));
    await tap(page, topLayer(page).getByText('删除'));
    // The question quotes the new name, so the menu works on the renamed folder and not on a stale
    // copy.
    await topLayer(page).getByText('确定删除数学课文件夹和里面的笔记吗？').waitFor();
    await tap(page, topLayer(page).getByRole('button', { name: '确定' }));
    await folderRow(page, '数学课').waitFor({ state: 'detached' });
    await expect(rowNames(page, 'note')).resolves.toEqual(['外面的']);

    const live = await probe<{ kind: string; n: number }>(
      context,
      `SELECT 'folder' AS kind, COUNT(*) AS n FROM folder WHERE isDelete = 0 UNION ALL
       SELECT 'note', COUNT(*) FROM note WHERE isDelete = 0 UNION ALL SELECT 'plan', COUNT(*) FROM plan WHERE isDelete = 0`,
    );
    // Both folders are gone although only the outer one was deleted, and so are the inner note
    // '三角形' and its two rounds. The one live note is '外面的', which was seeded without rounds, hence
    // no live plan.
    expect(live).toEqual([{ kind: 'folder', n: 0 }, { kind: 'note', n: 1 }, { kind: 'plan', n: 0 }]);
    await context.close();
  });

  test('a folder and a note move through two picker levels; the moved folder cannot be entered', async () => {
    const { context, page } = await openAllNotes({
      folders: [{ name: '甲' }, { name: '乙' }, { name: '丙', parent: '乙' }],
      notes: [{ name: '要搬的笔记', createdAgo: 5, changedAgo: 5 }],
    });
    await longPress(page, folderRow(page, '甲'));
    await tap(page, topLayer(page).getByText('移动'));
    const picker = () => topLayer(page).locator('.folder-picker');
    await expect.poll(() => picker().locator('.folder-picker-title').textContent()).toBe('根目录');
    const moved = picker().locator('.folder-item', { hasText: '甲' });
    // The folder being moved stays in the list but is disabled: entering it would allow moving it
    // into itself, and the tree would lose its connection to the root.
    await expect(moved.getAttribute('aria-disabled')).resolves.toBe('true');
    await screenshot(page, 'folder-picker-light');
    await tap(page, moved);
    // A tap that should do nothing gives no event to wait for, so the test allows 300 ms for a
    // wrong level to open before checking the title.
    await page.waitForTimeout(300);
    await expect(picker().locator('.folder-picker-title').textContent()).resolves.toBe('根目录');

    await tap(page, picker().locator('.folder-item', { hasText: '乙' }));
    await expect.poll(() => picker().locator('.folder-picker-title').textContent()).toBe('乙');
    // The root counts as the first level, so one step into '乙' makes the depth 2.
    await expect(picker().getAttribute('data-depth')).resolves.toBe('2');
    await tap(page, picker().getByRole('button', { name: '新建文件夹' }));
    await enterText(page, '请输入文件夹名称', '丁');
    // A folder can be created from inside the picker, in the level on display; the new '丁' is
    // listed before the older '丙'.
    await expect.poll(() => picker().locator('.folder-item-name').allTextContents()).toEqual(['丁', '丙']);
    await tap(page, picker().locator('.folder-item', { hasText: '丁' }));
    await expect.poll(() => picker().locator('.folder-picker-title').textContent()).toBe('丁');
    await tap(page, picker().getByRole('button', { name: '移动到此文件夹' }));
    await page.getByText('已移动').waitFor();
    await expect.poll(() => page.locator('.app-dialog-layer').count()).toBe(0);
    // '甲' now lies in '丁' inside '乙', so the root keeps '乙' alone.
    await expect.poll(() => rowNames(page, 'folder')).toEqual(['乙']);

    // The note's menu in the browser has five entries, "多选" fourth.
    await longPress(page, noteRow(page, '要搬的笔记'));
    await expect.poll(() => menuEntries(page)).toEqual(['编辑', '移动', '重置复习计划', '多选', '删除']);
    await tap(page, topLayer(page).getByText('移动'));
    await tap(page, picker().locator('.folder-item', { hasText: '乙' }));
    await tap(page, picker().locator('.folder-item', { hasText: '丙' }));
    await expect.poll(() => picker().locator('.folder-picker-title').textContent()).toBe('丙');
    await tap(page, picker().getByRole('button', { name: '移动到此文件夹' }));
    await expect.poll(() => page.locator('.app-dialog-layer').count()).toBe(0);
    await noteRow(page, '要搬的笔记').waitFor({ state: 'detached' });
    await tap(page, folderRow(page, '乙'));
    await tap(page, folderRow(page, '丙'));
    await noteRow(page, '要搬的笔记').waitFor();

    // Reads the parent stored for '甲' next to the id of '丁' in a single row. The folder names are
    // unique in this fixture, so each lookup by name means one folder.
    const [jia] = await probe<{ parent: string; ding: string }>(
      context,
      "SELECT parent, (SELECT localId FROM folder WHERE name = '丁') AS ding FROM folder WHERE name = '甲'",
    );
    expect(jia!.parent).toBe(jia!.ding);
    await context.close();
  });

  test('three notes selected and deleted together; the back action and Escape end selection first', async () => {
    const { context, page } = await openAllNotes({
      folders: [{ name: '留着' }],
      notes: ['一', '二', '三', '四'].map((name, i) => ({ name: `笔记${name}`, createdAgo: 10 + i, changedAgo: 10 + i, rounds: [0] })),
    });
    const addButton = page.getByRole('button', { name: '新建文件夹' });
    const bar = shown(page).locator('.multiple-menu');
    // Selection mode starts from the note menu and hides the button for new folders. Waiting for
    // both changes keeps the next tap from landing on a page still switching over.
    const startSelecting = async (pressed: string) => {
      await longPress(page, noteRow(page, pressed));
      await tap(page, topLayer(page).getByText('多选'));
      await bar.waitFor();
      await addButton.waitFor({ state: 'detached' });
    };

    await startSelecting('笔记一');
    // Nothing is selected at this point, not even the note that was held to open the menu, so the
    // app objects and stays in selection mode.
    await tap(page, bar.getByRole('button', { name: '删除' }));
    await topLayer(page).getByText('您没有选择笔记哦~').waitFor();
    await tap(page, topLayer(page).getByRole('button', { name: '确定' }));
    await expect(bar.isVisible()).resolves.toBe(true);

    // While selecting, the rows are of another class than the normal ones, and a tap toggles a row
    // instead of opening its note.
    for (const name of ['笔记一', '笔记三', '笔记四']) await tap(page, shown(page).locator('.multiple-select-note-item', { hasText: name }));
    await expect(shown(page).locator('.multiple-select-note-item[aria-checked=true] .note-item-name').allTextContents()).resolves.toEqual(['笔记一', '笔记三', '笔记四']);
    await screenshot(page, 'all-notes-select-light');
    await tap(page, bar.getByRole('button', { name: '删除' }));
    await topLayer(page).getByText('确定删除选中的3篇笔记吗？').waitFor();
    await tap(page, topLayer(page).getByRole('button', { name: '确定' }));
    await expect.poll(() => rowNames(page, 'note')).toEqual(['笔记二']);
    await bar.waitFor({ state: 'detached' });
    await addButton.waitFor();

    // Escape, then the platform's back action (a history back), each end selection only.
    await startSelecting('笔记二');
    await page.keyboard.press('Escape');
    await bar.waitFor({ state: 'detached' });
    await startSelecting('笔记二');
    // The step back is used up by ending the selection: the address checked below is still the
    // home page and the folder is still listed.
    await page.evaluate(() => history.back());
    await bar.waitFor({ state: 'detached' });
    await addButton.waitFor();
    expect(page.url()).toBe(`${run.origin}/`);
    await expect(rowNames(page, 'folder')).resolves.toEqual(['留着']);

    const plans = await probe<{ n: number }>(context, 'SELECT COUNT(*) AS n FROM plan WHERE isDelete = 0');
    // Each of the four notes was seeded with one round, so after three deletions exactly one live
    // plan remains.
    expect(plans).toEqual([{ n: 1 }]);
    await context.close();
  });

  test('search finds by title and summary, says when nothing matches, and its rows have no "多选"', async () => {
    const { context, page } = await openAllNotes({
      folders: [],
      notes: [
        { name: '英语单词', intro: 'Unit 3', createdAgo: 3, changedAgo: 3 },
        { name: '语法', intro: '英语的时态', createdAgo: 2, changedAgo: 2 },
        { name: '数学', intro: '勾股定理', createdAgo: 1, changedAgo: 1 },
      ],
    });
    await tap(page, page.getByRole('button', { name: '搜索' }));
    const field = shown(page).getByPlaceholder('搜索笔记');
    await field.waitFor();
    // The field must take the focus by itself; no tap on it comes before this check.
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
    await field.fill('英语');
    // '语法' matches through its summary and '英语单词' through its title. The first was changed 2
    // minutes ago and the second 3, so it comes first.
    await expect.poll(() => rowNames(page, 'note')).toEqual(['语法', '英语单词']);
    await screenshot(page, 'search-light');
    await field.fill('没有这个');
    await shown(page).getByText('没搜索到笔记哦~').waitFor();
    await field.fill('勾股');
    await expect.poll(() => rowNames(page, 'note')).toEqual(['数学']);
    // Blank text keeps what is shown.
    await field.fill('  ');
    await page.waitForTimeout(200);
    await expect(rowNames(page, 'note')).resolves.toEqual(['数学']);

    await longPress(page, noteRow(page, '数学'));
    // Compared with the menu in the all-notes list, '多选' is absent.
    await expect.poll(() => menuEntries(page)).toEqual(['编辑', '移动', '重置复习计划', '删除']);
    await page.keyboard.press('Escape');
    await tap(page, shown(page).getByRole('button', { name: '取消' }));
    await page.waitForURL(`${run.origin}/`);
    await context.close();
  });

  test('a level of 3,000 notes, and a search matching them all, keep only the rows near the viewport in the page', async () => {
    const notes = Array.from({ length: 3000 }, (_, i) => ({ name: `笔记 ${i}`, intro: `摘要 ${i}`, createdAgo: i, changedAgo: i }));
    const { context, page } = await openAllNotes({ folders: [], notes });
    await noteRow(page, '笔记 0').waitFor();
    // Counts rows in the DOM, not notes in the level; the bound of 40 must hold at the top, at the
    // far end and in the search results.
    const inPage = () => shown(page).locator('.note-item').count();
    expect(await inPage()).toBeLessThan(40);
    // To the end, as flings one after another would go: the level reads on as its end comes near.
    const scrollToEnd = (content: Locator, lastName: string) =>
      content.evaluate(async (element, name) => {
        // ion-content scrolls an inner element of its own and hands it out through a promise, so
        // setting scrollTop on the host element would move nothing.
        const scroller = await (element as HTMLIonContentElement).getScrollElement();
        const lastShown = () => [...element.querySelectorAll('.note-item-name')].some((row) => row.textContent === name);
        // The height is read anew on each turn because the list grows as further notes are loaded;
        // a single jump would stop at the end known so far. The loop gives up after 400 turns of
        // 25 ms, about 10 s, and the wait that follows in the test then reports the missing row.
        for (let i = 0; i < 400 && !lastShown(); i++) {
          scroller.scrollTop = scroller.scrollHeight;
          await new Promise((resolve) => setTimeout(resolve, 25));
        }
      }, lastName);
    await scrollToEnd(shown(page).locator('ion-content.all-note-content'), '笔记 2999');
    await noteRow(page, '笔记 2999').waitFor();
    expect(await inPage()).toBeLessThan(40);

    // The search shows its first rows before the rest: the end of the list is the last match.
    await tap(page, page.getByRole('button', { name: '搜索' }));
    await shown(page).getByPlaceholder('搜索笔记').fill('笔记');
    await noteRow(page, '笔记 0').waitFor();
    await scrollToEnd(shown(page).locator('ion-content'), '笔记 2999');
    await noteRow(page, '笔记 2999').waitFor();
    expect(await inPage()).toBeLessThan(40);
    await context.close();
  });
});

describe('all notes, looks', () => {
  // `extra` is spread last, so a field given there replaces the whole default field, lists
  // included.
  const fixture = (extra: Partial<AllNotesFixture> = {}): AllNotesFixture => ({
    folders: [{ name: '英语' }, { name: '一个名字很长很长很长很长很长很长很长很长的文件夹' }],
    notes: [
      { name: '勾股定理', intro: '直角三角形两条直角边的平方和等于斜边的平方，这条摘要要占两行才放得下，多出来的部分省略', createdAgo: 50, changedAgo: 5, rounds: [1, 1, 0] },
      { name: '', intro: '', createdAgo: 40, changedAgo: 4 },
      { name: '英语单词 Unit 3', intro: 'apple banana', createdAgo: 30, changedAgo: 3, rounds: [0] },
    ],
    ...extra,
  });

  test('dark theme: the list with an open table, the note menu', async () => {
    const { context, page } = await openAllNotes(fixture(), 'dark');
    await noteRow(page, '勾股定理').waitFor();
    await tap(page, noteRow(page, '勾股定理').locator('.note-item-expand'));
    await noteRow(page, '勾股定理').locator('.note-review-details tbody tr').nth(2).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'all-notes-dark');
    await longPress(page, noteRow(page, '无名称'));
    // A note with an empty name is worded differently by place: '无名称' in its row, '未命名笔记' as the
    // menu's title and '未命名' in the delete question.
    await expect.poll(() => topLayer(page).locator('.plan-menu-title').textContent()).toBe('未命名笔记');
    await screenshot(page, 'note-menu-dark');
    await tap(page, topLayer(page).getByText('删除'));
    await topLayer(page).getByText('确定删除未命名吗？').waitFor();
    await tap(page, topLayer(page).getByRole('button', { name: '取消' }));
    // The question has closed, leaving the menu; Escape then closes that.
    await expect.poll(() => page.locator('.app-dialog-layer').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.app-dialog-layer').count()).toBe(0);
    await context.close();
  }, 120_000);

  test('dark theme: the picker, selection and search', async () => {
    const { context, page } = await openAllNotes(fixture(), 'dark');
    await longPress(page, folderRow(page, '英语'));
    await tap(page, topLayer(page).getByText('移动'));
    await topLayer(page).getByText('移动到此文件夹').waitFor();
    await screenshot(page, 'folder-picker-dark');
    // At the picker's root there is no level to return to, so the button closes the picker, and no
    // menu is left behind it.
    await tap(page, topLayer(page).getByRole('button', { name: '返回' }));
    await expect.poll(() => page.locator('.app-dialog-layer').count()).toBe(0);

    await longPress(page, noteRow(page, '英语单词 Unit 3'));
    await tap(page, topLayer(page).getByText('多选'));
    await tap(page, shown(page).locator('.multiple-select-note-item', { hasText: '英语单词 Unit 3' }));
    await screenshot(page, 'all-notes-select-dark');
    // Selection has to end before the search is opened from the normal page.
    await page.keyboard.press('Escape');

    await tap(page, page.getByRole('button', { name: '搜索' }));
    const field = shown(page).getByPlaceholder('搜索笔记');
    // The field takes the focus once the page has slid in: the picture shows the page, not the slide.
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
    await field.fill('英语');
    await noteRow(page, '英语单词 Unit 3').waitFor();
    await screenshot(page, 'search-dark');
    await context.close();
  }, 120_000);

  test('text scale 1.3 at 320 px wide', async () => {
    const { context, page } = await openAllNotes(fixture({ textScale: 1.3 }), 'light', { width: 320, height: 640 });
    await noteRow(page, '勾股定理').waitFor();
    await tap(page, folderRow(page, '英语'));
    await expect.poll(() => pageTitle(page)).toBe('英语');
    await tap(page, shown(page).locator('ion-back-button'));
    await noteRow(page, '勾股定理').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'all-notes-320-scale-1.3');
    await longPress(page, noteRow(page, '英语单词 Unit 3'));
    await tap(page, topLayer(page).getByText('多选'));
    await shown(page).locator('.multiple-menu').waitFor();
    // The bar fits the narrow screen.
    const bar = (await shown(page).locator('.multiple-menu').boundingBox())!;
    // The bar's left edge must not lie before 0 nor its right edge beyond 320, the width given to
    // this context.
    expect(bar.x).toBeGreaterThanOrEqual(0);
    expect(bar.x + bar.width).toBeLessThanOrEqual(320);
    await screenshot(page, 'all-notes-select-320-scale-1.3');
    await context.close();
  }, 120_000);
});

describe('all notes, read when first shown and in pages', () => {
  /** Notes 0…count-1, newest first; every three share their change time (ties the id settles). */
  const manyNotes = (count: number) => Array.from({ length: count }, (_, i) => ({ name: `笔记 ${i}`, createdAgo: i, changedAgo: Math.floor(i / 3) * 3 }));

  /** The app on the home page, each statement sent to the database worker recorded in `window.statements`. */
  async function openHome(fixture: AllNotesFixture) {
    const context = await newPhoneContext(run.browser, { hasTouch: true, serviceWorkers: 'block' });
    await seedAllNotes(context, run.origin, fixture);
    const page = await context.newPage();
    // An init script runs before the page's own scripts, so the wrapper is in place before the app
    // can post to a worker; it must therefore be added before goto(). It runs again on each load,
    // which would start the record afresh.
    await page.addInitScript(() => {
      const statements: string[] = [];
      Object.assign(window, { statements });
      const post = Worker.prototype.postMessage;
      // Messages without a text `sql` field pass through unrecorded. The original function is
      // called with the same worker and the remaining arguments, so transfers and options still
      // reach it.
      Worker.prototype.postMessage = function (this: Worker, message: { sql?: string }, ...rest: [StructuredSerializeOptions?]) {
        if (typeof message?.sql === 'string') statements.push(message.sql);
        return post.call(this, message, ...rest);
      } as typeof post;
    });
    await page.goto(`${run.origin}/`);
    await page.getByText('今日复习').first().waitFor();
    return { context, page, finger: new Finger(page) };
  }
  // Recognises reads of a level by the literal text ' FROM note n ', alias and single spaces
  // included, so the pattern has to follow the wording of that query.
  const levelReads = (page: Page) => page.evaluate(() => (window as unknown as { statements: string[] }).statements.filter((sql) => / FROM note n /.test(sql)).length);

  test('hidden behind today’s tab the level is neither built nor read; a swipe towards it builds it', async () => {
    const { context, page, finger } = await openHome({ folders: [{ name: '数学' }], notes: manyNotes(30) });
    // That something does not happen can only be checked after a while: the app gets 1.5 s in
    // which an early read would show up in the record.
    await page.waitForTimeout(1500);
    expect(await levelReads(page)).toBe(0);
    expect(await page.locator('ion-content.all-note-content').count()).toBe(0);

    // Starts near the right edge at x = 330 and moves 260 px to the left, with no hold, so it is a
    // swipe between tabs and not a long press.
    await finger.drag({ x: 330, y: 500 }, -260, 0, { holdMs: 0 });
    await noteRow(page, '笔记 0').waitFor();
    await folderRow(page, '数学').waitFor();
    await page.waitForFunction(() => document.querySelector('ion-segment-button.segment-button-checked')?.textContent === '全部笔记');
    await context.close();
  });

  test('scrolled past its first page by a finger, the level reads on: every note once, in order; a deletion there leaves the place as it was', async () => {
    // The first page ends inside a group of three notes changed at the same moment.
    const count = 120;
    // With 120 notes changed in threes, notes 3, 4 and 5 all carry the change time of 3 minutes
    // ago. Reading on by time alone would repeat or drop notes where a page ends inside such a
    // group.
    const { context, page, finger } = await openHome({ folders: [], notes: manyNotes(count) });
    await finger.tap(page.locator('ion-segment-button', { hasText: '全部笔记' }));
    await noteRow(page, '笔记 0').waitFor();

    // Rows drawn after each drag up the screen: never one twice, always in the order of their
    // change times, and every note of the level in the end.
    const seen = new Set<string>();
    // Pinned rows are left out because they are kept in the DOM apart from the run of rows being
    // compared. The order is checked by group, floor(i / 3), so 3, 4 and 5 all count as 1: among
    // notes of equal time the id decides, and the fixture does not fix that. The sort works on a
    // copy, as sorting in place would compare the array with itself.
    const look = async () => {
      const drawn = (await shown(page).locator('.virtual-row:not(.is-pinned) .note-item-name').allTextContents()).map((name) => Number(name.replace('笔记 ', '')));
      const changeGroups = drawn.map((i) => Math.floor(i / 3));
      expect(new Set(drawn).size).toBe(drawn.length);
      expect(changeGroups).toEqual([...changeGroups].sort((a, b) => a - b));
      for (const i of drawn) seen.add(`笔记 ${i}`);
    };
    await look();
    // Stops once the last note has been seen, or after 60 drags. Looking after each drag is what
    // collects the names, since rows scrolled away leave the DOM.
    for (let drag = 0; drag < 60 && !seen.has(`笔记 ${count - 1}`); drag++) {
      await finger.drag({ x: 200, y: 700 }, 0, -500, { holdMs: 100 });
      await page.waitForTimeout(100);
      await look();
    }
    for (let i = 0; i < count; i++) expect(seen.has(`笔记 ${i}`), `笔记 ${i}`).toBe(true);
    // Read a page at a time: far fewer reads than rows.
    expect(await levelReads(page)).toBeLessThan(6);

    // Back up into the middle, well past the first page, and delete a note there from its menu.
    const scroller = () => shown(page).locator('ion-content.all-note-content');
    await scroller().evaluate(async (content) => {
      const element = await (content as HTMLIonContentElement).getScrollElement();
      element.scrollTop = element.scrollHeight / 2;
    });
    await page.waitForTimeout(300);
    // Keeps rows lying wholly between 250 and 600 px, clear of the top and bottom of the screen.
    // The long press then needs no scrolling to reach its row, which would spoil the comparison of
    // positions. At least two rows are needed: the first is deleted and the second must still be
    // there afterwards.
    const onScreen = await shown(page).locator('.note-item-name').evaluateAll((names) =>
      names.filter((name) => name.getBoundingClientRect().top > 250 && name.getBoundingClientRect().bottom < 600).map((name) => name.textContent!),
    );
    const name = onScreen[0]!;
    // A number above 40 also makes the lookup by text unique: '笔记 11' would match 110 to 119 as
    // well, but no note up to 119 begins with, say, 60 except 60 itself.
    expect(Number(name.replace('笔记 ', ''))).toBeGreaterThan(40);
    const target = noteRow(page, name);
    const scrollTop = () => scroller().evaluate(async (content) => Math.round((await (content as HTMLIonContentElement).getScrollElement()).scrollTop));
    const before = await scrollTop();
    await longPress(page, target);
    await tap(page, topLayer(page).getByText('删除'));
    await tap(page, topLayer(page).getByRole('button', { name: '确定' }));
    await target.waitFor({ state: 'detached' });
    await noteRow(page, onScreen[1]!).waitFor();
    // Positions are rounded to whole pixels, so a difference of one is accepted; a jump back to
    // the top or a shift by a row is not.
    expect(Math.abs((await scrollTop()) - before)).toBeLessThan(2);
    await context.close();
  }, 120_000);
});
