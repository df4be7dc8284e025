/*
 * Drives the settings screen, the pages behind it and the notice list end to end on an emulated
 * touch phone. Each test seeds a database and localStorage through openApp, then acts with touch
 * points through tap, openSettings and goBack, which settle the page so that the next navigation
 * is accepted. Results are checked on the page, in the service's answers or in the database.
 * Before a database read the app's page is closed but its context stays open, because the stored
 * data belongs to the context. The notice, analytics and reminder tests also talk over HTTP to a
 * service at the injected origin.
 */
import { describe, expect, inject, test } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppWithHarness } from './app_under_test';
import { newPhoneContext, playedSounds, recordPlayedSounds, screenshot } from './browser';
import type { Fixture } from './harness/today_fixture';
import { toWireIso } from '../src/model/json_time';
import { pageNow } from './page_clock';

/**
 * The browser stays on run and is read at each openApp call; destructuring it below would fix
 * whatever value it has while this module loads.
 */
const run = useAppWithHarness();
const { url, readDatabase } = run;
/**
 * The outlet keeps earlier pages in the DOM and hides them, so a plain selector could match a page
 * underneath. Prefixing this one limits a locator to the page in view.
 */
const shown = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** A fresh touch phone whose database holds `fixture`, with the app open on the home screen. */
async function openApp(
  fixture: Fixture,
  {
    colorScheme = 'light',
    prefs = {},
    width,
  }: { colorScheme?: 'light' | 'dark'; prefs?: Record<string, string>; width?: number } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // With service workers blocked, no worker can answer the page's requests from a cache.
  const context = await newPhoneContext(run.browser, { colorScheme, hasTouch: true, serviceWorkers: 'block' });
  // The context gets its recorder before any page exists, so no sound of the app can come earlier.
  await recordPlayedSounds(context);
  const page = await context.newPage();
  // Without a width the context's own phone size stays in force; with one, the height is set to
  // 700.
  if (width) await page.setViewportSize({ width, height: 700 });
  // The harness page has the same origin as the app, so what it stores is there when the app
  // starts. Seeding has to come before the visit to the root path, since the app is to start with
  // this data.
  await page.goto(url('/e2e/harness/today_fixture.html'));
  await page.waitForFunction(() => typeof window.prepareToday === 'function', null, { timeout: 60_000 });
  await page.evaluate((f) => window.prepareToday(f), fixture);
  await page.evaluate((values) => {
    // Written after the fixture, so a pref wins over a value under the same key. The keys are raw
    // localStorage keys, prefixes included.
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, prefs);
  await page.goto(url('/'));
  await page.getByText('今日复习').first().waitFor({ timeout: 60_000 });
  return { context, page };
}

/**
 * Touches the centre of the element's box, so the app gets touch input instead of a mouse click.
 * Scrolling comes first because the box is measured against the viewport. Unlike a locator's
 * click, this does not wait for the element to stop moving or to be uncovered, so callers settle
 * the page first. An element that is not visible has no box, and reading its position then throws.
 */
async function tap(page: Page, locator: ReturnType<Page['locator']>) {
  await locator.scrollIntoViewIfNeeded();
  const box = (await locator.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits for the page transition to end: the router takes no navigation while one runs. */
async function settle(page: Page) {
  // The missing class alone does not tell that the animation is over, so a fixed half second
  // follows to cover the slide.
  await page.waitForFunction(() => !document.querySelector('.ion-page-invisible'));
  await page.waitForTimeout(500);
}

/**
 * Has to start on the home screen, where the button is, and returns with the settings page at
 * rest, so the caller can tap a row that navigates straight away.
 */
async function openSettings(page: Page) {
  await tap(page, page.getByRole('button', { name: '设置' }));
  await page.locator(`${shown} .setting-page`).getByText('字体大小').waitFor();
  await settle(page);
}

/** A segment button of a selector row, by its label. */
const choice = (page: Page, row: string, label: string) =>
  page.locator(`${shown} ion-segment[aria-label="${row}"] ion-segment-button`, { hasText: new RegExp(`^${label}$`) });

/**
 * The computed size is a string such as "16px"; parseFloat drops the unit, so sizes can be
 * multiplied and compared.
 */
const rootFontSize = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
const fontSizeOf = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

/** Back with the top bar's arrow, once the page that comes back has finished sliding in. */
async function goBack(page: Page) {
  // A caller may arrive while the page is still sliding in, and a back tap during that slide would
  // be lost.
  await settle(page);
  await tap(page, page.locator(`${shown} ion-back-button`).first());
  await settle(page);
}

describe('settings', () => {
  test('rows in order; text size, finish sound, first day of the week and theme take effect', async () => {
    const { context, page } = await openApp({ notes: [{ name: '静音复习', rounds: [{ days: 0, hour: 7, minute: 0 }] }] });
    await openSettings(page);
    // Reading just the first child node takes a label's own text and leaves out elements nested
    // after it. The matches come in document order, so the comparison checks the order of the rows
    // as well as their names.
    const rows = await page.locator(`${shown} :is(.setting-tile > ion-label, .setting-selector-title, .account-row > ion-label)`).evaluateAll((labels) => labels.map((l) => l.firstChild?.textContent?.trim()));
    expect(rows).toEqual(['登录', '字体大小', '完成音效', '日历每周起始日', '复习提醒', '复习模式设置', '复习统计', '主题设置', '导出备份', '导入备份', '关于Kelvo', '意见反馈', '版本号']);
    // The values are strings: "1" is the plain text scale here, and "1" in the next row means that
    // the sound is on.
    await expect(page.locator(`${shown} ion-segment[aria-label="字体大小"]`).evaluate((s) => (s as HTMLElement & { value: string }).value)).resolves.toBe('1');
    await expect(page.locator(`${shown} ion-segment[aria-label="完成音效"]`).evaluate((s) => (s as HTMLElement & { value: string }).value)).resolves.toBe('1');
    await expect(page.locator(`${shown} .setting-tile`, { hasText: '主题设置' }).locator('.setting-tile-value').textContent()).resolves.toBe('日间模式');
    await screenshot(page, 'settings-light');

    // Text size "大": about 300 ms later every text is 1.1 times as large.
    const rowText = `${shown} .setting-tile > ion-label`;
    // Both sizes are measured before the tap, so the later checks compare ratios and do not depend
    // on a particular base size.
    const [rootBefore, rowBefore] = [await rootFontSize(page), await fontSizeOf(page, rowText)];
    const chosenAt = Date.now();
    await tap(page, choice(page, '字体大小', '大'));
    // One decimal of precision allows a difference below 0.05 px: from a 16 px root the target is
    // 17.6. The short interval keeps the polling from adding much to the time measured next.
    await expect.poll(() => rootFontSize(page), { interval: 20 }).toBeCloseTo(rootBefore * 1.1, 1);
    // The lower bound proves that the change is delayed; a size applied at once would arrive too
    // early. The clock started before the tap, so the tap's own time counts too.
    expect(Date.now() - chosenAt).toBeGreaterThanOrEqual(250);
    await expect(fontSizeOf(page, rowText)).resolves.toBeCloseTo(rowBefore * 1.1, 1);
    await screenshot(page, 'settings-text-scale-1.1');

    // Finish sound off: a card finishes silently.
    await tap(page, choice(page, '完成音效', '关闭'));
    // First day of the week: Monday.
    await tap(page, choice(page, '日历每周起始日', '周一'));
    await goBack(page);
    const card = page.locator('.plan-item', { hasText: '静音复习' });
    await tap(page, card.locator('.plan-item-action'));
    // The card's removal shows that finishing it was handled; before that, an empty list of sounds
    // would prove nothing.
    await card.waitFor({ state: 'detached' });
    await expect(playedSounds(page)).resolves.toEqual([]);

    // The note editor's text has grown too, and the date picker of a new note starts its weeks on Monday.
    await tap(page, page.getByText('添加笔记'));
    await page.locator(`${shown} .ql-editor`).waitFor();
    // Zero decimals allow a difference below half a pixel around 17.6, so a rounded editor size
    // passes while the unscaled 16 fails.
    await expect(fontSizeOf(page, `${shown} .ql-editor`)).resolves.toBeCloseTo(16 * 1.1, 0);
    await tap(page, page.locator(`${shown} [aria-label^="首次复习时间"]`));
    const firstWeekday = page.locator('ion-datetime .calendar-days-of-week > *').first();
    // A pattern rather than the full text, so the header may read "一" or "周一".
    await expect(firstWeekday.textContent()).resolves.toMatch(/一/);
    await screenshot(page, 'date-picker-monday');
    // The picker lies over the editor and has to be dismissed first; the next tap then closes the
    // editor itself.
    await tap(page, page.getByRole('button', { name: '取消' }));
    await tap(page, page.getByRole('button', { name: '关闭' }));
    await page.waitForURL(url('/'));
    await settle(page);

    // Theme: the sheet's three choices; "夜间模式" darkens the app at once and reads so on the row.
    await openSettings(page);
    await tap(page, page.locator(`${shown} .setting-tile`, { hasText: '主题设置' }));
    const sheet = page.locator('.theme-sheet');
    await expect(sheet.locator('button').allTextContents()).resolves.toEqual(['跟随系统', '夜间模式', '日间模式']);
    await page.waitForTimeout(300); // the sheet slides up
    await screenshot(page, 'settings-theme-sheet-light');
    await tap(page, sheet.getByText('夜间模式'));
    await expect.poll(() => page.locator(`${shown} .setting-tile`, { hasText: '主题设置' }).locator('.setting-tile-value').textContent()).toBe('夜间模式');
    // This checks just that the background has left the light theme's white; the exact dark shade
    // is left open.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim()))
      .not.toBe('#ffffff');
    await page.waitForTimeout(300); // the theme fades in
    await screenshot(page, 'settings-dark');
    await page.close();

    // The text size and the first weekday are kept in localStorage, the theme and the sound in the
    // user_config table, so the probe reads both places. A missing row gives null, which fails the
    // comparison below.
    const stored = await readDatabase<{ prefs: Record<string, string | null>; theme: string | null; sound: string | null }>(
      context,
      `(async () => ({
        prefs: { textScaler: localStorage.getItem('CapacitorStorage.textScaler'), startDayOfWeek: localStorage.getItem('appConf.startDayOfWeek') },
        theme: (await probe("SELECT value FROM user_config WHERE key = 'userTheme'"))[0]?.value ?? null,
        sound: (await probe("SELECT value FROM user_config WHERE key = 'finishSound'"))[0]?.value ?? null,
      }))()`,
    );
    // Each value matches a tap made above: scale 1.1 for "大", 1 for Monday, 2 for "夜间模式" and 0 for
    // the sound turned off.
    expect(stored).toEqual({ prefs: { textScaler: '1.1', startDayOfWeek: '1' }, theme: '2', sound: '0' });
    await context.close();
  });

  test('review modes: create, add rounds, reorder by a long-press drag, rename, save a note with it, delete', async () => {
    const { context, page } = await openApp({ notes: [] });
    await openSettings(page);
    await tap(page, page.locator(`${shown} .setting-tile`, { hasText: '复习模式设置' }));
    const cards = page.locator(`${shown} .review-mode-card`);
    // A function, so that each round of expect.poll reads the cards afresh.
    const titles = () => cards.locator('.review-mode-card-title').allTextContents();
    await expect.poll(titles).toEqual(['艾宾浩斯', '普通']);
    await expect(cards.first().locator('.review-mode-chip').allTextContents()).resolves.toEqual(['1天', '2天', '4天', '7天', '15天', '30天', '90天', '180天']);
    await settle(page);

    // "+" appends a mode by name.
    await tap(page, page.getByRole('button', { name: '添加复习模式' }));
    await page.getByPlaceholder('请输入名称').fill('考前冲刺');
    await tap(page, page.getByRole('button', { name: '确定' }));
    await expect.poll(titles).toEqual(['艾宾浩斯', '普通', '考前冲刺']);

    // The drag needs touch start, move and end as separate events, while the page's touchscreen
    // offers a single tap; hence the raw protocol session.
    const cdp = await context.newCDPSession(page);
    // Rounds: 30 days, 33 days, then 1 month 2 days 3 hours, which sorts between them.
    const mine = cards.filter({ hasText: '考前冲刺' });
    // Adds one round by turning each named wheel to its value, in the order the keys are written;
    // wheels not named stay where the dialog put them. Wheels are turned upwards in value only, so
    // a target below the starting value fails the check after the loop.
    const addRound = async (wheels: Record<string, number>) => {
      await tap(page, mine.getByRole('button', { name: '添加复习轮次' }));
      await page.getByText('请选择复习时间').waitFor();
      for (const [unit, value] of Object.entries(wheels)) {
        // Stepped from the keyboard (a wheel takes arrow and page keys), five rows a page.
        const wheel = page.locator(`.add-review-box [role=spinbutton][aria-label="${unit}"]`);
        const now = async () => Number(await wheel.getAttribute('aria-valuenow'));
        await wheel.focus();
        // One key at a time: a key steps from where the wheel stands, once it has got there.
        for (let before = await now(); before < value; before = await now()) {
          // A page key is pressed only while at least five rows remain, because the loop has no
          // way back from an overshoot. From 0 to 33 that makes six page keys to 30, then three
          // arrow keys.
          await page.keyboard.press(value - before >= 5 ? 'PageDown' : 'ArrowDown');
          await expect.poll(now, { timeout: 10_000 }).toBeGreaterThan(before);
        }
        // The loop also ends when the wheel has passed the target or began above it; this tells
        // those cases from a hit.
        expect(await now()).toBe(value);
        await page.waitForTimeout(300); // the wheel comes to rest on it
      }
      await tap(page, page.locator('.add-review-box').getByRole('button', { name: '确定' }));
      // The next call waits for this same text to appear, and would find the old dialog if it were
      // still closing.
      await page.getByText('请选择复习时间').waitFor({ state: 'hidden' });
    };
    await addRound({ 天: 30 });
    await addRound({ 天: 33 });
    // With 30 days to the month this is 32 days 3 hours and falls between the other two. With 31
    // it would be 33 days 3 hours and come last, so the expected order rests on the shorter month.
    // It is added last to show that the chips are sorted, not listed as entered.
    await addRound({ 月: 1, 天: 2, 时: 3 });
    await expect.poll(() => mine.locator('.review-mode-chip').allTextContents()).toEqual(['30天', '1月2天3时', '33天']);
    // A chip's close icon removes its round at once.
    await tap(page, mine.getByRole('button', { name: '删除33天' }));
    await expect.poll(() => mine.locator('.review-mode-chip').allTextContents()).toEqual(['30天', '1月2天3时']);
    await screenshot(page, 'review-modes-light');

    // Long press on the new card, then drag it above the first one.
    const from = (await mine.locator('.review-mode-card-divider').boundingBox())!;
    // Both boxes are measured before the finger goes down, since the cards move once the drag
    // begins.
    const to = (await cards.first().boundingBox())!;
    // The x stays at the middle of the divider for the whole gesture; only y changes.
    const point = (y: number) => [{ x: from.x + from.width / 2, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) });
    // The finger rests without moving long enough to count as a long press; moving at once would
    // be a scroll.
    await page.waitForTimeout(700);
    // Moves up 20 px at a time and stops before passing the first card's top, so the finger ends
    // less than 20 px below it. From 300 towards 105, for example, the last point is 120.
    for (let y = from.y; y >= to.y; y -= 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
      // About one frame at 60 Hz, so the page can follow the finger instead of getting all moves
      // at once.
      await page.waitForTimeout(16);
    }
    // A touch end carries the points still on the screen, and none are left.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(titles).toEqual(['考前冲刺', '艾宾浩斯', '普通']);

    // Rename by tapping the title.
    await tap(page, mine.locator('.review-mode-card-title'));
    // The prompt opens with the present name filled in, so renaming edits the name rather than
    // starting from nothing.
    await expect(page.getByPlaceholder('请输入名称').inputValue()).resolves.toBe('考前冲刺');
    await page.getByPlaceholder('请输入名称').fill('期末复习');
    await tap(page, page.getByRole('button', { name: '确定' }));
    await expect.poll(titles).toEqual(['期末复习', '艾宾浩斯', '普通']);
    // Two steps back: from the modes to the settings, then to the home screen, where a note can be
    // added.
    await goBack(page);
    await goBack(page);

    // A new note with the mode gets its two rounds.
    await tap(page, page.getByText('添加笔记'));
    await page.locator(`${shown} textarea[aria-label="标题"]`).fill('期末笔记');
    await tap(page, page.locator(`${shown} [aria-label^="复习模式"]`));
    // The last layer is the topmost dialog. The pattern lets the button's name hold more than the
    // mode's title.
    await tap(page, page.locator('.app-dialog-layer').last().getByRole('button', { name: /期末复习/ }));
    await expect.poll(() => page.locator(`${shown} [aria-label^="复习模式"]`).textContent()).toBe('期末复习');
    // Taken just before saving, since the rounds are counted from the moment of the save. It comes
    // from pageNow, not from this process's own clock.
    const savedAt = pageNow().getTime();
    await tap(page, page.getByRole('button', { name: '保存' }));
    await page.getByText('添加成功').waitFor();
    await page.waitForURL(url('/'));
    await settle(page);

    // Delete it, after its question.
    await openSettings(page);
    await tap(page, page.locator(`${shown} .setting-tile`, { hasText: '复习模式设置' }));
    // Without exact, the name would also match the chips' buttons, such as "删除30天", and the tap
    // would find several elements.
    await tap(page, cards.filter({ hasText: '期末复习' }).getByRole('button', { name: '删除', exact: true }));
    await page.getByText('确定删除【期末复习】吗？').waitFor();
    await screenshot(page, 'review-mode-delete-light');
    await tap(page, page.getByRole('button', { name: '确定' }));
    await expect.poll(titles).toEqual(['艾宾浩斯', '普通']);
    // The page saves without waiting; give the write its moment before the tab goes away.
    await page.waitForTimeout(500);
    await page.close();

    // The rounds are found through the note's name and sorted by time, so they line up with the
    // expected array by index.
    const stored = await readDatabase<{ modes: string; plans: { reviewTime: number }[] }>(
      context,
      `(async () => ({
        modes: (await probe("SELECT value FROM user_config WHERE key = 'reviewMode'"))[0].value,
        plans: await probe("SELECT reviewTime FROM plan WHERE note = (SELECT localId FROM note WHERE name = '期末笔记') ORDER BY reviewTime"),
      }))()`,
    );
    expect(JSON.parse(stored.modes).map((m: { title: string }) => m.title)).toEqual(['艾宾浩斯', '普通']);
    const start = new Date(savedAt);
    // The first round is exactly 30 times 24 hours on. The second moves calendar fields, and the
    // Date constructor carries an overflowing day into the next month. Even across a 28-day
    // February it lies 30 days 3 hours ahead, so it stays behind the first, as in the sorted
    // query.
    const expected = [new Date(start.getTime() + 30 * 86_400_000), new Date(start.getFullYear(), start.getMonth() + 1, start.getDate() + 2, start.getHours() + 3, start.getMinutes())];
    expect(stored.plans).toHaveLength(2);
    // Five minutes of slack cover the time between reading the clock and the save, and the seconds
    // that the second expected date drops.
    stored.plans.forEach((plan, i) => expect(Math.abs(plan.reviewTime - expected[i].getTime())).toBeLessThan(5 * 60_000));
    await context.close();
  });

  test('notices: the badge, page by page with the read update, the three detail kinds, pull to refresh', async () => {
    const service = inject('serviceOrigin');
    // The token header is added only when a token is given, because the login call has none yet.
    const post = async (path: string, body: unknown, token?: string) =>
      (await fetch(service + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(body) })).json();
    // The time in the account name gives each run an account of its own, so notices from an
    // earlier run cannot change the count of unread ones.
    const { token, userSign } = (await post('/api/dev/login', { account: `notice-${Date.now()}` })).data;
    const now = pageNow();
    // A day below 1 rolls back into the previous month: three days before the 2nd is day -1, the
    // last day but one of that month.
    const daysAgo = (days: number, hour: number, minute: number) => toWireIso(new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour, minute));
    // These 19 and the six special ones make 25, so with ten to a page the list needs three pages,
    // of 10, 10 and 5.
    const plain = Array.from({ length: 19 }, (_, i) => ({ title: `第${i + 1}条通知`, subtitle: '版本更新说明', content: `正文${i + 1}`, jumpType: 1, createTime: daysAgo(3, 9, 0) }));
    const special = [
      { title: '网页（本站）', jumpType: 3, content: url('/e2e/harness/db_probe.html') },
      { title: '网页（脚本）', jumpType: 3, content: 'javascript:alert(1)' },
      { title: '新版本才能看', jumpType: 5 },
      { title: '只是告知', subtitle: '点了只变为已读', jumpType: 0 },
      { title: '富文本通知', jumpType: 2, content: JSON.stringify([{ insert: '重要', attributes: { bold: true } }, { insert: '<img src=x onerror=alert(1)>\n' }]) },
      { title: '文字通知', subtitle: '第二行', jumpType: 1, content: '第一段\n第二段', updateTime: daysAgo(0, 8, 5) },
    ];
    // The order of this array matters: the list shows the newest first, so the last special notice
    // heads it and the plain ones fill the end.
    await post('/api/dev/notice', { notices: [...plain, ...special] }, token);

    // With these two keys in localStorage before the app starts, it opens already signed in to the
    // new account.
    const prefs = { 'appConf.userToken': token, 'appConf.userSign': userSign };
    const { context, page } = await openApp({ notes: [] }, { prefs });
    const badge = page.locator('.app-logo-badge');
    await expect.poll(() => badge.textContent()).toBe('25');
    await screenshot(page, 'home-badge-light');
    await tap(page, page.locator('.app-logo'));
    const rows = page.locator(`${shown} .notice-item`);
    // The first page of ten; with its end in view the next one may follow at once.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10);
    await settle(page);
    await expect(rows.first().textContent()).resolves.toContain('文字通知');
    // The row shows the update time, today at 8:05, with no leading zero on the hour. The notice
    // was posted without a creation time.
    await expect(rows.first().locator('.notice-item-time').textContent()).resolves.toBe('今天 8:05');
    // The dot marks an unread row. It is still there during this first visit, so a tap on a row
    // further down can be seen to clear it.
    await expect(rows.nth(1).locator('.notice-item-dot').count()).resolves.toBe(1);
    await screenshot(page, 'notices-light');

    // Page by page as the list's end comes into view, to "没有更多了".
    const cdp = await context.newCDPSession(page);
    // Moves one finger in ten equal steps at a fixed x. From 700 to 150 each step is 55 px
    // upwards, which scrolls towards the end; a larger second value pulls the list down.
    const swipe = async (fromY: number, toY: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: fromY }] });
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: fromY + ((toY - fromY) * i) / 10 }] });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // (Ten rows leave the end in view on this screen, so the next pages follow by themselves.)
    await expect
      .poll(async () => {
        // The swipe sits inside the poll, so each attempt scrolls on and may load another page
        // until the footer reports the end.
        await swipe(700, 150);
        return page.locator(`${shown} .load-more-footer`).textContent();
      })
      .toBe('没有更多了');
    const titles = await rows.locator('.notice-item-title').allTextContents();
    // Both groups are reversed for newest first, the special ones ahead because they were posted
    // later. Comparing the whole list also catches a row repeated or lost where two pages meet.
    expect(titles).toEqual([...special].reverse().map((n) => n.title).concat([...plain].reverse().map((n) => n.title)));
    await screenshot(page, 'notices-no-more-light');

    // Back at the top: the kinds.
    for (let i = 0; i < 4; i++) await swipe(150, 750);
    // The text may match anywhere in a row, so a title passed here must occur in one row alone;
    // tap needs a single element.
    const row = (title: string) => rows.filter({ hasText: title });
    await tap(page, row('只是告知'));
    // This kind has nothing to open: the tap clears the dot, and the address checked next stays
    // that of the list.
    await expect.poll(() => row('只是告知').locator('.notice-item-dot').count()).toBe(0);
    await expect(page.url()).toBe(url('/notice'));
    await tap(page, row('新版本才能看'));
    await page.getByText('您的版本过低，不支持查看此消息通知，请升级后查看。').waitFor();
    await tap(page, page.getByRole('button', { name: '确定' }));

    await tap(page, row('文字通知'));
    await page.locator(`${shown} .text-notice-content`, { hasText: '第一段' }).waitFor();
    await settle(page);
    await expect(page.locator(`${shown} ion-title`).textContent()).resolves.toBe('文字通知');
    await screenshot(page, 'notice-text-light');
    await goBack(page);

    await tap(page, row('富文本通知'));
    const quill = page.locator(`${shown} .ql-editor`);
    await quill.locator('strong', { hasText: '重要' }).waitFor();
    // The inserted string looks like markup but has to come out as plain characters: its text is
    // found in the editor, and the next check finds no image element.
    await expect(quill.textContent()).resolves.toContain('<img src=x onerror=alert(1)>');
    await expect(quill.locator('img').count()).resolves.toBe(0);
    await expect(quill.getAttribute('contenteditable')).resolves.toBe('false');
    await goBack(page);

    await tap(page, row('网页（脚本）'));
    // A script address gives a message in place of a frame.
    await page.locator(`${shown}`).getByText('无法打开此链接').waitFor();
    await screenshot(page, 'notice-web-refused-light');
    // This page has a back control of its own instead of the top bar's arrow, so goBack would find
    // nothing to tap.
    const leaveWebPage = async () => {
      await settle(page);
      await tap(page, page.locator(`${shown} .web-notice-back`));
      await settle(page);
    };
    await leaveWebPage();
    await tap(page, row('网页（本站）'));
    const frame = page.locator(`${shown} iframe.web-notice-frame`);
    await frame.waitFor();
    // Splitting the attribute compares whole tokens. Scripts may run, but without the same-origin
    // token the frame gets an opaque origin, even though this page comes from the app's own
    // address.
    const sandbox = (await frame.getAttribute('sandbox'))!.split(' ');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin'); // a page of the app's origin must not reach the app
    await leaveWebPage();

    // Pull to refresh: the first page again.
    const first = (await rows.first().boundingBox())!;
    // Starts 10 px inside the first row and pulls down by 190 px. The list has to be at its top,
    // where the swipes above left it, or this would merely scroll.
    await swipe(first.y + 10, first.y + 200);
    await page.getByText('刷新成功').waitFor();
    await expect(rows.first().locator('.notice-item-title').textContent()).resolves.toBe('文字通知');

    // Opening the list marked everything read: the badge has gone. A new notice raises it again,
    // and opening the list again (afresh, not the list left before) reads it.
    await goBack(page);
    // At zero unread the badge element is gone altogether, so its count is checked rather than its
    // text.
    await expect.poll(() => badge.count()).toBe(0);
    await post('/api/dev/notice', { notices: [{ title: '又一条', jumpType: 1, content: '新的' }] }, token);
    // The notice went straight to the service, and the reload makes the app start again and fetch
    // the new number.
    await page.reload();
    await expect.poll(() => badge.textContent()).toBe('1');
    await settle(page);
    await tap(page, page.locator('.app-logo'));
    await expect.poll(() => rows.first().locator('.notice-item-title').textContent()).toBe('又一条');
    await goBack(page);
    await expect.poll(() => badge.count()).toBe(0);
    await tap(page, page.locator('.app-logo'));
    await expect.poll(() => rows.first().locator('.notice-item-dot').count()).toBe(0);
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10);
    await context.close();

    // The same list in the dark theme.
    const dark = await openApp({ notes: [] }, { colorScheme: 'dark', prefs: { ...prefs, [`${userSign}_${userSign}.system_ThemeId`]: '2' } });
    // The dark theme comes from the stored id "2", the value the first test finds in the database
    // for "夜间模式"; the browser's colour scheme is set to match. The account is the same, so its
    // notices are still there.
    await tap(dark.page, dark.page.locator('.app-logo'));
    // The first page, and perhaps the second at once, as above.
    await expect.poll(() => dark.page.locator(`${shown} .notice-item`).count()).toBeGreaterThanOrEqual(10);
    await settle(dark.page);
    await screenshot(dark.page, 'notices-dark');
    await dark.context.close();
  });

  test('backup: export, import into an empty device (its cached image too) and again, progress on a large file, a damaged file refused', async () => {
    // A fresh directory for the exported file and the shortened copy made from it.
    const dir = mkdtempSync(join(tmpdir(), 'kelvo-backup-'));
    const today = (hour: number) => ({ days: 0, hour, minute: 0 });
    // The two named notes have a round today and so appear on the home screen. The 1500 others
    // hold 8 rounds each, 12000 in all, from 10 to 220 days ahead, so none of them crowds that
    // screen.
    const notes = [
      { name: '勾股定理', rounds: [{ days: -1, hour: 9, minute: 0, state: 1 }, today(10), { days: 3, hour: 10, minute: 0 }] },
      { name: '英语单词', rounds: [today(11), { days: 6, hour: 11, minute: 0 }] },
      // Enough rounds that the import takes a while.
      ...Array.from({ length: 1500 }, (_, i) => ({ name: `历史笔记${i}`, rounds: Array.from({ length: 8 }, (_, r) => ({ days: 10 + r * 30, hour: 8, minute: 0 })) })),
    ];
    const image = { url: 'https://img.example.com/u1/20261220090500123456789.jpg', name: '20261220090500123456789.jpg', bytes: [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9] };
    const source = await openApp({ notes, finishSound: 0, images: [image] });
    await openSettings(source.page);
    // The wait is set up before the tap, so a download that starts at once is not missed.
    const download = source.page.waitForEvent('download');
    await tap(source.page, source.page.locator(`${shown} .setting-tile`, { hasText: '导出备份' }));
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^kelvo_backup_\d{8}_\d{4}\.zip$/);
    const backupPath = join(dir, file.suggestedFilename());
    // The file is copied out now, because the browser's own copy of a download is deleted when its
    // context closes.
    await file.saveAs(backupPath);
    await source.page.getByText(/^备份已导出到：下载\/kelvo_backup_/).waitFor();
    await tap(source.page, source.page.getByRole('button', { name: '确定' }));
    await source.page.close();
    // One query text serves both devices, so the two results can be compared whole. Sorting by
    // localId makes the order of rows the same, and JSON.stringify puts the address in as a quoted
    // literal.
    const dump = `(async () => ({
      notes: await probe('SELECT localId, name, content, updateTime, isDelete FROM note ORDER BY localId'),
      plans: await probe('SELECT localId, note, state, reviewTime, finishTime, isDelete FROM plan ORDER BY localId'),
      sound: (await probe("SELECT value FROM user_config WHERE key = 'finishSound'"))[0]?.value ?? null,
      image: await cachedImage(${JSON.stringify(image.url)}),
    }))()`;
    const original = await readDatabase<{ notes: unknown[]; plans: unknown[]; sound: string | null; image: number[] | null }>(source.context, dump);
    // The 1500 generated notes and the two named ones.
    expect(original.notes).toHaveLength(1502);
    expect(original.image).toEqual(image.bytes);
    await source.context.close();

    // An empty device: the import shows its progress, then everything is there.
    const target = await openApp({ notes: [] });
    await openSettings(target.page);
    // The observer is in place before the import begins and notes each change of the text, since
    // polling from outside could miss short-lived values. A text equal to the last one is skipped,
    // and the list hangs on window for a later call to fetch.
    await target.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      new MutationObserver(() => {
        const text = document.querySelector('.backup-progress')?.textContent;
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // As with the download, the wait for the file chooser has to begin before the tap that opens
    // it.
    const importFile = async (path: string) => {
      const chooser = target.page.waitForEvent('filechooser');
      await tap(target.page, target.page.locator(`${shown} .setting-tile`, { hasText: '导入备份' }));
      await (await chooser).setFiles(path);
    };
    await importFile(backupPath);
    await target.page.getByText(/^导入完成，共导入 \d+ 条数据、1 张图片$/).waitFor({ timeout: 60_000 });
    const progress = await target.page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
    expect(progress.length).toBeGreaterThan(2);
    // Matches 1 to 99 percent but neither 0 nor 100, so at least one value in between must have
    // been shown.
    expect(progress.some((text) => /正在导入 ([1-9]|[1-9]\d)%/.test(text))).toBe(true);
    await screenshot(target.page, 'backup-imported-light');
    // The settings that came are shown at once.
    await expect.poll(() => target.page.locator(`${shown} ion-segment[aria-label="完成音效"]`).evaluate((s) => (s as HTMLElement & { value: string }).value)).toBe('0');
    await tap(target.page, target.page.getByRole('button', { name: '确定' }));

    // The same file again doubles nothing; a damaged one is refused with nothing changed.
    await importFile(backupPath);
    await target.page.getByText('导入完成，没有需要更新的数据').waitFor({ timeout: 60_000 });
    await tap(target.page, target.page.getByRole('button', { name: '确定' }));
    const bytes = readFileSync(backupPath);
    const damagedPath = join(dir, 'damaged.zip');
    // Keeps the first 60 percent of the bytes. A zip has its directory at the end, so the cut
    // takes away what a reader needs to find the entries.
    writeFileSync(damagedPath, bytes.subarray(0, Math.floor(bytes.length * 0.6)));
    await importFile(damagedPath);
    await target.page.getByText('备份文件已损坏或不是Kelvo备份文件，未做任何更改').waitFor();
    await screenshot(target.page, 'backup-damaged-light');
    await tap(target.page, target.page.getByRole('button', { name: '确定' }));

    // Today's rounds are back on the home screen.
    await goBack(target.page);
    await target.page.locator('.plan-item', { hasText: '勾股定理' }).waitFor();
    await target.page.locator('.plan-item', { hasText: '英语单词' }).waitFor();
    await target.page.close();
    // Read after all three imports, so an equal result proves that the first restored everything,
    // ids and times included, and that the repeated and the damaged file changed nothing.
    const restored = await readDatabase<typeof original>(target.context, dump);
    expect(restored).toEqual(original);
    await target.context.close();
  });

  test('analytics: a batch decrypted by the service holds the recorded events in order', async () => {
    const service = inject('serviceOrigin');
    const { context, page } = await openApp({ notes: [] });
    // Two visits give twelve steps, more than the ten events awaited below.
    for (let round = 0; round < 2; round++) {
      await openSettings(page);
      await tap(page, page.locator(`${shown} .setting-tile`, { hasText: '关于Kelvo' }));
      await page.locator(`${shown}`).getByText('用户服务协议').waitFor();
      await goBack(page);
      await goBack(page);
    }
    type Received = { batch: number; event: { eventName: string; pagePath: string; properties: { btn?: string } | null; sessionId: string } };
    // Finds the latest batch that holds an event of the about page and returns all of its events
    // in the order received. With no such batch yet it returns an empty list, so the poll goes on
    // instead of failing.
    const batchOf = async () => {
      const all: Received[] = (await (await fetch(`${service}/api/dev/analytics/events`)).json()).data;
      const mark = all.findLast((e) => e.event.pagePath === 'setting/aboutUs');
      return mark ? all.filter((e) => e.batch === mark.batch).map((e) => e.event) : [];
    };
    await expect.poll(async () => (await batchOf()).length).toBe(10);
    const batch = await batchOf();
    // Turns an event into text such as "click:home:more"; an event without a button ends after the
    // page path.
    const step = (e: Received['event']) => `${e.eventName}:${e.pagePath}${e.properties?.btn ? ':' + e.properties.btn : ''}`;
    const visit = ['click:home:more', 'pageStart:setting', 'click:setting:aboutUs', 'pageStart:setting/aboutUs', 'pageEnd:setting/aboutUs', 'pageEnd:setting'];
    // The app's own start may share the batch, depending on when its upload began; and a settings
    // page opened again now and then records its start twice (the router brings back the closed
    // page while making a new one). Every step of the visits comes, in order.
    const screens = batch.filter((e) => e.pagePath !== '').map(step);
    // Of the ten events, at most two may be ones without a page path.
    expect(screens.length).toBeGreaterThanOrEqual(8);
    // Drops a page start only when the step just before it is the same; a repeated click or page
    // end stays in and fails the comparison.
    const deduplicated = screens.filter((s, i) => !(s.startsWith('pageStart:') && screens[i - 1] === s));
    // The batch may end in the middle of the second visit, so the expected steps are cut to the
    // same length. Ten steps, for example, are the whole first visit and four of the second.
    expect(deduplicated).toEqual([...visit, ...visit].slice(0, deduplicated.length));
    expect(new Set(batch.map((e) => e.sessionId)).size).toBe(1);
    await context.close();
  });

  test('a small phone at text scale 1.3, light and dark: reminders with the text-message block, about, legal text, feedback', async () => {
    const service = inject('serviceOrigin');
    const post = async (path: string, body: unknown, token: string) =>
      (await fetch(service + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })).json();
    // The login is fetched directly because post here requires a token, which this call is the one
    // to obtain.
    const { token, userSign } = (await (await fetch(`${service}/api/dev/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: `remind-${Date.now()}` }) })).json()).data;
    // The reminder is switched on for the account before the app opens, so both rounds of the loop
    // find it on.
    await post('/api/review/notify/sms/open', {}, token);
    for (const colorScheme of ['light', 'dark'] as const) {
      const prefs: Record<string, string> = { 'CapacitorStorage.textScaler': '1.3', 'appConf.userToken': token, 'appConf.userSign': userSign };
      // The browser's colour scheme alone is not relied on; the app's own theme choice is stored
      // under a key that repeats the account's sign.
      if (colorScheme === 'dark') prefs[`${userSign}_${userSign}.system_ThemeId`] = '2';
      const { context, page } = await openApp({ notes: [] }, { colorScheme, prefs, width: 320 });
      await openSettings(page);
      // A scale that is not one of the four (here set outside the app) marks no choice.
      await expect(page.locator(`${shown} ion-segment[aria-label="字体大小"] ion-segment-button.segment-button-checked`).count()).resolves.toBe(0);
      await screenshot(page, `settings-320-scale-1.3-${colorScheme}`);
      await tap(page, page.locator(`${shown} .setting-tile`, { hasText: '复习模式设置' }));
      await page.locator(`${shown} .review-mode-card`).first().waitFor();
      await settle(page);
      await screenshot(page, `review-modes-320-scale-1.3-${colorScheme}`);
      await goBack(page);

      // The service says the text-message reminder is on, without a time: 08:00.
      await tap(page, page.locator(`${shown} .setting-tile`, { hasText: '复习提醒' }));
      await page.locator(`${shown}`).getByText('短信提醒时间').waitFor();
      // (The block shows its row at once and the time when its own read of the state has come.)
      await expect.poll(() => page.locator(`${shown} .setting-tile`, { hasText: '短信提醒时间' }).locator('.setting-tile-value').textContent()).toBe('08:00');
      await settle(page);
      await screenshot(page, `remind-320-scale-1.3-${colorScheme}`);
      await goBack(page);

      await tap(page, page.locator(`${shown} .setting-tile`, { hasText: '关于Kelvo' }));
      await tap(page, page.locator(`${shown} .setting-tile`, { hasText: '用户服务协议' }));
      // The heading appears once the text has been loaded and rendered, so the screenshot is not
      // of an empty page.
      await page.locator(`${shown} .app-markdown h1`).waitFor();
      await settle(page);
      await screenshot(page, `user-agreement-320-scale-1.3-${colorScheme}`);
      // Back from the legal text to the about page, then to the settings.
      await goBack(page);
      await goBack(page);

      await tap(page, page.locator(`${shown} .setting-tile`, { hasText: '意见反馈' }));
      // Three spaces have to count as empty: submitting them asks for content instead of sending.
      await page.locator(`${shown} textarea[aria-label="反馈描述"]`).fill('   ');
      await tap(page, page.getByRole('button', { name: '提交' }));
      await page.getByText('请输入反馈内容').waitFor();
      await page.locator(`${shown} textarea[aria-label="反馈描述"]`).fill('希望支持导出 PDF');
      await page.locator(`${shown} input[aria-label="联系方式"]`).fill('user@example.com');
      await screenshot(page, `feedback-320-scale-1.3-${colorScheme}`);
      await tap(page, page.getByRole('button', { name: '提交' }));
      await page.locator('.app-dialog-message', { hasText: '反馈成功' }).waitFor();
      // The field is read once, without polling, so it must already be cleared when the success
      // message is visible.
      await expect(page.locator(`${shown} textarea[aria-label="反馈描述"]`).inputValue()).resolves.toBe('');
      await context.close();
    }
  });
});
