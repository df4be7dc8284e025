/*
 * Opens the app in a phone-sized browser with seeded notes and measures the rendered boxes:
 * clamped titles, dialog height, table cells, calendar badges and digit sizes. Every test gets its
 * context, page and finger from openApp, taps its way to a screen, waits for it to settle, and
 * then reads geometry inside the page. What comes back is plain numbers and booleans, which the
 * assertions compare, with half a pixel of slack where edges meet. The contexts are separate, so
 * no test sees another's notes, and each test closes its own.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { seedAllNotes, useAppWithHarness } from './app_under_test';
import { newPhoneContext, screenshot } from './browser';
import type { AllNotesFixture } from './harness/all_notes_fixture';
import { Finger } from './touch';

// What a phone user sees at 390 and 320 px wide with the largest text: nothing runs past its box.

const run = useAppWithHarness(['e2e/harness/all_notes_fixture.html']);

/**
 * Seeding is awaited before the page navigates, so the app's first load already finds the notes.
 * The fixture is spread first, so a darkTheme inside it is overwritten and the stored theme agrees
 * with the browser's colour scheme. The wait for the home screen's text means a caller can tap
 * straight away; closing the returned context is left to the caller.
 */
async function openApp(fixture: AllNotesFixture, viewport: { width: number; height: number }, colorScheme: 'light' | 'dark' = 'light') {
  const context = await newPhoneContext(run.browser, { hasTouch: true, serviceWorkers: 'block', viewport, colorScheme });
  await seedAllNotes(context, run.origin, { ...fixture, darkTheme: colorScheme === 'dark' });
  const page = await context.newPage();
  await page.goto(`${run.origin}/`);
  await page.getByText('今日复习').first().waitFor();
  return { context, page, finger: new Finger(page) };
}

/**
 * Pages further down the navigation stack stay in the DOM with the hidden class, so an unfiltered
 * selector could match the wrong one. If two pages are unhidden at once, as during a transition,
 * the later one is taken. The locator is resolved again at each use, so it follows navigation.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Lines the element shows, and whether more text is hidden behind its ellipsis. */
const lines = (page: Page, selector: string) =>
  shown(page)
    .locator(selector)
    .first()
    .evaluate((element) => {
      // Needs a line height that computes to a length: "normal" would parse to NaN and the line
      // count with it.
      const style = getComputedStyle(element);
      const lineHeight = parseFloat(style.lineHeight);
      // clientHeight includes the padding but not the border, so both paddings come off first.
      // With a height of 64, a top padding of 4 and a line height of 20, the content is 60 and the
      // count is 3.
      const content = element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      // A bottom padding would show the start of the first hidden line.
      return { lines: Math.round(content / lineHeight), clipped: element.scrollHeight > element.clientHeight + 1, paddingBottom: style.paddingBottom };
    });

/**
 * Three characters repeated 33 times plus one more make exactly 100.
 */
const LONG_TITLE = '长标题'.repeat(33) + '尾';

describe('long titles', () => {
  for (const viewport of [{ width: 390, height: 844 }, { width: 320, height: 640 }]) {
    test(`a 100-character title is clamped with an ellipsis in the lists at ${viewport.width} px`, async () => {
      const { context, page, finger } = await openApp(
        { folders: [], notes: [{ name: LONG_TITLE, createdAgo: 5, changedAgo: 5, rounds: [0, 0] }], textScale: 1.3 },
        viewport,
      );
      await shown(page).locator('.plan-item-name').first().waitFor();
      // Both clamps are pinned exactly: three lines in this list and two in the all-notes list
      // below. Since clipped must be true as well, a title that simply fits in that many lines
      // would fail.
      await expect(lines(page, '.plan-item-name')).resolves.toEqual({ lines: 3, clipped: true, paddingBottom: '0px' });
      await screenshot(page, `long-title-today-${viewport.width}`);
      await finger.tap(page.locator('ion-segment-button', { hasText: '全部笔记' }));
      await shown(page).locator('.note-item-name').first().waitFor();
      // The measurement below is taken once, without polling, so the tab change gets time to come
      // to rest first.
      await page.waitForTimeout(400);
      await expect(lines(page, '.note-item-name')).resolves.toEqual({ lines: 2, clipped: true, paddingBottom: '0px' });
      await screenshot(page, `long-title-all-notes-${viewport.width}`);
      await context.close();
    });
  }
});

describe('the add page title', () => {
  test('a 100-character title at 320 px with the largest text: four whole lines, none cut under the date row', async () => {
    const { context, page, finger } = await openApp({ folders: [], notes: [], textScale: 1.3 }, { width: 320, height: 640 });
    await finger.tap(page.getByRole('button', { name: '添加笔记' }));
    const title = shown(page).locator('textarea[aria-label="标题"]');
    await title.waitFor();
    await finger.tap(title);
    // Inserts the whole title as one input event without key presses, so the field has to grow and
    // scroll in a single step.
    await page.keyboard.insertText(LONG_TITLE);
    await page.waitForTimeout(300);
    const look = await title.evaluate((field) => {
      const style = getComputedStyle(field);
      const lineHeight = parseFloat(style.lineHeight);
      // Starts from the field and goes up to the title box's parent, so the options row measured
      // belongs to the same page as the title, even with other pages in the DOM.
      const options = field.closest('.note-title-box')!.parentElement!.querySelector('.note-page-options')!.getBoundingClientRect();
      const box = field.getBoundingClientRect();
      // The first line shown, measured from the top of the text: whole when a multiple of the line height.
      const offset = field.scrollTop;
      // The scroll offset is compared with the nearest whole number of lines, within a twentieth
      // of a line. At a line height of 30, an offset of 60 is 2 lines and passes; an offset of 70
      // is 2.33 lines, 0.33 away from whole, and fails. An unscrolled field counts as whole.
      return { belowOptions: box.top >= options.bottom - 0.5, wholeLines: Math.abs(offset / lineHeight - Math.round(offset / lineHeight)) < 0.05, scrollTop: offset, lineHeight };
    });
    await screenshot(page, 'long-title-add-320');
    expect(look.belowOptions).toBe(true);
    // The measured values serve as the failure message, since a bare false would not tell how far
    // the text was off.
    expect(look.wholeLines, JSON.stringify(look)).toBe(true);
    await context.close();
  });
});

describe('the date picker', () => {
  for (const viewport of [{ width: 390, height: 844 }, { width: 320, height: 640 }]) {
    test(`its dialog keeps one height when the year wheel opens and closes, at ${viewport.width} px`, async () => {
      const { context, page, finger } = await openApp({ folders: [], notes: [], textScale: 1.3 }, viewport);
      await finger.tap(page.getByRole('button', { name: '添加笔记' }));
      await finger.tap(shown(page).getByRole('button', { name: '首次复习时间' }));
      const dialog = page.locator('.app-dialog-layer [role=dialog]').last();
      const calendar = dialog.locator('ion-datetime');
      await calendar.locator('.calendar-day').first().waitFor();
      await page.waitForTimeout(400);
      // Rounded to whole pixels so that fractions from layout don't break the exact comparisons. A
      // dialog that is not visible has no bounding box, and the measurement then throws.
      const height = async () => Math.round((await dialog.boundingBox())!.height);
      // Taken before the wheel is first opened; the open state and the closed-again state are both
      // compared with this one value, so a slow drift over the two steps is caught too.
      const closed = await height();
      const monthYear = calendar.locator('.calendar-month-year-toggle');
      await finger.tap(monthYear);
      await calendar.locator('ion-picker').waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `date-picker-year-${viewport.width}`);
      expect(await height()).toBe(closed);
      await finger.tap(monthYear);
      await page.waitForTimeout(400);
      expect(await height()).toBe(closed);
      await context.close();
    });
  }
});

describe('the review table', () => {
  // At 390 px each cell must hold exactly one line at either text scale. At 320 px with the larger
  // text wrapping is accepted, and what remains is that text stays within its cell and columns
  // don't overlap.
  for (const { width, height, scale, oneLine } of [
    { width: 390, height: 844, scale: 1.3, oneLine: true },
    { width: 390, height: 844, scale: 1.0, oneLine: true },
    { width: 320, height: 640, scale: 1.3, oneLine: false },
  ]) {
    test(`at ${width} px and text scale ${scale}: ${oneLine ? 'no cell wraps' : 'nothing is cut or overlaps'}, columns in order`, async () => {
      const { context, page, finger } = await openApp(
        { folders: [], notes: [{ name: '复习表', createdAgo: 5, changedAgo: 5, rounds: [1, 0, 0] }], textScale: scale },
        { width, height },
      );
      await finger.tap(page.locator('ion-segment-button', { hasText: '全部笔记' }));
      await finger.tap(shown(page).locator('.note-item-expand'));
      const table = shown(page).locator('.note-review-details');
      // The note is seeded with three rounds, so the third body row is awaited before measuring.
      await table.locator('tbody tr').nth(2).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `review-table-${width}-${scale}`);
      const cells = await table.evaluate((element) =>
        [...element.querySelectorAll('tr')].map((row) =>
          [...row.children].map((cell) => {
            // A range around the contents gives the extent of the text itself; the cell's own box
            // would say nothing about text running past it.
            const range = document.createRange();
            range.selectNodeContents(cell);
            // A line height of "normal" parses to NaN, which falls through to 1.2 times the font
            // size: 24 for a 20 px font.
            const lineHeight = parseFloat(getComputedStyle(cell).lineHeight) || parseFloat(getComputedStyle(cell).fontSize) * 1.2;
            const box = cell.getBoundingClientRect();
            const text = range.getBoundingClientRect();
            // A cell without text has zero width and counts as inside, but its line count is 0, so
            // it would still fail where one line is required.
            return {
              lines: Math.round(text.height / lineHeight),
              inside: text.width === 0 || (text.left >= box.left - 0.5 && text.right <= box.right + 0.5),
              left: box.left,
              right: box.right,
            };
          }),
        ),
      );
      for (const row of cells) {
        for (const [i, cell] of row.entries()) {
          expect(cell.inside).toBe(true);
          // Compares with the left neighbour in the same row; the first cell has none. If the
          // neighbour ends at 100, a cell starting at 99.5 passes and one starting at 99 fails.
          if (i > 0) expect(cell.left).toBeGreaterThanOrEqual(row[i - 1]!.right - 0.5);
          if (oneLine) expect(cell.lines).toBe(1);
        }
      }
      await context.close();
    });
  }
});

describe('the calendar at 320 px with the largest text', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`count badges leave the day numbers free; the year view marks today, every digit legible (${colorScheme})`, async () => {
      const { context, page, finger } = await openApp(
        { folders: [], notes: [{ name: '日历', createdAgo: 5, changedAgo: 5, rounds: [0, 0, 0, 0, 0] }], textScale: 1.3 },
        { width: 320, height: 640 },
        colorScheme,
      );
      await finger.tap(page.getByRole('button', { name: '日历' }));
      await page.locator('.calendar-day-count').first().waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, `calendar-month-320-${colorScheme}`);
      // The pager keeps neighbouring months in the DOM as aria-hidden pages; their days are left
      // out because the user can't see them.
      const overlaps = await page.locator('.swipe-pager-page:not([aria-hidden="true"]) .calendar-day-counted').evaluateAll((days) =>
        days.map((day) => {
          const range = document.createRange();
          range.selectNodeContents(day.querySelector('.calendar-day-number')!);
          const digits = range.getBoundingClientRect();
          const badge = day.querySelector('.calendar-day-count')!.getBoundingClientRect();
          // The badge is taken to sit above and to the right of the digits, so both conditions are
          // needed for a collision. Digits ending at 30 beside a badge starting at 28 collide only
          // if they also begin above the badge's bottom edge.
          return digits.right > badge.left && digits.top < badge.bottom;
        }),
      );
      // evaluateAll returns an empty list when nothing matches, and the next check would then pass
      // without having compared a single day.
      expect(overlaps.length).toBeGreaterThan(0);
      expect(overlaps).not.toContain(true);

      // The title toggles the year view.
      await finger.tap(page.locator('.ion-page:not(.ion-page-hidden) ion-title').last());
      await page.locator('.year-view-day').first().waitFor();
      await page.waitForTimeout(600);
      await screenshot(page, `calendar-year-320-${colorScheme}`);
      const current = page.locator('.swipe-pager-page:not([aria-hidden="true"]) .year-view-day');
      // The self axis filters the day cells by their own class; a plain nested selector would
      // search inside them instead.
      await expect(current.locator('xpath=self::*[contains(@class, "year-view-day-today")]').count()).resolves.toBe(1);
      const idle = await current.evaluateAll((days) =>
        days.filter((day) => !day.className.includes('busy')).map((day) => ({ size: parseFloat(getComputedStyle(day).fontSize), color: getComputedStyle(day).color })),
      );
      for (const { size, color } of idle) {
        expect(size).toBeGreaterThanOrEqual(9);
        // The label colour ("rgba(…, 0.54)", 4.5:1 on either background), not a faint fifth of it.
        const alpha = Number(/,\s*([\d.]+)\)$/.exec(color)?.[1] ?? 1);
        expect(alpha).toBeGreaterThanOrEqual(0.5);
      }
      await context.close();
    });
  }
});
