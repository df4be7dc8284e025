/*
 * Drives the app in a phone-sized browser by touch and checks what is laid out and painted: dialog
 * wheels, toast position, centred titles, button sizes, wrapped or cut text and colour contrast.
 * The tests open their own contexts, mostly through `onTouch`, act with a `Finger`, wait for the
 * screen to come to rest, then measure inside the page and compare plain values outside it. The
 * measuring helpers return data rather than assert, so a failed comparison with an empty list
 * prints the offending elements.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext, screenshot } from './browser';
import { harnessOrigin, openFixtureApp, useFixtureBrowser, type OpenOptions } from './fixture_app';
import type { Fixture } from './harness/today_fixture';
import { Finger } from './touch';

// The screens as a phone user meets them: a touch screen, zh-CN, both themes, 390 and 320 wide.
const browser = useFixtureBrowser();

/**
 * Screenshot names carry the width but not the height, so two entries of equal width would share a
 * name.
 */
const PHONES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;
const THEMES = ['light', 'dark'] as const;

/**
 * `darkTheme` is spread last and follows `options.colorScheme`, so a caller cannot set the two
 * apart. `hasTouch` comes before `options`, so a caller could still override it.
 */
const onTouch = (fixture: Fixture, options: OpenOptions = {}) =>
  openFixtureApp(browser(), { ...fixture, darkTheme: options.colorScheme === 'dark' }, { hasTouch: true, ...options });

/**
 * `days` is an offset from the current day: 0 is due today, and the overdue test below uses -3 and
 * -1 for rounds already past.
 */
const today = (name: string, hour = 9, minute = 0) => ({ name, rounds: [{ days: 0, hour, minute }] });

/** The result the app's dialog handed to its callback, kept on the window by `openAddReviewDialog`. */
const addedRound = (page: Page) => page.evaluate(() => (window as unknown as { addedRound?: number[] }).addedRound);

/** Opens the add-round dialog from the running app's modules, as the review-mode editor will. */
async function openAddReviewDialog(page: Page): Promise<void> {
  // Given as text: the test's own transform would rewrite an import() in a function.
  await page.evaluate(`(async () => {
    const { AddReviewDialog } = await import('/src/page/widget/add_review_dialog.tsx');
    void AddReviewDialog.show((...offset) => { window.addedRound = offset; });
  })()`);
  // The script above does not await `show`, so `evaluate` may return before anything is drawn;
  // this text tells that the dialog is up.
  await page.getByText('请选择复习时间').waitFor();
}

/**
 * The unit character is the wheel's accessible name, so the tests pick a wheel by it: 天 for days,
 * 时 for hours, 分 for minutes.
 */
const wheel = (page: Page, unit: string) => page.locator(`.add-review-box [role=spinbutton][aria-label="${unit}"]`);

/** The value a wheel stands on, as the wheel itself reports it. */
const wheelValue = (page: Page, unit: string) => wheel(page, unit).evaluate((w) => Number(w.getAttribute('aria-valuenow')));

/** The number drawn on the wheel's middle line. */
const numberOnLine = (page: Page, unit: string) =>
  wheel(page, unit).evaluate((w) => {
    // Asks the browser which element lies at the wheel's centre, which makes it a check
    // independent of `aria-valuenow`. The centre must be inside the viewport; outside it
    // `elementFromPoint` gives null, and null never matches a number's text.
    const box = w.getBoundingClientRect();
    const element = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return element?.textContent ?? null;
  });

/**
 * The row a wheel comes to rest on: polls until the wheel reports the same value twice, 300 ms
 * apart, and that value is the number on its middle line (a busy machine lets a wheel run late).
 */
async function restingValue(page: Page, unit: string): Promise<number> {
  // The wheels count from 0, so -1 matches no reading: the first pass cannot count as still, and
  // at least two are needed.
  let last = -1;
  await expect
    .poll(
      async () => {
        const [now, shown] = [await wheelValue(page, unit), await numberOnLine(page, unit)];
        const still = now === last && shown === String(now);
        last = now;
        // Waiting inside the callback keeps two readings at least 300 ms apart whatever interval
        // `expect.poll` uses. Readings of 1, 2 and 2 give false, false and true, provided the
        // middle line shows "2" at the third.
        if (!still) await page.waitForTimeout(300);
        return still;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return last;
}

describe('the add-round dialog on touch', () => {
  test('a drag turns a wheel, which keeps what it shows; a fling and the mouse wheel turn it too; "确定" hands over what the wheels show', async () => {
    const { context, page } = await onTouch({ notes: [] });
    const finger = new Finger(page);
    await openAddReviewDialog(page);
    const start = await Finger.centre(wheel(page, '天'));

    // Two rows up, held still, lifted.
    await finger.drag(start, 0, -100);
    // 100 px for two rows makes a row 50 px high; moving the finger up raises the value, here from
    // 0 to 2.
    await expect(restingValue(page, '天')).resolves.toBe(2);
    await page.waitForTimeout(600); // nothing snaps back once the wheel has come to rest
    await expect(restingValue(page, '天')).resolves.toBe(2);

    // A finger let go while moving (a fling): the wheel runs on as far as the browser carries it
    // (not measured: headless Chromium's momentum varies) and settles on a row it then reports.
    await finger.drag(await Finger.centre(wheel(page, '时')), 0, -150, { steps: 5, holdMs: 0, frameMs: 8 });
    const flungHours = await restingValue(page, '时');
    // 150 px under the finger is three rows of 50 px, so 3 is the least the wheel can reach. The
    // actual value is kept and compared later, since momentum makes it unpredictable.
    expect(flungHours).toBeGreaterThanOrEqual(3);

    // The mouse wheel: one notch down turns a row or more.
    const m = await Finger.centre(wheel(page, '分'));
    await page.mouse.move(m.x, m.y);
    await page.mouse.wheel(0, 150);
    // The wheel must have left 0 before `restingValue` is asked: if the turn started late, two
    // readings of 0 would pass for rest.
    await expect.poll(() => wheelValue(page, '分'), { timeout: 3000 }).toBeGreaterThan(0);
    const wheeledMinutes = await restingValue(page, '分');
    // The other wheels stayed where they were.
    await expect(restingValue(page, '时')).resolves.toBe(flungHours);

    await finger.tap(page.getByRole('button', { name: '确定' }));
    // The callback receives year, month, day, hour and minute in that order. The first two wheels
    // were never touched, so they hand over 0.
    await expect.poll(() => addedRound(page)).toEqual([0, 0, 2, flungHours, wheeledMinutes]);
    await context.close();
  });

  for (const colorScheme of THEMES) {
    for (const viewport of PHONES) {
      test(`${colorScheme}, ${viewport.width} wide: the five wheels and their units fit the dialog`, async () => {
        const { context, page } = await onTouch({ notes: [] }, { colorScheme, viewport });
        await openAddReviewDialog(page);
        const finger = new Finger(page);
        await finger.drag(await Finger.centre(wheel(page, '天')), 0, -100);
        await expect.poll(() => wheelValue(page, '天'), { timeout: 3000 }).toBe(2);
        // The value can reach 2 while the wheel is still gliding; the pause keeps the measurements
        // and the picture from catching it between rows.
        await page.waitForTimeout(400);
        // All boxes are read in a single call, so they describe the same state of the page.
        const layout = await page.locator('.add-review-box').evaluate((box) => {
          const dialog = box.getBoundingClientRect();
          // `scrollWidth` is a whole number while the box may be fractional, hence the rounding up
          // below: a unit 23.4 wide that reports 24 still counts as whole.
          const units = [...box.querySelectorAll('.add-review-unit')].map((u) => {
            const r = u.getBoundingClientRect();
            // Clear of the rounded corner and of the next wheel.
            return { text: u.textContent, inside: r.left >= dialog.left + 8 && r.right <= dialog.right - 8, whole: (u as HTMLElement).scrollWidth <= Math.ceil(r.width) };
          });
          // The wheels paint nothing over the dialog's own background but the band of the chosen line.
          const painted: string[] = [];
          // `querySelectorAll` does not enter shadow roots, so the walk calls itself on each open
          // one it meets; otherwise a background painted inside a component would go unnoticed.
          const walk = (root: Element | ShadowRoot) => {
            for (const el of root.querySelectorAll('*')) {
              const style = getComputedStyle(el);
              const coloured = style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.backgroundImage !== 'none';
              if (coloured && !el.classList.contains('number-wheel-band')) painted.push(el.className || el.tagName);
              if (el.shadowRoot) walk(el.shadowRoot);
            }
          };
          walk(box.querySelector('.add-review-wheels')!);
          return { insideViewport: dialog.left >= 0 && dialog.right <= innerWidth, units, painted };
        });
        expect(layout.insideViewport).toBe(true);
        // One comparison covers the number of units, their order from year to minute and both fit
        // flags, and a failure shows which unit is off.
        expect(layout.units).toEqual(['年', '月', '天', '时', '分'].map((text) => ({ text, inside: true, whole: true })));
        expect(layout.painted).toEqual([]);
        await screenshot(page, `add-round-dialog-${colorScheme}-${viewport.width}`);
        await context.close();
      });
    }
  }

  test('at text scale 1.3, 320 wide, every number fits its wheel and every unit is whole', async () => {
    const { context, page } = await onTouch({ notes: [], textScale: 1.3 }, { viewport: { width: 320, height: 640 } });
    await openAddReviewDialog(page);
    // Every row, also those scrolled out of sight ("366" is the widest).
    const texts = await textLayout(page, '.add-review-box .number-wheel-row, .add-review-unit, .add-review-title');
    // The rows of the year, month, day, hour and minute wheels, then five units and one title: 481
    // texts. The days take 367 rows because 0 counts as well as 366. Without this count, a
    // selector that matched nothing would pass the next check.
    expect(texts).toHaveLength(11 + 13 + 367 + 24 + 60 + 5 + 1);
    expect(badlyLaidOut(texts)).toEqual([]);
    await screenshot(page, 'add-round-dialog-scale-1.3-light-320');
    await context.close();
  });
});

/** Runs in the page: how many lines the text of `element` (light and shadow DOM) takes, and whether any of it is cut. */
const TEXT_LAYOUT = `(element) => {
  const lineTops = new Set();
  let clipped = false;
  const visit = (node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      if (!node.textContent.trim()) return;
      const range = document.createRange();
      range.selectNodeContents(node);
      const parent = node.parentElement.getBoundingClientRect();
      for (const rect of range.getClientRects()) {
        if (rect.width === 0) continue;
        lineTops.add(Math.round(rect.top / 4));
        // Text running out of its element overlaps what stands beside it.
        if (rect.left < parent.left - 1 || rect.right > parent.right + 1) clipped = true;
      }
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const style = getComputedStyle(node);
    if (style.display === 'none') return;
    if (style.overflowX !== 'visible' && node.scrollWidth > node.clientWidth + 1) clipped = true;
    for (const child of node.shadowRoot ? node.shadowRoot.childNodes : node.childNodes) visit(child);
  };
  visit(element);
  return { lines: lineTops.size, clipped };
}`;

/** The text layout of each shown element that `selector` matches (pages kept by the router are hidden). */
async function textLayout(page: Page, selector: string): Promise<{ text: string; lines: number; clipped: boolean }[]> {
  // The page cannot see this module's functions, so the layout code travels as text and `eval`
  // turns it into a function there. It tells lines apart by the tops of their text boxes in steps
  // of 4 px: tops of 100 and 101 both round to 25 and count once, while 100 and 120 give 25 and 30
  // and count as two lines. Elements without width are dropped, so callers compare the number of
  // results where an empty list would prove nothing.
  return page.locator(selector).evaluateAll(
    (elements, layout) =>
      elements
        .filter((el) => el.getBoundingClientRect().width > 0)
        .map((el) => ({ text: (el.textContent ?? '').trim(), ...(eval(layout) as (el: Element) => { lines: number; clipped: boolean })(el) })),
    TEXT_LAYOUT,
  );
}

/** Texts that take more than one line or are cut. */
const badlyLaidOut = (layouts: { lines: number; clipped: boolean }[]) => layouts.filter((l) => l.lines > 1 || l.clipped);

/** Every target in the shown page's top bar, by its size. */
async function topBarTargets(page: Page): Promise<{ name: string; width: number; height: number }[]> {
  return page.evaluate(() => {
    // The first toolbar with a width is the one on show. If there is none, the next line throws,
    // rather than giving an empty list that would pass as "no small targets".
    const toolbar = [...document.querySelectorAll('ion-toolbar')].find((t) => t.getBoundingClientRect().width > 0)!;
    // The selector does not reach into shadow roots, so the inner button of an `ion-button` is not
    // counted a second time.
    return [...toolbar.querySelectorAll('ion-button, ion-back-button, button')].map((el) => {
      const box = el.getBoundingClientRect();
      // Ionic moves a button's label into its shadow root.
      const label = el.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
      // The name only identifies the target in a failure message. Sizes are rounded, so 43.6
      // counts as 44.
      return { name: label ?? el.getAttribute('aria-label') ?? el.textContent ?? el.tagName, width: Math.round(box.width), height: Math.round(box.height) };
    });
  });
}

/** Where the middle of the shown page's title text is, and the page's middle. */
async function titleCentre(page: Page): Promise<{ title: number; screen: number }> {
  return page.evaluate(() => {
    const title = [...document.querySelectorAll('ion-title')].find((t) => t.getBoundingClientRect().width > 0)!;
    // A range measures the text itself. The box of `ion-title` could be centred while the text in
    // it is not.
    const range = document.createRange();
    range.selectNodeContents(title);
    const box = range.getBoundingClientRect();
    return { title: Math.round(box.left + box.width / 2), screen: Math.round(innerWidth / 2) };
  });
}

/**
 * Returns the targets that are too small, so an empty list is the good result: 44×44 is left out,
 * while 43×60 comes back because one side is under 44.
 */
const bigEnough = (targets: { width: number; height: number }[]) => targets.filter((t) => t.width < 44 || t.height < 44);

// Two themes and two viewports give four groups of the same tests; both values go into the
// screenshot names to keep the groups' pictures apart.
for (const colorScheme of THEMES) {
  for (const viewport of PHONES) {
    const where = `${colorScheme}, ${viewport.width}×${viewport.height}`;

    describe(`on a touch screen, ${where}`, () => {
      test('a toast stands clear above the floating add button', async () => {
        const { context, page } = await onTouch({ notes: [today('加一轮')] }, { colorScheme, viewport });
        const finger = new Finger(page);
        await expect(topBarTargets(page).then(bigEnough)).resolves.toEqual([]);
        await finger.longPress(page.locator('.plan-item-name', { hasText: '加一轮' }));
        await finger.tap(page.locator('.plan-menu').getByText('增加一次复习（1天后）'));
        await page.getByText('增加成功').waitFor();
        await page.waitForTimeout(600); // the toast has risen
        const boxes = await page.evaluate(() => {
          // The drawn box of a toast is the wrapper in its shadow root, not the `ion-toast` host
          // element.
          const toast = document.querySelector('ion-toast')!.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
          const button = document.querySelector('.action-button')!.getBoundingClientRect();
          return { toastBottom: Math.round(toast.bottom), toastTop: Math.round(toast.top), buttonTop: Math.round(button.top) };
        });
        // At least 8 px must lie between toast and button. The second check keeps the toast in the
        // lower half: one shown at the top of the screen would also be "above the button".
        expect(boxes.toastBottom).toBeLessThanOrEqual(boxes.buttonTop - 8);
        expect(boxes.toastTop).toBeGreaterThan(viewport.height / 2);
        await screenshot(page, `today-toast-${colorScheme}-${viewport.width}`);
        await context.close();
      });

      test('the overdue page: its title centred on the screen, its back arrow 44 wide and high', async () => {
        const { context, page } = await onTouch(
          { notes: [{ name: '三天前的笔记', rounds: [{ days: -3, hour: 20, minute: 30 }] }, { name: '昨天的笔记', rounds: [{ days: -1, hour: 8, minute: 0 }] }] },
          { colorScheme, viewport },
        );
        const finger = new Finger(page);
        await finger.tap(page.locator('.expired-remind'));
        await page.getByText('未复习(2)').waitFor();
        // During the transition both pages have a width, and `titleCentre` and `topBarTargets`
        // take the first match, which could be the home page's. A hidden page never becomes
        // visible, so the wait asks for `attached` instead of the default state.
        await page.locator('.home-page.ion-page-hidden').waitFor({ state: 'attached' });
        await page.waitForTimeout(400);
        const centre = await titleCentre(page);
        // Both centres are rounded to whole pixels, so a difference of 1 can come from rounding
        // alone.
        expect(Math.abs(centre.title - centre.screen)).toBeLessThanOrEqual(1);
        await expect(topBarTargets(page).then(bigEnough)).resolves.toEqual([]);
        await screenshot(page, `expired-${colorScheme}-${viewport.width}`);
        await finger.tap(page.locator('.expired-page ion-back-button'));
        // The home page still counts two notes: opening the overdue page and going back has
        // reviewed nothing.
        await page.getByText('您之前有 2 个笔记未复习！').waitFor();
        await context.close();
      });

      test('the tutorial note says only what the app does: a long press opens the menu', async () => {
        const { context, page } = await onTouch({ notes: [], tutorial: true }, { colorScheme, viewport });
        const finger = new Finger(page);
        const tutorial = page.locator('.plan-item', { hasText: '点击下方”完成“按钮完成复习' });
        await tutorial.waitFor();
        await finger.longPress(tutorial.locator('.plan-item-name'));
        await page.locator('.plan-menu').waitFor();
        await finger.tap(page.locator('.plan-menu').getByText('编辑笔记'));
        // The address ends in an id of 32 hex digits once the note's page is open; the editor is
        // looked up only after that.
        await page.waitForURL(/\/note\/[0-9a-f]{32}$/);
        const editor = page.locator('.ion-page:not(.ion-page-hidden) .ql-editor');
        // The whole list of paragraphs is compared, so any further instruction in the note would
        // fail the test, not just a changed one. The second, empty paragraph belongs to the
        // expected text.
        await expect.poll(() => editor.locator('p').allTextContents()).toEqual(['长按显示操作菜单', '']);
        await page.waitForTimeout(400);
        await screenshot(page, `tutorial-note-${colorScheme}-${viewport.width}`);
        await context.close();
      });

      test('at text scale 1.3 the add page, its editor and the date picker scale and nothing wraps or is cut', async () => {
        const { context, page } = await onTouch({ notes: [], textScale: 1.3 }, { colorScheme, viewport });
        const finger = new Finger(page);
        await finger.tap(page.getByRole('button', { name: '添加笔记' }));
        // The page behind stays in the document, so each selector starts from the page that is not
        // hidden.
        const shown = '.ion-page:not(.ion-page-hidden)';
        await page.locator(`${shown} .ql-editor`).waitFor();
        // Typed keys go to whatever has the focus, so the editor must be tapped first.
        await finger.tap(page.locator(`${shown} .ql-editor`));
        await page.keyboard.type('勾股定理：直角三角形两条直角边的平方和等于斜边的平方。');
        await page.waitForTimeout(400);
        // Variables of the test do not exist inside the page, so `shown` goes in as an argument.
        const sizes = await page.evaluate((shownPage) => {
          const size = (selector: string) => getComputedStyle(document.querySelector(`${shownPage} ${selector}`)!).fontSize;
          return { root: getComputedStyle(document.documentElement).fontSize, editor: size('.ql-editor'), title: size('textarea[aria-label="标题"]') };
        }, shown);
        // At scale 1.3 a size of 16 px becomes 20.8 and one of 20 px becomes 26.
        expect(sizes).toEqual({ root: '20.8px', editor: '20.8px', title: '26px' });
        const texts = await textLayout(page, 'ion-title, .note-option-button, ion-toolbar ion-button');
        // `filter(Boolean)` drops the toolbar buttons that carry no text. The review time follows
        // the clock, so it is matched by a pattern: "今天", an hour of one or more digits and two
        // digits for the minute.
        expect(texts.map((t) => t.text).filter(Boolean)).toEqual(['新建笔记', '保存', expect.stringMatching(/^今天 \d+:\d\d$/), '艾宾浩斯']);
        expect(badlyLaidOut(texts)).toEqual([]);
        await expect(topBarTargets(page).then(bigEnough)).resolves.toEqual([]);
        await screenshot(page, `note-add-scale-1.3-${colorScheme}-${viewport.width}`);

        await finger.tap(page.getByRole('button', { name: '首次复习时间' }));
        // `ion-datetime` carries `datetime-ready` once it has set itself up; a heading measured
        // earlier might not have its final layout.
        await page.locator('ion-datetime.date-time-picker-calendar.datetime-ready').waitFor();
        await page.waitForTimeout(400);
        const heading = await page
          .locator('ion-datetime.date-time-picker-calendar')
          .evaluate((datetime, layout) => eval(layout)(datetime.shadowRoot!.querySelector('.calendar-month-year-toggle')), TEXT_LAYOUT);
        expect(heading).toEqual({ lines: 1, clipped: false });
        // The same 26 px as the title field: 20 px at scale 1.3.
        await expect(page.locator('.time-picker-widget ion-picker-column').first().evaluate((c) => getComputedStyle(c).fontSize)).resolves.toBe('26px');
        // Every hour and minute fits its wheel, and so does every month and year of the calendar's own wheels.
        const times = await textLayout(page, '.time-picker-widget ion-picker-column-option');
        // 84 options, one for each hour and minute; the count makes the empty list expected next
        // meaningful.
        expect(times).toHaveLength(24 + 60);
        expect(badlyLaidOut(times)).toEqual([]);
        await screenshot(page, `date-picker-scale-1.3-${colorScheme}-${viewport.width}`);
        await finger.tap(page.locator('ion-datetime.date-time-picker-calendar .calendar-month-year-toggle'));
        const monthsAndYears = page.locator('ion-datetime.date-time-picker-calendar ion-picker-column-option');
        // The twelve months and more than fifty years must be in the document before they are
        // measured. The pause after it lets the wheels open, because `textLayout` leaves out
        // options that still have no width.
        await expect.poll(() => monthsAndYears.count()).toBeGreaterThan(12 + 50);
        await page.waitForTimeout(400);
        expect(badlyLaidOut(await textLayout(page, 'ion-datetime.date-time-picker-calendar ion-picker-column-option'))).toEqual([]);
        await screenshot(page, `date-picker-years-scale-1.3-${colorScheme}-${viewport.width}`);
        await context.close();
      });

      test('the review table: the columns take their widths and no cell of a real row is cut, also at text scale 1.3', async () => {
        // Each scale gets a context of its own, so the second pass starts from a fresh app.
        for (const textScale of [1, 1.3]) {
          // The four rounds mix past, present and future days with two set states and two left
          // unset. The one 366 days ahead always falls in a later calendar year than today.
          const { context, page } = await onTouch(
            {
              notes: [
                {
                  name: '复习表',
                  rounds: [
                    { days: -2, hour: 20, minute: 30, state: 1 },
                    { days: -1, hour: 20, minute: 30, state: 2 },
                    { days: 0, hour: 20, minute: 30 },
                    { days: 366, hour: 20, minute: 30 },
                  ],
                },
              ],
              textScale,
            },
            { colorScheme, viewport },
          );
          const width = viewport.width - 24;
          // Given as text for the same reason as in `openAddReviewDialog`, with the table's width
          // (366 or 296) written into it.
          await page.evaluate(`import('/e2e/harness/mount_review_table.tsx').then((m) => m.mountReviewTable('复习表', ${width}))`);
          const table = page.locator('.review-table-under-test table');
          // Index 3 is the fourth body row, so measuring starts only when all four rounds are
          // drawn.
          await table.locator('tbody tr').nth(3).waitFor();
          const columns = await table.locator('th').evaluateAll((cells) => cells.map((c) => Math.round(c.getBoundingClientRect().width)));
          // "轮次" keeps room for its title: two characters of the label style and the padding.
          const first = Math.max(28, width / 10, 2 * 12 * textScale + 4);
          // Each of the first two columns has a share of the width and a least size; the other two
          // split what is left. At width 366 and scale 1 that gives 36.6, 65.88 and twice 131.76.
          // At width 296 and scale 1.3 both least sizes win: 35.2 (2 × 12 × 1.3 + 4) and 60, which
          // leaves twice 100.4.
          const second = Math.max(60, width * 0.18);
          const rest = (width - first - second) / 2;
          expect(columns.map((w, i) => Math.abs(w - [first, second, rest, rest][i]!) <= 1)).toEqual([true, true, true, true]);
          const cells = await textLayout(page, '.review-table-under-test th, .review-table-under-test td');
          // Four columns by five rows, the header and the four rounds.
          expect(cells).toHaveLength(4 * 5);
          expect(cells.filter((c) => c.clipped)).toEqual([]);
          // A time stays on one line where it fits; only the narrow screen at large text splits it, date over time.
          const longest = Math.max(...cells.map((c) => c.lines));
          // An exact value rather than a limit: a split where the time should fit fails, and so
          // does a missing split or a third line on the narrow screen at large text.
          expect(longest).toBe(viewport.width >= 390 || textScale === 1 ? 1 : 2);
          // 12 × 1.3 is not exact in floating point, hence the comparison to two decimals.
          await expect(table.locator('td').first().evaluate((c) => parseFloat(getComputedStyle(c).fontSize))).resolves.toBeCloseTo(12 * textScale, 2);
          await screenshot(page, `review-table-${textScale}-${colorScheme}-${viewport.width}`);
          await context.close();
        }
      });
    });
  }
}

describe('the first start on a touch screen', () => {
  test('the consent page has no back arrow that would do nothing, and its title is centred', async () => {
    // A bare context instead of `onTouch`: with no stored consent the app opens on the consent
    // page.
    const context = await newPhoneContext(browser(), { hasTouch: true });
    const page = await context.newPage();
    await page.goto(`${harnessOrigin()}/`);
    await page.getByText('隐私政策', { exact: true }).waitFor();
    await page.getByText('同意', { exact: true }).waitFor();
    // `count()` does not wait, and a page not yet drawn would also have no back button; the two
    // waits above make the 0 mean something.
    await expect(page.getByRole('button', { name: '返回' }).count()).resolves.toBe(0);
    const centre = await titleCentre(page);
    expect(Math.abs(centre.title - centre.screen)).toBeLessThanOrEqual(1);
    await new Finger(page).tap(page.getByText('同意', { exact: true }));
    // `first()` allows for the text standing in more than one place, since Playwright refuses to
    // wait on a locator that matches several elements.
    await page.getByText('今日复习').first().waitFor();
    await context.close();
  });
});

describe('the editor toolbar in the dark theme', () => {
  test('the button of a format in use stands out from the bar', async () => {
    const { context, page } = await onTouch({ notes: [] }, { colorScheme: 'dark' });
    const finger = new Finger(page);
    await finger.tap(page.getByRole('button', { name: '添加笔记' }));
    const shown = '.ion-page:not(.ion-page-hidden)';
    await finger.tap(page.locator(`${shown} .ql-editor`));
    // The on-screen keyboard: the page shrinks by its height, and the toolbar comes up.
    await page.setViewportSize({ width: 390, height: 544 });
    const bold = page.locator(`${shown} [role=toolbar] [aria-label="粗体"]`);
    await finger.tap(bold);
    // The colour is read only once the button reports itself pressed, or the idle look would be
    // measured.
    await expect.poll(() => bold.getAttribute('aria-pressed')).toBe('true');
    // Computes the WCAG contrast ratio between the pressed button and the bar behind it. A
    // translucent button is first blended over the bar, channel by channel. White at alpha 0.2
    // over black gives 51 in each channel, a luminance of about 0.033 and a ratio of 0.083 / 0.05,
    // about 1.66, which would pass.
    const contrast = await bold.evaluate((button) => {
      const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
      // A computed `rgb(...)` holds three numbers and `rgba(...)` four, so a missing alpha means
      // opaque. For the bar only the three colour channels are used.
      const [r, g, b, a = 1] = rgba(getComputedStyle(button).backgroundColor);
      const [br, bg, bb] = rgba(getComputedStyle(button.closest('[role=toolbar]')!).backgroundColor);
      const over = [r! * a + br! * (1 - a), g! * a + bg! * (1 - a), b! * a + bb! * (1 - a)];
      const luminance = ([x, y, z]: number[]) =>
        [x!, y!, z!].map((c) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)).reduce((s, c, i) => s + c * [0.2126, 0.7152, 0.0722][i]!, 0);
      // Sorted with the lighter one first, so the ratio is at least 1 whether the button is
      // lighter or darker than the bar.
      const [light, dark] = [luminance(over), luminance([br!, bg!, bb!])].sort((p, q) => q - p);
      return (light! + 0.05) / (dark! + 0.05);
    });
    // Equal colours give exactly 1, so a pressed button that looks like the bar fails.
    expect(contrast).toBeGreaterThan(1.5);
    await screenshot(page, 'editor-toolbar-active-dark');
    await context.close();
  });
});
