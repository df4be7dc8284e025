/*
 * Checks how the note pages behave and look once rendered: the add page after going back and
 * forward in history, the time wheels in both themes, and the editor above an on-screen keyboard.
 * One browser is launched for all the tests, and phone gives each test its own context with a page
 * already open, which the test picks up as the context's first page. Measurements are gathered
 * inside the page into plain objects, so that one comparison covers the whole look or position.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser, newPhoneContext, screenshot } from './browser';

/**
 * Assigned in beforeAll, so it can be used within tests and hooks but not while the describe
 * blocks are being collected.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** A fresh profile past the privacy consent, in the light or the stored dark theme. */
async function phone(theme: 'light' | 'dark' = 'light', viewport?: { width: number; height: number }, hasTouch = false): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, { colorScheme: theme, hasTouch });
  const stored = { 'appConf.privacyPolicyState': 'true', ...(theme === 'dark' ? { 'null_null.system_ThemeId': '2' } : {}) };
  // Registered before the page is created, so the consent and theme are in local storage before
  // any app code runs, and again on each later load.
  await context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  const page = await context.newPage();
  // Sized before the first navigation, so the app lays itself out for this viewport from the
  // start.
  if (viewport) await page.setViewportSize(viewport);
  return context;
}

/**
 * Takes direct children of the router outlet only, so pages nested deeper don't match.
 */
const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Where the shown add page sits and how opaque it is. */
function placement(page: Page) {
  // During a transition the home page and the add page can both be unhidden; filtering by the
  // heading keeps the measurement on the add page.
  return shownPage(page).filter({ hasText: '新建笔记' }).evaluate((el) => ({
    top: Math.round(el.getBoundingClientRect().top),
    opacity: getComputedStyle(el).opacity,
    invisible: el.classList.contains('ion-page-invisible'),
  }));
}

describe('note page navigation', () => {
  test('the browser forward button shows a closed add page in place, after a close by either back', async () => {
    const context = await phone();
    const page = context.pages()[0]!;
    await page.goto(appUrl('/'));
    // Both rounds run in the same tab, so the second one starts from a history that has already
    // gone back and forward. The close button has to leave a forward entry behind just as the
    // browser's back does, or goForward would have nowhere to go.
    for (const close of ['browser', 'button'] as const) {
      await page.getByRole('button', { name: '添加笔记' }).click();
      await page.waitForURL(appUrl('/note/add'));
      if (close === 'browser') await page.goBack();
      else await page.getByRole('button', { name: '关闭' }).click();
      await page.waitForURL(appUrl('/'));
      await page.goForward();
      await page.waitForURL(appUrl('/note/add'));
      // Exact: the home page's all-notes tab may show the tutorial note, whose summary mentions it.
      await shownPage(page).getByText('新建笔记', { exact: true }).waitFor();
      // A stuck transition never gets there; a running one does within its 300 ms.
      await expect.poll(() => placement(page), { timeout: 3000 }).toEqual({ top: 0, opacity: '1', invisible: false });
      // Returns to the home page, where the next round expects to find the add button.
      await page.goBack();
      await page.waitForURL(appUrl('/'));
    }
    await context.close();
  });
});

/** The look of the wheels that a user sees, read from the rendered picker. */
async function wheelLook(page: Page) {
  return page.locator('.time-picker-widget').evaluate((widget) => {
    const box = (el: Element) => el.getBoundingClientRect();
    const columns = [...widget.querySelectorAll('ion-picker-column')];
    const band = box(widget.querySelector('.time-picker-band')!);
    return {
      widgetHeight: Math.round(box(widget).height),
      band: { height: Math.round(band.height), centredOnWidget: Math.abs(band.top + band.height / 2 - (box(widget).top + box(widget).height / 2)) < 1 },
      columns: columns.map((column) => {
        // offsetHeight ignores CSS transforms while the bounding box includes them, so dividing
        // the two yields the magnification: a 32 px item drawn 39 px high gives 1.22. An item that
        // is not enlarged gives 1.
        const active = column.querySelector('ion-picker-column-option.option-active')!;
        const activeBox = box(active);
        // The picker's internals live in shadow roots, which querySelector on the widget doesn't
        // enter, so each root is opened explicitly.
        return {
          // The block a focused column paints behind its items, and the picker's own highlight.
          itemsBackground: getComputedStyle(column.shadowRoot!.querySelector('.picker-opts')!).backgroundColor,
          width: Math.round(box(column).width),
          textAlign: getComputedStyle(column).textAlign,
          itemHeight: (active as HTMLElement).offsetHeight,
          magnified: Math.round((activeBox.height / (active as HTMLElement).offsetHeight) * 100) / 100,
          activeOnBand: Math.abs(activeBox.top + activeBox.height / 2 - (band.top + band.height / 2)) <= 2,
        };
      }),
      pickerHighlight: getComputedStyle(widget.querySelector('ion-picker')!.shadowRoot!.querySelector('.picker-highlight')!).backgroundColor,
    };
  });
}

describe('time wheels', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`in the ${theme} theme: a band for the chosen line only, both wheels alike, also after a tap`, async () => {
      const context = await phone(theme);
      const page = context.pages()[0]!;
      await page.goto(appUrl('/note/add'));
      await page.getByRole('button', { name: '首次复习时间' }).click();
      const hours = page.locator('ion-picker-column[aria-label="时"]');
      // Only the hour wheel is tapped. Any paint that a focused column adds would then show up as
      // a difference from the untouched minute wheel.
      await hours.locator('ion-picker-column-option').filter({ hasText: /^08$/ }).click();
      await expect.poll(() => hours.evaluate((c) => (c as HTMLElement & { value: unknown }).value)).toBe(8);
      await page.waitForTimeout(300); // the wheel comes to rest
      const look = await wheelLook(page);
      await screenshot(page, `time-wheels-${theme}`);
      // One expected object stands for both columns and both themes, which is how the wheels are
      // held to be alike. The computed value of a transparent background is rgba(0, 0, 0, 0), so
      // neither the column nor the picker may paint its own highlight.
      const column = { itemsBackground: 'rgba(0, 0, 0, 0)', width: 72, textAlign: 'center', itemHeight: 32, magnified: 1.22, activeOnBand: true };
      expect(look).toEqual({
        widgetHeight: 120,
        band: { height: 38, centredOnWidget: true },
        columns: [column, column],
        pickerHighlight: 'rgba(0, 0, 0, 0)',
      });
      await context.close();
    });
  }
});

describe('writing with the on-screen keyboard up', () => {
  // The native shell shrinks the page by the keyboard's height; here the viewport does.
  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 640 },
  ]) {
    test(`at ${size.width}×${size.height} the toolbar sits on the keyboard and the cursor stays in view`, async () => {
      const context = await phone('light', size, true);
      const page = context.pages()[0]!;
      await page.goto(appUrl('/note/add'));
      const editor = page.locator('.ql-editor');
      await editor.tap();
      // Each newline is typed as Enter, so the cursor ends up on the twentieth line, the one that
      // has to be brought into view.
      await page.keyboard.type(Array.from({ length: 20 }, (_, i) => `第${i + 1}行`).join('\n'));
      const keyboardHeight = 300;
      // Shrinks after the typing, so the app has to react to the keyboard's arrival: 844 becomes
      // 544 and 640 becomes 340.
      await page.setViewportSize({ width: size.width, height: size.height - keyboardHeight });
      const toolbar = page.getByRole('toolbar');
      await toolbar.waitFor();
      await expect
        .poll(() =>
          page.evaluate(() => {
            // Polled from outside because layout and scrolling follow the resize with a delay. A
            // collapsed selection can report an all-zero box, whose bottom of 0 would count as
            // above the toolbar; requiring a height above zero rules that out.
            const bar = document.querySelector('[role=toolbar]')!.getBoundingClientRect();
            const cursor = getSelection()!.getRangeAt(0).getBoundingClientRect();
            return { toolbarOnKeyboard: Math.round(bar.bottom) === innerHeight, cursorAboveToolbar: cursor.height > 0 && cursor.bottom <= bar.top };
          }),
        )
        .toEqual({ toolbarOnKeyboard: true, cursorAboveToolbar: true });
      await screenshot(page, `note-add-keyboard-${size.width}`);
      await context.close();
    });
  }
});
