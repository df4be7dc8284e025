import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { seedAllNotes, useAppWithHarness } from './app_under_test';
import { newPhoneContext, screenshot } from './browser';
import type { AllNotesFixture } from './harness/all_notes_fixture';
import { Finger } from './touch';

// Every screen as a phone user meets it, at 390 and 320 px, light and dark, at the largest text
// scale: a screenshot of each for a person to look at, and the accessibility checker (axe-core,
// run in the page) with no serious or critical violation.

const run = useAppWithHarness(['e2e/harness/all_notes_fixture.html']);
// Evaluated through the browser's debugging protocol: the app's Content-Security-Policy refuses
// inline scripts, and an injected script tag is one.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const PHONES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;

/**
 * Rules left out, each for a reason of its own:
 * - "color-contrast": the checker cannot see through Ionic's shadow roots and translucent layers
 *   (it reports "incomplete" there and guesses elsewhere); contrast is checked by the screenshots
 *   and, for the year view, by its own test.
 */
const DISABLED_RULES = ['color-contrast'];
/**
 * Left out of the check: Ionic's month calendar draws its own grid inside its shadow root (its
 * day buttons carry attributes the checker does not allow there, and its month-year toggle is
 * named by Ionic); the app cannot change that markup.
 */
const EXCLUDED = [['ion-datetime']];

/** Every size and theme at the largest text; the smallest text once, where controls are smallest. */
const RUNS = [
  ...PHONES.flatMap((viewport) => (['light', 'dark'] as const).map((colorScheme) => ({ viewport, colorScheme, textScale: 1.3 }))),
  { viewport: PHONES[0], colorScheme: 'light' as const, textScale: 1 },
];

const fixture = (dark: boolean): AllNotesFixture => ({
  folders: [{ name: '数学' }],
  notes: [
    { name: '勾股定理', intro: 'a² + b² = c²', createdAgo: 30, changedAgo: 20, rounds: [1, 0, 0] },
    { name: '英语单词', folder: '数学', createdAgo: 10, changedAgo: 10, rounds: [0, 0] },
  ],
  textScale: 1.3,
  darkTheme: dark,
});

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const topLayer = (page: Page) => page.locator('.app-dialog-layer').last();
const back = async (page: Page) => {
  await page.evaluate(() => history.back());
  await page.waitForTimeout(600);
};

interface Violation {
  id: string;
  impact: string;
  nodes: string[];
}

async function serious(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async ([disabled, exclude]) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const rules = Object.fromEntries(disabled.map((id) => [id, { enabled: false }]));
    const result = await axe.run({ include: [['body']], exclude }, { rules, resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
  }, [DISABLED_RULES, EXCLUDED] as const);
}

describe('every screen', () => {
  for (const { viewport, colorScheme, textScale } of RUNS) {
    test(`${viewport.width} px, ${colorScheme}, text scale ${textScale}: screenshots, no serious accessibility violation, every control on screen takes a tap over 44×44`, async () => {
      const context = await newPhoneContext(run.browser, { hasTouch: true, serviceWorkers: 'block', viewport, colorScheme });
      await seedAllNotes(context, run.origin, { ...fixture(colorScheme === 'dark'), textScale });
      const page = await context.newPage();
      const finger = new Finger(page);
      await page.goto(`${run.origin}/`);
      await page.getByText('今日复习').first().waitFor();

      const found: Record<string, Violation[]> = {};
      const untappable: Record<string, string[]> = {};
      const visit = async (name: string) => {
        await page.waitForTimeout(500);
        await screenshot(page, `screen-${name}-${viewport.width}-${colorScheme}${textScale === 1.3 ? '' : `-scale-${textScale}`}`);
        const violations = await serious(page);
        if (violations.length > 0) found[name] = violations;
        const misses = await missedTouchBoxes(page);
        if (misses.length > 0) untappable[name] = misses;
      };

      await visit('today');
      await finger.tap(page.locator('ion-segment-button', { hasText: '全部笔记' }));
      await shown(page).locator('.note-item').first().waitFor();
      await finger.tap(shown(page).locator('.note-item-expand').first());
      await visit('all-notes');
      await finger.longPress(shown(page).locator('.note-item').first());
      await topLayer(page).getByText('多选').waitFor();
      await visit('note-menu');
      await finger.tap(topLayer(page).getByText('多选'));
      await shown(page).locator('.multiple-menu').waitFor();
      await visit('multi-select');
      await back(page);
      await finger.tap(shown(page).locator('.folder-item').first());
      await shown(page).locator('.note-item').first().waitFor();
      await visit('folder');
      await back(page);

      await finger.tap(page.getByRole('button', { name: '搜索' }));
      await shown(page).getByPlaceholder('搜索笔记').fill('勾股');
      await shown(page).locator('.note-item').first().waitFor();
      await visit('search');
      await back(page);

      await finger.tap(page.getByRole('button', { name: '日历' }));
      await shown(page).locator('.calendar-day').first().waitFor();
      await visit('calendar-month');
      await finger.tap(shown(page).locator('ion-title').last());
      await page.locator('.year-view-day').first().waitFor();
      await visit('calendar-year');
      await back(page);

      await finger.tap(page.locator('ion-segment-button', { hasText: '今日复习' }));
      await page.waitForTimeout(400);
      await finger.tap(page.getByRole('button', { name: '添加笔记' }));
      await shown(page).locator('textarea[aria-label="标题"]').waitFor();
      await visit('add-note');
      await finger.tap(shown(page).getByRole('button', { name: '复习模式' }));
      await topLayer(page).waitFor();
      await visit('review-mode-chooser');
      await back(page);
      await finger.tap(shown(page).getByRole('button', { name: '首次复习时间' }));
      await topLayer(page).locator('ion-datetime').waitFor();
      await visit('date-picker');
      await back(page);
      await back(page);

      await finger.tap(page.getByRole('button', { name: '设置' }));
      await shown(page).getByText('复习模式设置').waitFor();
      await visit('settings');
      await finger.tap(shown(page).getByText('复习模式设置'));
      await shown(page).getByText('艾宾浩斯').first().waitFor();
      await visit('review-modes');
      await back(page);
      await finger.tap(shown(page).getByText('登录').first());
      await shown(page).getByText('手机号登录或注册').waitFor();
      await visit('login');
      await context.close();

      expect(found).toEqual({});
      expect(untappable).toEqual({});
    }, 180_000);
  }
});

/** What a finger can tap: controls by element and by role. */
const CONTROLS = [
  'button', 'a[href]', 'input:not([type="hidden"])', 'textarea', 'select', 'ion-button', 'ion-back-button', 'ion-segment-button',
  'ion-toggle', 'ion-checkbox', 'ion-radio', '[role="button"]', '[role="checkbox"]', '[role="link"]', '[role="tab"]',
  '[role="switch"]', '[role="radio"]', '[role="menuitem"]', '[role="option"]',
].join(', ');

/**
 * Controls that do not take a tap anywhere in the 44×44 square around their middle: a probe point
 * that hits something other than the control (or what it holds, or its label). `selectors` names controls that
 * must be on screen; without it, every control on screen is probed. A control whose middle is
 * covered, or lies off screen, cannot be tapped now and is left out; so are probe points beyond
 * the screen's edge (the finger lands on the edge).
 */
async function missedTouchBoxes(page: Page, selectors?: string[]): Promise<string[]> {
  return page.evaluate(
    ([list, all]) => {
      const misses: string[] = [];
      const [width, height] = [innerWidth, innerHeight];
      const onScreen = (e: Element) =>
        e.getClientRects().length > 0 && !e.closest('.ion-page-hidden, [aria-hidden="true"], [inert]') && !(e as HTMLButtonElement).disabled;
      const name = (e: Element) => `${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? `.${e.className.trim().split(/\s+/).join('.')}` : ''} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 12)}"`;
      for (const selector of list) {
        const controls = [...document.querySelectorAll(selector)].filter(onScreen);
        if (!all && controls.length === 0) misses.push(`${selector}: none on screen`);
        for (const control of controls) {
          const box = control.getBoundingClientRect();
          const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
          // A tap on a field's label goes to the field.
          const owns = (hit: Element | null) =>
            hit !== null && (control === hit || control.contains(hit) || hit.closest('label')?.control === control);
          if (all && (cx < 0 || cy < 0 || cx >= width || cy >= height || !owns(document.elementFromPoint(cx, cy)))) continue;
          for (const [dx, dy] of [[-21, -21], [21, -21], [-21, 21], [21, 21], [0, -21], [0, 21], [-21, 0], [21, 0]] as const) {
            const [x, y] = [cx + dx, cy + dy];
            if (x < 0 || y < 0 || x >= width || y >= height) continue;
            const hit = document.elementFromPoint(x, y);
            if (!owns(hit)) {
              misses.push(`${all ? name(control) : selector} (${Math.round(box.width)}×${Math.round(box.height)}) misses (${dx}, ${dy}): ${hit ? name(hit) : 'nothing'}`);
              break;
            }
          }
        }
      }
      return misses;
    },
    [selectors ?? [CONTROLS], selectors === undefined] as const,
  );
}

describe('touch boxes', () => {
  const smallTargets = (page: Page, selectors: string[]) => missedTouchBoxes(page, selectors);

  test('every small control takes a tap over 44×44', async () => {
    const context = await newPhoneContext(run.browser, { hasTouch: true, serviceWorkers: 'block' });
    const consent = await context.newPage();
    await consent.goto(`${run.origin}/`);
    await consent.getByText('同意', { exact: true }).waitFor();
    await consent.waitForTimeout(300);
    expect(await smallTargets(consent, ['.agreement-actions ion-button'])).toEqual([]);
    await consent.close();

    await seedAllNotes(context, run.origin, { ...fixture(false), textScale: undefined });
    const page = await context.newPage();
    const finger = new Finger(page);
    await page.goto(`${run.origin}/`);
    await page.getByText('今日复习').first().waitFor();

    await finger.tap(page.locator('ion-segment-button', { hasText: '全部笔记' }));
    await shown(page).locator('.note-item').first().waitFor();
    // The tabs take taps again once their sideways scroll has come to rest, later on a busy machine.
    await expect.poll(() => smallTargets(page, ['.list-header-sort', '.note-item-expand']), { timeout: 5000 }).toEqual([]);
    await finger.longPress(shown(page).locator('.note-item').first());
    await finger.tap(topLayer(page).getByText('多选'));
    await shown(page).locator('.multiple-menu').waitFor();
    expect(await smallTargets(page, ['.multiple-menu button'])).toEqual([]);
    await back(page);
    await finger.tap(shown(page).getByRole('button', { name: '新建文件夹' }));
    await topLayer(page).getByRole('button', { name: '确定' }).waitFor();
    expect(await smallTargets(page, ['.app-dialog-action'])).toEqual([]);
    await back(page);

    await finger.tap(page.locator('ion-segment-button', { hasText: '今日复习' }));
    await page.waitForTimeout(400);
    await finger.tap(page.getByRole('button', { name: '添加笔记' }));
    await shown(page).locator('.note-option-button').first().waitFor();
    await page.waitForTimeout(400);
    expect(await smallTargets(page, ['.note-option-button'])).toEqual([]);
    await context.close();
  }, 120_000);

  // The chips' "×", the "+", the reset and delete icons and the names sit close together: each
  // box must take its own taps, on both sizes, at the smallest and the largest text.
  for (const viewport of PHONES) {
    for (const textScale of [1, 1.3]) {
      test(`the review modes' controls at ${viewport.width} px, text scale ${textScale}`, async () => {
        const context = await newPhoneContext(run.browser, { hasTouch: true, serviceWorkers: 'block', viewport });
        await seedAllNotes(context, run.origin, { ...fixture(false), textScale });
        const page = await context.newPage();
        const finger = new Finger(page);
        await page.goto(`${run.origin}/`);
        await finger.tap(page.getByRole('button', { name: '设置' }));
        await finger.tap(shown(page).getByText('复习模式设置'));
        await shown(page).getByText('艾宾浩斯').first().waitFor();
        await page.waitForTimeout(500);
        expect(
          await smallTargets(page, [
            '.review-mode-chip-close',
            '.add-review-button',
            '.review-mode-card-title',
            '.review-mode-card-title-line ion-button',
          ]),
        ).toEqual([]);
        await context.close();
      });
    }
  }
});
