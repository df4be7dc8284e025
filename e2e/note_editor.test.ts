/*
 * Follows rich-text notes from the keyboard to the database and back to the screen. The tests type
 * a formatted note, set its review time and mode, save it, read the stored rows through the
 * harness, and reopen the note under the localId found there. Pages of one test share a browser
 * context, which holds the local storage and the database, so a page can be closed and a new one
 * opened without losing the note. Each page's clock is fixed before it loads, which makes the
 * expected review times computable.
 */
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppWithHarness } from './app_under_test';
import { newPhoneContext, screenshot } from './browser';

const run = useAppWithHarness();
const { url, readDatabase } = run;

/**
 * A fresh profile that has agreed to the privacy policy, in the light or the stored dark theme.
 * Without the app-shell worker, which would answer the probe page's address with the app.
 */
async function phone(theme: 'light' | 'dark' = 'light', prefs: Record<string, string> = {}): Promise<BrowserContext> {
  const context = await newPhoneContext(run.browser, { colorScheme: theme, serviceWorkers: 'block' });
  // The caller's prefs are spread last, so they win over the defaults for the same key.
  const stored = { 'appConf.privacyPolicyState': 'true', ...(theme === 'dark' ? { 'null_null.system_ThemeId': '2' } : {}), ...prefs };
  // Runs before the page's own scripts on every load, reloads included, so these keys are set back
  // to the given values each time. The values travel as an argument because the function is
  // serialised and can't reach outer variables.
  await context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  return context;
}

/** An app page whose clock reads 2025-03-01 09:30:45 in Shanghai. */
async function openPage(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  // Must come before the navigation, or the app could read the real date while starting. Only the
  // date is frozen: timers keep running, so delayed draft writes still happen.
  await page.clock.setFixedTime(new Date('2025-03-01T09:30:45+08:00'));
  await page.goto(url(path));
  return page;
}

/**
 * These three locators skip hidden pages, which stay in the DOM with editors of their own; a click
 * or fill that matched two elements would be rejected.
 */
const editor = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .ql-editor');
const title = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) textarea[aria-label="标题"]');
const toolbarButton = (page: Page, label: string) => page.locator(`.ion-page:not(.ion-page-hidden) [role=toolbar] [aria-label="${label}"]`);

/**
 * Bold is switched off before Enter so that the second line starts plain, and the to-do format is
 * applied after Enter because it belongs to the line the cursor is in. The order decides the
 * stored operations that the first test compares.
 */
async function writeNote(page: Page, name: string, lines: { bold: string; todo: string }) {
  await title(page).fill(name);
  await editor(page).click();
  await toolbarButton(page, '粗体').click();
  await page.keyboard.type(lines.bold);
  await toolbarButton(page, '粗体').click();
  await page.keyboard.press('Enter');
  await toolbarButton(page, '待办清单').click();
  await page.keyboard.type(lines.todo);
}

/**
 * What the query in storedNote returns. The content is a JSON string of the editor's operations,
 * and a draft field is null when nothing is kept.
 */
interface Stored {
  notes: { localId: string; name: string; editor: number; content: string; intro: string }[];
  plans: { reviewTime: number; state: number }[];
  drafts: { title: string | null; text: string | null };
}

/**
 * The query is sent as source text and evaluated in the probe page, so the name is embedded with
 * JSON.stringify, which quotes and escapes it. Deleted rows are left out. Plans are read for the
 * first matching note only, sorted by time; without a match the result has empty lists instead of
 * an error. Tests therefore use a distinct name per note.
 */
async function storedNote(context: BrowserContext, name: string): Promise<Stored> {
  return readDatabase<Stored>(
    context,
    `(async () => {
      const notes = await probe('SELECT localId, name, editor, content, intro FROM note WHERE name = ? AND isDelete = 0', [${JSON.stringify(name)}]);
      const plans = notes.length ? await probe('SELECT reviewTime, state FROM plan WHERE note = ? AND isDelete = 0 ORDER BY reviewTime', [notes[0].localId]) : [];
      return { notes, plans, drafts: await drafts() };
    })()`,
  );
}

describe('rich-text notes', () => {
  test('a note is written with a draft across visits, saved with its rounds, then edited and still changed after a reload', async () => {
    const context = await phone();
    let page = await openPage(context, '/note/add');
    await page.getByText('新建笔记').first().waitFor();
    await writeNote(page, '英语单词', { bold: '重点词', todo: '背十遍' });

    // Closing keeps the draft; the next visit (here after a reload) finds title and formatted text
    // again. The draft is written as it is typed: the last keystrokes' writes get time to land.
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: '关闭' }).click();
    await page.waitForURL(url('/'));
    await page.goto(url('/note/add'));
    // Polled because the draft is filled in some time after the page has loaded.
    await expect.poll(() => title(page).inputValue()).toBe('英语单词');
    await expect(editor(page).locator('strong').textContent()).resolves.toBe('重点词');
    await expect(editor(page).locator('li[data-list="unchecked"]').textContent()).resolves.toBe('背十遍');

    // First review on 10 March at 08:30, in the Ebbinghaus mode.
    await page.getByRole('button', { name: '首次复习时间' }).click();
    await page.locator('ion-datetime button[data-day="10"][data-month="3"][data-year="2025"]').click();
    await page.locator('ion-picker-column[aria-label="时"] ion-picker-column-option').filter({ hasText: /^08$/ }).click();
    // The tapped option has to become the wheel's value before the dialog is confirmed, or the
    // earlier hour could be taken.
    await expect.poll(() => page.locator('ion-picker-column[aria-label="时"]').evaluate((c) => (c as HTMLElement & { value: unknown }).value)).toBe(8);
    await screenshot(page, 'date-time-picker-light');
    await page.getByRole('button', { name: '确定' }).click();
    // The minute wheel is never touched: its 30 comes from the fixed clock at 09:30, so day 10 and
    // hour 08 give 8:30.
    await expect.poll(() => page.getByRole('button', { name: '首次复习时间' }).textContent()).toBe('3/10 8:30');
    // The dialog opens at the present moment again, and "取消" changes nothing.
    await page.getByRole('button', { name: '首次复习时间' }).click();
    const chosenDay = page.locator('ion-datetime button.calendar-day-active');
    await expect.poll(() => chosenDay.evaluate((b) => `${b.dataset.year}-${b.dataset.month}-${b.dataset.day}`)).toBe('2025-3-1');
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('button', { name: '首次复习时间' }).textContent()).resolves.toBe('3/10 8:30');
    await page.getByRole('button', { name: '复习模式' }).click();
    await page.getByText('请选择复习模式').waitFor();
    await screenshot(page, 'review-mode-dialog-light');
    await page.locator('.app-dialog-layer').last().getByRole('button', { name: /艾宾浩斯/ }).click();
    await screenshot(page, 'note-add-light');

    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('添加成功').waitFor();
    await page.waitForURL(url('/'));
    await page.close();

    const saved = await storedNote(context, '英语单词');
    expect(saved.notes).toHaveLength(1);
    const [note] = saved.notes;
    expect(note!.editor).toBe(2);
    // A line's block format sits on the newline that ends it. The newline before 背十遍 closes the
    // bold line and carries no format, while the last one carries the list attribute and so makes
    // the second line a to-do item.
    expect(JSON.parse(note!.content)).toEqual([
      { insert: '重点词', attributes: { bold: true } },
      { insert: '\n背十遍' },
      { insert: '\n', attributes: { list: 'unchecked' } },
    ]);
    // Each newline has become a space, including the final one, hence the trailing space.
    expect(note!.intro).toBe('重点词 背十遍 ');
    // Days counted from 1 March: 1, 2, 4, 7, 15, 30, 90 and 180 days after the chosen 10 March.
    // Date.UTC carries the overflow into later months, so day 40 is 9 April. Half past midnight
    // UTC is 08:30 in Shanghai.
    const days = [11, 12, 14, 17, 25, 40, 100, 190];
    expect(saved.plans.map((p) => p.reviewTime)).toEqual(days.map((d) => Date.UTC(2025, 2, d, 0, 30)));
    expect(saved.plans.every((p) => p.state === 0)).toBe(true);
    // Saving must also clear the draft, or the next new note would open with this one's text.
    expect(saved.drafts).toEqual({ title: null, text: null });

    // Preview, edit, back to preview, reload: the change is there.
    page = await openPage(context, `/note/${note!.localId}`);
    await expect.poll(() => editor(page).textContent()).toContain('背十遍');
    await expect(editor(page).getAttribute('contenteditable')).resolves.toBe('false');
    await page.getByRole('button', { name: '编辑' }).click();
    // Typed without clicking into the text, so this relies on the edit button placing the cursor
    // at the end; the text expected after the reload confirms it.
    await page.keyboard.type('和造句');
    await page.getByRole('button', { name: '完成' }).click();
    await expect(editor(page).getAttribute('contenteditable')).resolves.toBe('false');
    await page.waitForTimeout(1500); // the writes of the last keystrokes land
    await page.reload();
    await expect.poll(() => editor(page).locator('li').textContent()).toBe('背十遍和造句');
    await screenshot(page, 'note-edit-light');
    await context.close();
  });

  test('the add and edit pages in the dark theme; a week that starts on Monday', async () => {
    const context = await phone('dark', { 'appConf.startDayOfWeek': '1' });
    let page = await openPage(context, '/note/add');
    await page.getByRole('button', { name: '首次复习时间' }).click();
    await expect(page.locator('ion-datetime .calendar-days-of-week > div').first().textContent()).resolves.toBe('一');
    await screenshot(page, 'date-time-picker-dark');
    await page.getByRole('button', { name: '取消' }).click();
    await writeNote(page, '夜间笔记', { bold: '标题行', todo: '清单项' });
    await screenshot(page, 'note-add-dark');
    await page.getByRole('button', { name: '保存' }).click();
    await page.waitForURL(url('/'));
    await page.close();
    const saved = await storedNote(context, '夜间笔记');
    // With this query parameter the note opens ready for editing, without a press on the edit
    // button.
    page = await openPage(context, `/note/${saved.notes[0]!.localId}?edit=1`);
    await expect.poll(() => editor(page).getAttribute('contenteditable')).toBe('true');
    await screenshot(page, 'note-edit-dark');
    await context.close();
  });
});
