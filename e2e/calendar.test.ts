/*
 * Drives the calendar page in Chromium with touch input and checks what it shows, from lunar
 * labels to the exported calendar file. A test describes its notes as a fixture, openCalendar
 * stores them in a fresh profile and opens the page, and the gesture helpers then move between the
 * month and year views. Results are read back through locators that see just the page currently in
 * front, so the helpers pause after a gesture to let the transition end. The browser is shared
 * between tests, while contexts are created and closed inside them. "Today" comes from pageNow, so
 * relative fixture days and expected dates rest on the same clock.
 */
import ICAL from 'ical.js';
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhoneContext, screenshot } from './browser';
import { openAppWithFixture, useFixtureBrowser } from './fixture_app';
import type { Fixture } from './harness/today_fixture';
import { pageNow } from './page_clock';

// Dates computed here must be the browser's: its profile runs in Asia/Shanghai.
process.env.TZ = 'Asia/Shanghai';

// The app and the page that prepares its database share the development server's origin.
const browser = useFixtureBrowser(['/src/page/calendar/calendar_page.tsx']);

/** A fresh touch-screen profile whose database holds `fixture`, with the calendar open. */
async function openCalendar(
  fixture: Fixture,
  options: { colorScheme?: 'light' | 'dark'; textScale?: number } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser(), { colorScheme: options.colorScheme, hasTouch: true });
  // The script must be registered before the page is created, so the setting is already in storage
  // when the app starts. The scale travels as an argument because the function runs in the browser
  // and cannot see variables from here.
  if (options.textScale) await context.addInitScript((scale) => localStorage.setItem('CapacitorStorage.textScaler', String(scale)), options.textScale);
  const page = await context.newPage();
  await openAppWithFixture(page, fixture);
  await tap(page, page.getByRole('button', { name: '日历', exact: true }));
  await page.locator('.calendar-day').first().waitFor();
  // The router takes no new navigation until its page transition has ended.
  await page.locator('.home-page.ion-page-hidden').waitFor({ state: 'attached' });
  return { context, page };
}

/**
 * Taps the centre of the element by viewport coordinates. Nothing scrolls it into view, so it must
 * already be on screen with nothing lying over it. Waiting for visibility first is what allows the
 * box to be taken as non-null.
 */
async function tap(page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  await locator.waitFor();
  const box = (await locator.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A finger drawn from one point to another over about a quarter second. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Playwright's touchscreen offers just a tap, so a moving finger has to be sent as raw protocol
  // events.
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Starts at 1 because touchStart has already placed the finger at `from`; the last step, i = 12,
  // lands exactly on `to`. A 273 px swipe thus moves 22.75 px per step.
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  // The protocol requires an empty list of points when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Swipes the month grid or a year page sideways: `direction` -1 to the earlier page, 1 to the later. */
async function swipePage(page: Page, selector: string, direction: 1 | -1): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  // At most 60 px below the top, but never past the middle: a grid 208 px high is touched at 60,
  // one collapsed to 52 px at 26.
  const y = box.y + Math.min(box.height / 2, 60);
  // In a box 390 px wide starting at 0 the finger travels between 58.5 and 331.5. The content
  // follows the finger, so going to the later page means moving from right to left.
  const [left, right] = [box.x + box.width * 0.15, box.x + box.width * 0.85];
  await drag(page, { x: direction === 1 ? right : left, y }, { x: direction === 1 ? left : right, y });
  // Gives the pager time to settle; a following swipe or `day` lookup needs the new page to be the
  // one in front.
  await page.waitForTimeout(450);
}

const title = (page: Page) => page.locator('.calendar-title');
/**
 * `key` is the date as eight digits, such as 20240210. The same date may also be drawn in a
 * neighbouring pager page or in a view that is animating out, and a second match would make
 * Playwright's strict locators fail, hence both exclusions.
 */
const day = (page: Page, key: string) => page.locator(`.calendar-view:not(.calendar-view-leaving) .swipe-pager-page:not([aria-hidden="true"]) .calendar-day[data-day="${key}"]`);

async function expectTitle(page: Page, text: string): Promise<void> {
  await expect.poll(() => title(page).textContent()).toBe(text);
}

/**
 * Call this from the month view: the title is a toggle, and tapping it in the year view leads back
 * to the month.
 */
async function switchToYear(page: Page): Promise<void> {
  await tap(page, title(page));
  await page.locator('.year-view-month').first().waitFor();
  await page.waitForTimeout(350);
}

/** From the month view, by the year view: swipes to `year` and taps `month`. */
async function goToMonth(page: Page, year: number, month: number): Promise<void> {
  // The title tells the views apart: the year view shows "2024年", while a month title ends in 月,
  // as in "2024年3月" or "3月".
  if (!(await title(page).textContent())!.endsWith('年')) await switchToYear(page);
  let shown = Number((await title(page).textContent())!.replace('年', ''));
  // One swipe per year, so going from 2026 to 2024 takes two. Checking the title after each swipe
  // makes a missed gesture fail here instead of letting the count drift from the page.
  while (shown !== year) {
    await swipePage(page, '.year-view', shown < year ? 1 : -1);
    shown += shown < year ? 1 : -1;
    await expectTitle(page, `${shown}年`);
  }
  // Unlike `data-day`, the month in `data-month` is not padded: February 2024 is "2024-2".
  await tap(page, page.locator(`.swipe-pager-page:not([aria-hidden="true"]) .year-view-month[data-month="${year}-${month}"]`));
  // A month of the current year is titled without its year.
  await expectTitle(page, year === thisYear ? `${month}月` : `${year}年${month}月`);
  await page.waitForTimeout(350);
}

async function label(page: Page, key: string): Promise<string | null> {
  return day(page, key).locator('.calendar-day-lunar').textContent();
}

/**
 * Read when the module loads, after TZ has been set above, so the year is the one the browser's
 * time zone gives.
 */
const thisYear = pageNow().getFullYear();

describe('calendar', () => {
  test('month grid with round markers and lunar labels; the year view and back', async () => {
    // A round falls `days` after its `date`, or after today when no date is given: 2024-02-10 plus
    // 3 is 13 February.
    const { context, page } = await openCalendar({
      notes: [
        {
          name: '春节复习',
          rounds: [
            { date: '2024-02-10', days: 0, hour: 9, minute: 0 },
            { date: '2024-02-10', days: 0, hour: 20, minute: 0, state: 1 },
            { date: '2024-02-10', days: 3, hour: 9, minute: 0 },
          ],
        },
        { name: '今天的', rounds: [{ days: 0, hour: 23, minute: 59 }] },
      ],
    });
    const today = pageNow();
    await expectTitle(page, `${today.getMonth() + 1}月`);
    const todayKey = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`;
    await expect.poll(() => day(page, todayKey).locator('.calendar-day-count').textContent()).toBe('1');
    await screenshot(page, 'calendar-month-light');

    // To February 2024 through the year view, in which days with rounds stand out.
    await switchToYear(page);
    await expectTitle(page, `${thisYear}年`);
    await screenshot(page, 'calendar-year-light');
    await goToMonth(page, 2024, 2);
    // Festivals and solar terms take the place of the plain lunar day, which is what 11 February
    // still shows. The key is passed as the message so that a failure names its date.
    for (const [key, text] of [
      ['20240209', '除夕'],
      ['20240210', '春节'],
      ['20240204', '立春'],
      ['20240214', '情人节'], // a Gregorian festival even on a lunar holiday
      ['20240211', '初二'],
      ['20240224', '元宵节'],
    ]) expect(await label(page, key!), key).toBe(text);
    // Finished rounds count too: one of the two on the 10th has state 1.
    await expect(day(page, '20240210').locator('.calendar-day-count').textContent()).resolves.toBe('2');
    await expect(day(page, '20240213').locator('.calendar-day-count').textContent()).resolves.toBe('1');
    // A day without rounds has no count element at all, rather than a zero.
    await expect(day(page, '20240212').locator('.calendar-day-count').count()).resolves.toBe(0);
    await screenshot(page, 'calendar-february-2024');

    // The grid pages by a sideways swipe: March 2024, with lunar 2-2 and the first of the second month.
    await swipePage(page, '.month-view-grid', 1);
    await expectTitle(page, '2024年3月');
    expect(await label(page, '20240311')).toBe('初二'); // lunar 2-2: 龙头节 is never shown
    expect(await label(page, '20240310')).toBe('二月'); // first day of a lunar month
    expect(await label(page, '20240320')).toBe('春分');
    await swipePage(page, '.month-view-grid', -1);
    await swipePage(page, '.month-view-grid', -1);
    await expectTitle(page, '2024年1月');

    // A leap month, a lunar 2-2 on a solar term, and festivals on weekdays.
    await goToMonth(page, 2025, 7);
    expect(await label(page, '20250725')).toBe('闰六月');
    expect(await label(page, '20250701')).toBe('建党节');
    await goToMonth(page, 2026, 3);
    expect(await label(page, '20260320')).toBe('春分');
    await goToMonth(page, 2025, 5);
    expect(await label(page, '20250511')).toBe('母亲节');

    // The year view marks the months with rounds; February 2024 has its days emphasised.
    await goToMonth(page, 2024, 2);
    await switchToYear(page);
    const busy = page.locator('.swipe-pager-page:not([aria-hidden="true"]) .year-view-month[data-month="2024-2"] .year-view-day-busy');
    await expect.poll(() => busy.allTextContents()).toEqual(['10', '13']);

    // The today button comes back to the present.
    await tap(page, page.getByRole('button', { name: '今天', exact: true }));
    // The button changes the year but stays in the year view; the tap on the title below then
    // opens the current month.
    await expectTitle(page, `${thisYear}年`);
    await tap(page, title(page));
    await expectTitle(page, `${today.getMonth() + 1}月`);
    await context.close();
  });

  test("choosing a day lists its rounds; finishing one there; the list's scroll collapses the grid", async () => {
    // State 1 is a finished round and state 2 a cancelled one. The ten notes two days ahead make
    // the list long enough to scroll.
    const { context, page } = await openCalendar({
      notes: [
        { name: '要完成的', rounds: [{ days: 0, hour: 8, minute: 5 }] },
        { name: '已完成的', rounds: [{ days: 0, hour: 9, minute: 0, state: 1 }] },
        { name: '已取消的', rounds: [{ days: 0, hour: 10, minute: 0, state: 2 }] },
        { name: '明天的', rounds: [{ days: 1, hour: 7, minute: 30 }] },
        ...Array.from({ length: 10 }, (_, i) => ({ name: `后天 ${i + 1}`, rounds: [{ days: 2, hour: 12, minute: i }] })),
      ],
    });
    const card = (name: string) => page.locator('.date-plan-list .plan-item', { hasText: name });
    await card('要完成的').waitFor();
    await expect(card('要完成的').locator('.plan-item-time').textContent()).resolves.toBe('8:05');
    await expect(card('已取消的').textContent()).resolves.toContain('已取消');
    await expect(card('已完成的').locator('.calendar-plan-dot-finished').count()).resolves.toBe(1);

    await tap(page, card('要完成的').locator('.plan-item-action'));
    // The card stays and turns into a finished one once the notification has come (300 ms later).
    await card('要完成的').locator('.calendar-plan-dot-finished').waitFor({ timeout: 2000 });
    await expect(card('要完成的').locator('.plan-item-action').count()).resolves.toBe(0);
    await screenshot(page, 'calendar-day-list-light');

    const now = pageNow();
    // The Date constructor carries overflow into the next month, so 31 January plus one day
    // becomes 1 February.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const key = (d: Date) => `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    // Tomorrow may be in the next month: page there first.
    if (tomorrow.getDate() === 1) await swipePage(page, '.month-view-grid', 1);
    else await tap(page, day(page, key(tomorrow)));
    await card('明天的').waitFor();
    await expect(page.locator('.date-plan-list .plan-item').count()).resolves.toBe(1);

    const later = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2);
    // Paging to a month is enough to choose its first day. If today is 30 January, tomorrow is the
    // 31st and `later` is 1 February, so a swipe replaces the tap.
    if (later.getMonth() !== tomorrow.getMonth()) await swipePage(page, '.month-view-grid', 1);
    else await tap(page, day(page, key(later)));
    // `hasText` matches substrings: "后天 1" would also find "后天 10", while this name matches one
    // card.
    await card('后天 10').waitFor();
    // Scrolling the list collapses the grid to the chosen week; the arrow opens it again.
    const grid = page.locator('.month-view-grid');
    const full = (await grid.boundingBox())!.height;
    // Rows are 52 px high and a month spans at least four weeks, hence 208 px as the lower bound.
    expect(full).toBeGreaterThanOrEqual(4 * 52);
    const list = (await page.locator('.date-plan-list').boundingBox())!;
    await drag(page, { x: list.x + 100, y: list.y + list.height - 40 }, { x: list.x + 100, y: list.y + 60 });
    await expect.poll(async () => (await grid.boundingBox())!.height).toBe(52);
    await page.locator('.month-view-expand').waitFor();
    await expect(day(page, key(later)).count()).resolves.toBe(1);
    await screenshot(page, 'calendar-collapsed-light');
    // In the week format a swipe pages by a week.
    await swipePage(page, '.month-view-grid', 1);
    await expect(day(page, key(new Date(later.getFullYear(), later.getMonth(), later.getDate() + 7))).getAttribute('class')).resolves.toContain('calendar-day-focused');
    await tap(page, page.locator('.month-view-expand'));
    // Compared with the four-week minimum and not with `full`, because the week swipe may have
    // moved into a month with a different number of rows.
    await expect.poll(async () => (await grid.boundingBox())!.height).toBeGreaterThanOrEqual(4 * 52);
    await context.close();
  });

  test('the first day of the week follows the setting, in the month grid and the year view', async () => {
    // 1 September 2024 is a Sunday: last column, index 6, when weeks start on Monday, and index 0
    // when they start on Sunday.
    for (const [start, firstLabel, septemberColumn] of [
      [1, '一', 6],
      [0, '日', 0],
    ] as const) {
      const { context, page } = await openCalendar({ notes: [], startDayOfWeek: start });
      await expect(page.locator('.month-view-weekdays span').first().textContent()).resolves.toBe(firstLabel);
      await goToMonth(page, 2024, 9);
      // 1 September 2024, a Sunday: its column in the month grid.
      const cells = page.locator('.swipe-pager-page:not([aria-hidden="true"]) .month-view-week').first().locator(':scope > *');
      const firstCell = await cells.evaluateAll((elements) => elements.findIndex((e) => e.getAttribute('data-day') === '20240901'));
      expect(firstCell).toBe(septemberColumn);
      await switchToYear(page);
      const yearCells = page.locator('.swipe-pager-page:not([aria-hidden="true"]) .year-view-month[data-month="2024-9"] .year-view-month-grid > span');
      expect(await yearCells.evaluateAll((elements) => elements.findIndex((e) => e.textContent === '1'))).toBe(septemberColumn);
      await context.close();
    }
  });

  test('in a browser the reminder tile offers the calendar file, one event per upcoming round', async () => {
    // Four events are expected: days 1, 3 and 11 of the first note and day 5 of the second. Past
    // rounds (-2 and -1) are left out, as are the finished and the cancelled one.
    const { context, page } = await openCalendar({
      notes: [
        { name: '勾股定理, 第一章', rounds: [-2, -1, 1, 3, 11].map((days) => ({ days, hour: 9, minute: 30 })) },
        { name: '', rounds: [{ days: 5, hour: 21, minute: 15 }] },
        { name: '做完的', rounds: [{ days: 4, hour: 8, minute: 0, state: 1 }, { days: 6, hour: 8, minute: 0, state: 2 }] },
      ],
    });
    await tap(page, page.getByRole('button', { name: '日历提醒', exact: true }));
    await page.getByText('浏览器中没有系统日历', { exact: false }).waitFor();
    await screenshot(page, 'calendar-remind-browser-light');
    // The wait is set up before the tap, otherwise a quick download could be over before anyone
    // listens.
    const [download] = await Promise.all([page.waitForEvent('download'), tap(page, page.getByRole('button', { name: '导出日历' }))]);
    expect(download.suggestedFilename()).toBe('kelvo.ics');
    // `path()` resolves once the download has finished. Playwright deletes the file with its
    // context, so it is read before the close.
    const text = readFileSync((await download.path())!, 'utf8');
    await page.getByText('已导出 4 个复习计划').waitFor();

    const calendar = new ICAL.Component(ICAL.parse(text));
    // Registers the zones the file itself defines, so ical.js can resolve the events' zone names.
    // The registry is global to the library, which is why it is reset at the end.
    for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
    const events = calendar.getAllSubcomponents('vevent').map((component) => new ICAL.Event(component));
    const now = pageNow();
    const at = (days: number, hour: number, minute: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute).getTime();
    // Events are ordered by start time, not by note: day 5 stands between days 3 and 11. The comma
    // in the title also checks that text escaping survives the round trip.
    expect(events.map((event) => [event.summary, event.startDate.toJSDate().getTime(), event.startDate.zone?.tzid])).toEqual([
      ['勾股定理, 第一章', at(1, 9, 30), 'Asia/Shanghai'],
      ['勾股定理, 第一章', at(3, 9, 30), 'Asia/Shanghai'],
      ['未命名笔记', at(5, 21, 15), 'Asia/Shanghai'],
      ['勾股定理, 第一章', at(11, 9, 30), 'Asia/Shanghai'],
    ]);
    // Three events come from the same note, yet identifiers must differ per round, since calendar
    // programs treat equal ones as the same event.
    expect(new Set(events.map((event) => event.uid)).size).toBe(4);
    expect(events.every((event) => event.component.getFirstSubcomponent('valarm')?.getFirstPropertyValue('action') === 'DISPLAY')).toBe(true);
    ICAL.TimezoneService.reset();
    await context.close();
  });

  test('dark theme, text scale 1.3 and a 320 px screen', async () => {
    const fixture: Fixture = {
      darkTheme: true,
      notes: [
        { name: '暗色的笔记', rounds: [{ days: 0, hour: 8, minute: 0 }, { days: 0, hour: 9, minute: 0, state: 1 }] },
        { name: '另一条', rounds: [{ days: 1, hour: 8, minute: 0 }] },
      ],
    };
    const { context, page } = await openCalendar(fixture, { colorScheme: 'dark' });
    await page.locator('.date-plan-list .plan-item').first().waitFor();
    await screenshot(page, 'calendar-month-dark');
    await switchToYear(page);
    await screenshot(page, 'calendar-year-dark');
    await context.close();

    // A second profile that takes over just the notes, leaving the dark theme behind.
    const scaled = await openCalendar({ notes: fixture.notes }, { textScale: 1.3 });
    await scaled.page.setViewportSize({ width: 320, height: 640 });
    await scaled.page.locator('.date-plan-list .plan-item').first().waitFor();
    await scaled.page.waitForTimeout(300);
    // Every day cell keeps its number and label inside its column.
    const overflow = await scaled.page.evaluate(() =>
      [...document.querySelectorAll('.calendar-day-box')].filter((box) => box.scrollWidth > box.clientWidth + 1).length,
    );
    expect(overflow).toBe(0);
    await screenshot(scaled.page, 'calendar-month-320-scale-1.3');
    await switchToYear(scaled.page);
    await screenshot(scaled.page, 'calendar-year-320-scale-1.3');
    await scaled.context.close();
  });
});
