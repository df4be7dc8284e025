import { describe, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { newPhoneContext, PHONE_VIEWPORT, screenshot } from './browser';
import { harnessOrigin, useFixtureBrowser } from './fixture_app';
import type { StatisticsFixture } from './harness/statistics_fixture';
import { Finger } from './touch';

// Days computed here must be the browser's: its profile runs in Asia/Shanghai.
process.env.TZ = 'Asia/Shanghai';

const browser = useFixtureBrowser(['/src/page/statistics/statistics_page.tsx', '/src/page/calendar/calendar_page.tsx']);

/**
 * English (with Words inside it), Maths and an empty folder; a note outside folders; a deleted
 * note and a deleted round, which count nowhere. Finished on each of the last four days.
 */
const FIXTURE: StatisticsFixture = {
  folders: [{ name: '英语' }, { name: '单词', parent: '英语' }, { name: '数学' }, { name: '空文件夹' }],
  notes: [
    { name: '单词本', folder: '单词', rounds: [{ due: -3 }, { due: 0 }, { due: 0, finished: 0 }, { due: -2, finished: -1 }] },
    { name: '公式', folder: '数学', rounds: [{ due: 1 }, { due: 1 }, { due: 5 }, { due: -2, finished: -2 }, { due: -3, finished: -3 }, { due: 1, deleted: true }] },
    { name: '随笔', rounds: [{ due: -10 }] },
    { name: '旧笔记', folder: '数学', deleted: true, rounds: [{ due: 1 }, { due: -1 }, { due: -5, finished: -5 }] },
  ],
};

async function openApp(fixture: StatisticsFixture, { colorScheme = 'light', viewport = PHONE_VIEWPORT } = {}): Promise<{ context: BrowserContext; page: Page; finger: Finger }> {
  const context = await newPhoneContext(browser(), { colorScheme: colorScheme as 'light' | 'dark', hasTouch: true, viewport });
  const page = await context.newPage();
  await page.goto(`${harnessOrigin()}/e2e/harness/statistics_fixture.html`);
  await page.waitForFunction(() => typeof window.prepareStatistics === 'function', null, { timeout: 30_000 });
  await page.evaluate((f) => window.prepareStatistics(f), { ...fixture, darkTheme: fixture.darkTheme ?? colorScheme === 'dark' });
  await page.goto(`${harnessOrigin()}/`);
  await page.getByText('今日复习').first().waitFor({ timeout: 30_000 });
  return { context, page, finger: new Finger(page) };
}

/** The page in front (the router keeps the pages below it in the DOM). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Taps once the page in front has finished sliding in, since the router takes no navigation before. */
async function tapWhenSettled(page: Page, finger: Finger, target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  await finger.tap(target);
}

async function openFromSettings(page: Page, finger: Finger): Promise<void> {
  await tapWhenSettled(page, finger, page.getByRole('button', { name: '设置', exact: true }));
  await tapWhenSettled(page, finger, shown(page).locator('.setting-tile', { hasText: '复习统计' }));
  await shown(page).locator('.statistics-figures').waitFor();
}

async function openFromCalendar(page: Page, finger: Finger, screenshotName?: string): Promise<void> {
  await tapWhenSettled(page, finger, page.getByRole('button', { name: '日历', exact: true }));
  if (screenshotName) {
    await shown(page).locator('.calendar-day').first().waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, screenshotName);
  }
  await tapWhenSettled(page, finger, shown(page).getByRole('button', { name: '复习统计', exact: true }));
  await shown(page).locator('.statistics-figures').waitFor();
}

const figures = (page: Page) =>
  shown(page)
    .locator('.statistics-figure')
    .evaluateAll((items) => items.map((item) => `${item.querySelector('dt')!.textContent} ${item.querySelector('dd')!.textContent}`));

const noon = (days: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
};
const cell = (page: Page, days: number) => shown(page).locator(`.statistics-heatmap rect[data-day="${noon(days).getTime()}"]`);
const calendarKey = (day: Date) => `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`;

describe('review statistics', () => {
  test('from settings: the figures of the fixture; a heatmap day opens in the calendar, a folder row its notes', async () => {
    const { context, page, finger } = await openApp(FIXTURE);
    await openFromSettings(page, finger);

    expect(await figures(page)).toEqual(['今日完成 1 轮', '今日待复习 1 轮', '已逾期 2 轮', '当前连续 4 天', '最长连续 4 天']);
    // Finished today, yesterday (late), and two days on time before; the deleted note's day is empty.
    for (const [days, count] of [[0, 1], [-1, 1], [-2, 1], [-3, 1], [-4, 0], [-5, 0]] as const) {
      expect(await cell(page, days).getAttribute('aria-label'), `day ${days}`).toMatch(new RegExp(`：完成 ${count} 轮$`));
    }
    expect(await cell(page, 0).getAttribute('class')).toContain('statistics-heat-today');
    await expect(shown(page).locator('.statistics-heatmap rect[role="button"]').count()).resolves.toBeGreaterThanOrEqual(365);

    const bars = await shown(page).locator('.statistics-forecast-chart rect[role="img"]').evaluateAll((rects) => rects.map((r) => r.getAttribute('aria-label')));
    expect(bars).toHaveLength(31);
    expect(bars.slice(0, 3)).toEqual(['已逾期：2 轮', '今天：1 轮到期', expect.stringMatching(/：2 轮到期$/)]);
    expect(bars[6]).toMatch(/：1 轮到期$/);
    expect(bars.filter((label) => !/：0 轮到期$/.test(label!))).toHaveLength(4);

    const onTime = await shown(page).locator('.statistics-on-time-figures > div').allTextContents();
    expect(onTime).toEqual(['按时完成3 轮43%', '逾期完成1 轮14%', '仍未完成3 轮43%']);
    await expect(shown(page).locator('.statistics-on-time .statistics-summary').textContent()).resolves.toBe(
      '近 30 天（含今天）到期 7 轮：按时完成 3 轮（43%），逾期完成 1 轮（14%），仍未完成 3 轮（43%）。',
    );

    const rows = await shown(page).locator('.statistics-folders li button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    expect(rows).toEqual([
      '英语：未完成 2 轮，已逾期 1 轮，近 30 天完成 2 轮',
      '未分类：未完成 1 轮，已逾期 1 轮，近 30 天完成 0 轮',
      '数学：未完成 3 轮，已逾期 0 轮，近 30 天完成 2 轮',
      '空文件夹：未完成 0 轮，已逾期 0 轮，近 30 天完成 0 轮',
    ]);
    // A column of the forecast names its bar under the chart.
    await finger.tap(shown(page).locator('.statistics-bar-hit[data-bar="1"]'));
    await expect.poll(() => shown(page).locator('.statistics-forecast + .statistics-selection').textContent()).toMatch(/：2 轮到期$/);
    await finger.tap(shown(page).locator('.statistics-bar-hit[data-bar="-1"]'));
    await expect.poll(() => shown(page).locator('.statistics-forecast + .statistics-selection').textContent()).toBe('已逾期：2 轮');
    await screenshot(page, 'statistics-light-390');

    // From the keyboard: today is the one cell in the tab order; the arrows move a week and a day.
    await cell(page, 0).focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-day'))).toBe(String(noon(-8).getTime()));

    // A day of the heatmap: its count under the grid, and the calendar opens on it.
    await finger.tap(cell(page, -2));
    await expect(page.locator('.statistics-selection').first().textContent()).resolves.toMatch(/：完成 1 轮$/);
    const dayCell = shown(page).locator(`.calendar-day[data-day="${calendarKey(noon(-2))}"]`);
    await dayCell.waitFor();
    await expect.poll(() => shown(page).locator('.calendar-day-focused').getAttribute('data-day')).toBe(calendarKey(noon(-2)));
    await shown(page).locator('.date-plan-list .plan-item', { hasText: '公式' }).waitFor();

    // Back to the statistics, then a folder row opens that folder's notes.
    await tapWhenSettled(page, finger, shown(page).locator('ion-back-button'));
    await tapWhenSettled(page, finger, shown(page).getByRole('button', { name: /^数学：/ }));
    await expect.poll(() => shown(page).locator('ion-title').textContent()).toBe('数学');
    await shown(page).getByText('公式').waitFor();

    // The unfiled row opens the top level of the notes.
    await tapWhenSettled(page, finger, shown(page).locator('ion-back-button'));
    await tapWhenSettled(page, finger, shown(page).getByRole('button', { name: /^未分类：/ }));
    await expect.poll(() => shown(page).locator('ion-title').textContent()).toBe('全部笔记');
    await shown(page).getByText('随笔').waitFor();
    await context.close();
  });

  test('from the calendar: a heatmap day goes back to the calendar, on that day; finishing a round updates the figures', async () => {
    const { context, page, finger } = await openApp(FIXTURE);
    await openFromCalendar(page, finger);
    await finger.tap(cell(page, -3));
    await expect.poll(() => shown(page).locator('.calendar-day-focused').getAttribute('data-day')).toBe(calendarKey(noon(-3)));
    // Gone back, not stacked: the calendar's back leads home.
    await expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden) .statistics-page').count()).toBe(0);

    // Today's round finished in the calendar: the statistics read it again.
    await tapWhenSettled(page, finger, shown(page).getByRole('button', { name: '今天', exact: true }));
    await tapWhenSettled(page, finger, shown(page).locator('.date-plan-list .plan-item', { hasText: '单词本' }).locator('.plan-item-action').first());
    await page.waitForTimeout(600);
    await tapWhenSettled(page, finger, shown(page).getByRole('button', { name: '复习统计', exact: true }));
    await expect.poll(() => figures(page)).toEqual(['今日完成 2 轮', '今日待复习 0 轮', '已逾期 2 轮', '当前连续 4 天', '最长连续 4 天']);
    await context.close();
  });

  test.each([
    { colorScheme: 'dark', width: 390, textScale: undefined },
    { colorScheme: 'light', width: 320, textScale: 1.3 },
    { colorScheme: 'dark', width: 320, textScale: 1.3 },
  ] as const)('$colorScheme at $width px, text scale $textScale: nothing sticks out or is cut', async ({ colorScheme, width, textScale }) => {
    const viewport = { width, height: width === 320 ? 640 : 844 };
    const { context, page, finger } = await openApp({ ...FIXTURE, textScale }, { colorScheme, viewport });
    const name = `statistics-${colorScheme}-${width}${textScale ? `-scale-${textScale}` : ''}`;
    // The calendar's top bar holds the way in beside its other buttons.
    await openFromCalendar(page, finger, `${name}-calendar-bar`);
    // Nothing wider than the screen but the heatmap's own scroller.
    const overflowing = await shown(page).evaluate((root) =>
      [...root.querySelectorAll('.statistics-section *')]
        .filter((e) => !e.closest('.statistics-heatmap-scroll'))
        .filter((e) => e.getBoundingClientRect().right > window.innerWidth + 0.5)
        .map((e) => e.className),
    );
    expect(overflowing).toEqual([]);
    // Every folder row is a finger high and its numbers stay on one line.
    for (const box of await shown(page).locator('.statistics-folders li button').evaluateAll((b) => b.map((e) => e.getBoundingClientRect().height))) expect(box).toBeGreaterThanOrEqual(48);
    await screenshot(page, name);
    await shown(page).locator('.statistics-folders').scrollIntoViewIfNeeded();
    await screenshot(page, `${name}-folders`);
    await context.close();
  });
});
