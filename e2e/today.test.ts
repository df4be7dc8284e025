/*
 * Runs the review screens in a browser against prepared notes and checks what a user sees, hears
 * and can do by finger or mouse. Each scenario passes a fixture to openApp, whose rounds are given
 * as day offsets from today plus a clock time, then acts on the page and closes its context. Many
 * checks read a value once, so they follow a waitFor or a poll that proves the screen has settled.
 * Sounds are checked through a list kept on the window, and the screenshots record light and dark
 * looks.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import { card, cards, openFixtureApp, useFixtureBrowser } from './fixture_app';
import type { Fixture } from './harness/today_fixture';
import { Finger } from './touch';

const browser = useFixtureBrowser();

/**
 * Tests that use Finger pass hasTouch as true; those driven by the mouse leave it off.
 */
const openApp = (fixture: Fixture, colorScheme: 'light' | 'dark' = 'light', hasTouch = false) =>
  openFixtureApp(browser(), fixture, { colorScheme, hasTouch });

const playedSounds = (page: Page) => page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds);

/** Ebbinghaus rounds of a note whose round 3 is due today at `hour:minute`. */
function thirdRoundToday(hour: number, minute: number) {
  // The offsets are 1, 2, 4, 7, 15, 30, 90 and 180 days counted from four days ago: -4 + 1 = -3,
  // -4 + 4 = 0, -4 + 180 = 176. The first two rounds are therefore in the past, and show up as
  // overdue where a test looks for them.
  return [-3, -2, 0, 3, 11, 26, 86, 176].map((days) => ({ days, hour, minute }));
}

describe("today's review", () => {
  test('cards in two columns with round numbers and times; finishing turns the card away with the sound', async () => {
    const { context, page } = await openApp(
      {
        notes: [
          { name: '勾股定理', rounds: thirdRoundToday(8, 5) },
          { name: '英语单词 Unit 3', rounds: [{ days: 0, hour: 9, minute: 30 }] },
          { name: '化学方程式', rounds: [{ days: 0, hour: 21, minute: 0 }, { days: 1, hour: 0, minute: 0 }] },
          { name: '明天的笔记', rounds: [{ days: 1, hour: 0, minute: 0 }] },
        ],
      },
      'light',
      true,
    );
    await card(page, '勾股定理').waitFor();
    // Four notes yield three cards, because a round at 0:00 tomorrow already belongs to the next
    // day. The same kind of round in 化学方程式 still counts towards its total, hence 1/2 below.
    await expect(cards(page).count()).resolves.toBe(3);
    await expect(card(page, '勾股定理').locator('.plan-item-round').textContent()).resolves.toBe('3/8');
    await expect(card(page, '勾股定理').locator('.plan-item-time').textContent()).resolves.toBe('8:05');
    await expect(card(page, '化学方程式').locator('.plan-item-round').textContent()).resolves.toBe('1/2');
    await expect(card(page, '化学方程式').locator('.plan-item-time').textContent()).resolves.toBe('21:00');

    // Two columns: the second card stands beside the first, the third under the shorter column.
    const [a, b, c] = await Promise.all([0, 1, 2].map((i) => cards(page).nth(i).boundingBox()));
    expect(a!.y).toBe(b!.y);
    expect(b!.x).toBeGreaterThan(a!.x + a!.width);
    // With precision 0 the gap may differ from 8 pixels by less than half a pixel, which absorbs
    // fractional layout.
    expect(b!.x - (a!.x + a!.width)).toBeCloseTo(8, 0);
    expect(c!.y).toBeCloseTo(Math.min(a!.y + a!.height, b!.y + b!.height) + 8, 0);
    await screenshot(page, 'today-light');

    // Tap "完成" and watch the card frame by frame.
    const timeline = await page.evaluate(async () => {
      const target = [...document.querySelectorAll('.plan-item')].find((e) => e.textContent?.includes('勾股定理'))!;
      // The parent is what fades and is removed, so it is the element sampled. Holding a reference
      // to it lets isConnected be read after it has left the document.
      const flip = target.parentElement!;
      const samples: { t: number; opacity: number; present: boolean }[] = [];
      const start = performance.now();
      // Clicking from inside the page puts the click and the first sample on the same clock, with
      // no delay from the test driver between them.
      (target.querySelector('.plan-item-action') as HTMLElement).click();
      await new Promise<void>((resolve) => {
        const sample = () => {
          const t = performance.now() - start;
          samples.push({ t, opacity: Number(getComputedStyle(flip).opacity), present: flip.isConnected });
          // Sampling runs past 1200 ms so that it covers the 1000 ms limit for the removal checked
          // below.
          if (t > 1200) resolve();
          else requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      return samples;
    });
    // Invisible from 250 ms on; samples come a frame apart, later when the machine is busy.
    const firstInvisible = timeline.find((s) => s.opacity === 0)!;
    // The extra 50 ms allows for about three frames at 60 Hz.
    expect(firstInvisible.t).toBeLessThanOrEqual(250 + 50);
    // A value strictly between 0 and 1 proves a gradual fade; a card that vanished at once would
    // fail here.
    expect(timeline.some((s) => s.t < 250 && s.opacity > 0 && s.opacity < 1)).toBe(true);
    // The invisible card must keep its place until 480 ms, so disappearing and leaving the
    // document are two separate steps.
    expect(timeline.filter((s) => s.t < 480).every((s) => s.present)).toBe(true);
    const goneAt = timeline.find((s) => !s.present)!.t;
    expect(goneAt).toBeGreaterThanOrEqual(480);
    expect(goneAt).toBeLessThan(1000);
    await expect(playedSounds(page)).resolves.toEqual(['/raw/finish1.wav']);
    await expect(cards(page).count()).resolves.toBe(2);

    const finger = new Finger(page);
    for (const name of ['英语单词 Unit 3', '化学方程式']) {
      await finger.tap(card(page, name).locator('.plan-item-action'));
      // Waiting for each card to go before the next tap keeps the finger from aiming at a card
      // that is about to move.
      await card(page, name).waitFor({ state: 'detached' });
    }
    await page.getByText('太棒了！复习计划已全部完成').waitFor();
    // One sound came from the first card and two from this loop.
    await expect(playedSounds(page)).resolves.toHaveLength(3);
    await context.close();
  });

  test("the development log's analytics lines name events and ids, never a note's text", async () => {
    const { context, page } = await openApp({ notes: [{ name: '秘密标题', rounds: [{ days: 0, hour: 9, minute: 0 }] }] }, 'light', true);
    const lines: string[] = [];
    // The listener has to be in place before the tap, since console messages are not replayed to
    // late subscribers.
    page.on('console', (message) => lines.push(message.text()));
    await card(page, '秘密标题').waitFor();
    await new Finger(page).tap(card(page, '秘密标题').locator('.plan-item-action'));
    // Console messages reach the test asynchronously, so the count is polled until the finishing
    // line has arrived.
    await expect.poll(() => lines.filter((line) => line.includes('[埋点采集]') && line.includes('finishPlan')).length).toBe(1);
    const tracked = lines.filter((line) => line.includes('[埋点采集]'));
    expect(tracked.join('\n')).not.toMatch(/秘密标题|intro|content/);
    expect(tracked.find((line) => line.includes('finishPlan'))).toMatch(/plan=[0-9a-f]{32}, note=[0-9a-f]{32}/);
    await context.close();
  });

  test('no sound when the finish sound is off; a day without rounds says so', async () => {
    const { context, page } = await openApp({ finishSound: 0, notes: [{ name: '安静', rounds: [{ days: 0, hour: 7, minute: 0 }] }] }, 'light', true);
    await new Finger(page).tap(card(page, '安静').locator('.plan-item-action'));
    await card(page, '安静').waitFor({ state: 'detached' });
    // Reading the list after the card has gone matters: an empty list before that would prove
    // nothing.
    await expect(playedSounds(page)).resolves.toEqual([]);
    await context.close();

    const empty = await openApp({ notes: [] });
    await empty.page.getByText('今天没有需要复习的笔记哦~').waitFor();
    await screenshot(empty.page, 'today-empty-light');
    await empty.context.close();
  });

  test('the overdue banner opens "未复习(N)"; finishing there lowers both counts', async () => {
    const { context, page } = await openApp(
      {
        notes: [
          { name: '三轮都过期', rounds: [-3, -2, -1].map((days) => ({ days, hour: 23, minute: 59 })) },
          { name: '今天的', rounds: [{ days: 0, hour: 12, minute: 0 }] },
        ],
      },
      'light',
      true,
    );
    const finger = new Finger(page);
    const banner = page.locator('.expired-remind');
    // The number counts rounds: one note with three missed rounds gives 3, and today's round at
    // 12:00 is left out whatever the hour of the run.
    await expect(banner.textContent()).resolves.toBe('您之前有 3 个笔记未复习！');
    await finger.tap(banner);
    await page.getByText('未复习(3)').waitFor();
    // The home page stays mounted underneath with cards of its own, so the locator is limited to
    // the overdue page.
    const overdue = page.locator('.expired-page .plan-item');
    await expect(overdue.locator('.plan-item-time').allTextContents()).resolves.toEqual(['3天前', '2天前', '1天前']);
    // The hidden class on the home page marks the end of the page transition; a screenshot taken
    // sooner could catch both pages.
    await page.locator('.home-page.ion-page-hidden').waitFor({ state: 'attached' });
    await screenshot(page, 'expired-light');

    // The first card is the one from 3 days ago, going by the order checked above.
    await finger.tap(overdue.first().locator('.plan-item-action'));
    await page.getByText('未复习(2)').waitFor();
    await expect(playedSounds(page)).resolves.toEqual(['/raw/finish1.wav']);
    await finger.tap(page.locator('.expired-page ion-back-button'));
    await page.getByText('您之前有 2 个笔记未复习！').waitFor();
    await context.close();
  });

  test('a finger\'s long press opens the plan menu, which stays open when the finger lifts; "增加一次复习（1天后）" adds a round', async () => {
    const { context, page } = await openApp(
      { notes: [{ name: '长按我', rounds: [{ days: 0, hour: 8, minute: 0 }, { days: 2, hour: 8, minute: 0 }] }] },
      'light',
      true,
    );
    const finger = new Finger(page);
    const target = card(page, '长按我');
    await expect(target.locator('.plan-item-round').textContent()).resolves.toBe('1/2');
    await finger.longPress(target.locator('.plan-item-name'));

    // The click that follows the lifted finger must not land on the menu's scrim (or an entry).
    const menu = page.locator('.plan-menu');
    await menu.waitFor();
    // waitFor succeeds the moment the menu appears, so this pause gives a late click time to
    // arrive before visibility is checked again.
    await page.waitForTimeout(500);
    await expect(menu.isVisible()).resolves.toBe(true);
    // A press mistaken for a tap would have opened the note and changed the address.
    await expect(page.url()).not.toMatch(/\/note\//);
    await expect(menu.locator('.plan-menu-title').textContent()).resolves.toBe('长按我');
    await expect(menu.locator('.plan-menu-entry').allTextContents()).resolves.toEqual([
      '取消本次和后续复习计划',
      '增加一次复习（1天后）',
      '编辑笔记',
    ]);
    await screenshot(page, 'plan-menu-light');
    await finger.tap(menu.getByText('增加一次复习（1天后）'));
    await page.getByText('增加成功').waitFor();
    await expect(menu.count()).resolves.toBe(0);
    // Filtering by text makes this wait for the new total, 2 + 1 = 3, whereas reading textContent
    // once could still find 1/2.
    await page.locator('.plan-item-round', { hasText: '1/3' }).waitFor();

    // The next tap on the card is a tap again: it opens its note in preview.
    await finger.tap(target.locator('.plan-item-name'));
    await page.waitForURL(/\/note\/[0-9a-f]{32}$/);
    await context.close();
  });

  test('a long press with the mouse opens the plan menu too, and a tap outside closes it', async () => {
    const { context, page } = await openApp({ notes: [{ name: '鼠标', rounds: [{ days: 0, hour: 8, minute: 0 }] }] });
    const target = card(page, '鼠标');
    // hover() waits until the card stands still (the top bar settles as its parts load).
    await target.locator('.plan-item-name').hover();
    await page.mouse.down();
    // The button is held for 800 ms so that the press counts as long rather than as a click.
    await page.waitForTimeout(800);
    await page.mouse.up();
    const menu = page.locator('.plan-menu');
    await menu.waitFor();
    await page.waitForTimeout(300);
    await expect(menu.isVisible()).resolves.toBe(true);
    // This point near the top left corner lies outside the menu, and the check below makes sure
    // the click did not reach a card.
    await page.mouse.click(20, 20);
    await menu.waitFor({ state: 'detached' });
    await expect(page.url()).not.toMatch(/\/note\//);
    await context.close();
  });

  test('pulling down while signed out shows "同步失败" for a second', async () => {
    const { context, page } = await openApp({ notes: [{ name: '下拉', rounds: [{ days: 0, hour: 10, minute: 0 }] }] });
    await card(page, '下拉').hover();
    const box = (await card(page, '下拉').boundingBox())!;
    // The drag starts 4 pixels inside the card and moves down in ten steps of 10, 100 pixels in
    // all; separate steps give the page a series of moves to follow.
    await page.mouse.move(box.x + box.width / 2, box.y + 4);
    await page.mouse.down();
    // Far enough to trigger, not so far that it starts by itself.
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 4 + step * 10);
    // Each tab has its own pull-down header.
    const todayTab = page.locator('#home-tab-todayReview');
    // The release prompt must be showing before the button goes up, because it tells that the pull
    // has gone far enough to start a sync.
    await todayTab.getByText('释放同步数据').waitFor();
    await page.mouse.up();
    const failed = todayTab.getByText('同步失败');
    await failed.waitFor();
    // The message has to go away by itself; 3000 ms leaves room around the one second it is shown.
    await failed.waitFor({ state: 'hidden', timeout: 3000 });
    await context.close();
  });

  test('the tabs switch by a sideways swipe and by tapping their labels', async () => {
    const { context, page } = await openApp({ notes: [{ name: '滑动', rounds: [{ days: 0, hour: 10, minute: 0 }] }] }, 'light', true);
    await card(page, '滑动').waitFor();
    const checked = () => page.locator('ion-segment-button.segment-button-checked').textContent();
    await expect(checked()).resolves.toBe('今日复习');
    await expect(page.getByText('添加笔记').isVisible()).resolves.toBe(true);

    // The segment view takes a moment after its first render to follow scrolling.
    await page.locator('ion-segment-view.hydrated').waitFor();
    await page.waitForTimeout(500);
    // Playwright's touchscreen offers taps but no drags, so the swipe is sent as raw touch events
    // over a Chromium DevTools session.
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 500 }] });
    // The finger travels from x = 340 to 40 in fifteen moves of 20 pixels, leftwards, which brings
    // in the tab on the right. The x given to touchEnd is ignored, as that event must carry no
    // touch points.
    await touch('touchStart', 340);
    for (let x = 320; x >= 40; x -= 20) {
      await touch('touchMove', x);
      await page.waitForTimeout(16); // one move a frame, as a finger does
    }
    await touch('touchEnd', 40);
    await page.waitForFunction(() => document.querySelector('ion-segment-button.segment-button-checked')?.textContent === '全部笔记');
    // The button's face follows the tab (both faces stay mounted for the cross-fade).
    const face = (text: string) => page.locator('.action-button-face', { has: page.getByText(text) });
    // Since both faces remain in the document, aria-hidden is what tells which of them is current.
    await expect.poll(() => face('添加笔记').getAttribute('aria-hidden')).toBe('true');
    await expect(page.getByRole('button', { name: '新建文件夹' }).isVisible()).resolves.toBe(true);

    await page.locator('ion-segment-button', { hasText: '今日复习' }).click();
    await page.waitForFunction(() => document.querySelector('ion-segment-button.segment-button-checked')?.textContent === '今日复习');
    await expect.poll(() => face('添加笔记').getAttribute('aria-hidden')).toBe('false');
    await expect(card(page, '滑动').isVisible()).resolves.toBe(true);
    await context.close();
  });

  test('the reset sheet gives a note new rounds from the chosen start and mode', async () => {
    // Both themes get a screenshot of the sheet, but just the light pass goes on to change the
    // rounds; each pass starts a fresh app.
    for (const colorScheme of ['light', 'dark'] as const) {
      const { context, page } = await openApp(
        { notes: [{ name: '重置我', rounds: [{ days: 0, hour: 9, minute: 0 }, { days: 3, hour: 9, minute: 0 }] }], darkTheme: colorScheme === 'dark' },
        colorScheme,
      );
      await card(page, '重置我').waitFor();
      // The sheet's own openers (the note menus) are not in the app yet: open it as they will, from
      // the running app's modules.
      // Given as text: the test's own transform would rewrite an import() in a function.
      await page.evaluate(`(async () => {
        const { NoteDao } = await import('/src/dao/note_dao.ts');
        const { ResetPlanBottomSheet } = await import('/src/page/widget/reset_plan_bottom_sheet.ts');
        const [note] = await NoteDao.searchNote('重置我');
        window.resetResult = ResetPlanBottomSheet.show([note]);
      })()`);
      // The script stored the promise from show() on the window without awaiting it, as it stays
      // pending while the sheet is open. The test can then work the sheet and collect the result
      // later.
      await page.getByText('重置复习计划').waitFor();
      await page.locator('.reset-plan-value', { hasText: '艾宾浩斯' }).waitFor();
      await page.waitForTimeout(400); // the sheet has risen
      await screenshot(page, `reset-sheet-${colorScheme}`);
      if (colorScheme === 'dark') {
        await context.close();
        continue;
      }

      await page.getByText('复习模式：').click();
      await page.locator('.review-mode-dialog-option', { hasText: '普通' }).click();
      await page.locator('.reset-plan-value', { hasText: '普通' }).waitFor();
      await page.locator('.reset-plan-ok').click();
      await page.getByText('重置完成').waitFor();
      // evaluate waits for the stored promise, so this also proves that confirming the sheet
      // settles it with true.
      await expect(page.evaluate(() => (window as unknown as { resetResult: Promise<unknown> }).resetResult)).resolves.toBe(true);
      // The plain mode has no rounds: the note leaves today's list.
      await card(page, '重置我').waitFor({ state: 'detached' });
      await page.getByText('今天没有需要复习的笔记哦~').waitFor();
      await context.close();
    }
  });

  test('dark theme', async () => {
    const { context, page } = await openApp(
      {
        notes: [
          { name: '勾股定理', rounds: thirdRoundToday(8, 5) },
          { name: '英语单词 Unit 3：一个很长很长的笔记名称，要换行才能放下', rounds: [{ days: 0, hour: 9, minute: 30 }] },
          { name: '化学方程式', rounds: [{ days: 0, hour: 21, minute: 0 }] },
          { name: '过期', rounds: [{ days: -1, hour: 21, minute: 0 }] },
        ],
        darkTheme: true,
      },
      'dark',
    );
    await card(page, '化学方程式').waitFor();
    await screenshot(page, 'today-dark');
    await page.locator('.expired-remind').click();
    // Two of the three are the past rounds of 勾股定理, at -3 and -2 days, and the third is the single
    // round of 过期.
    await page.getByText('未复习(3)').waitFor();
    await page.locator('.home-page.ion-page-hidden').waitFor({ state: 'attached' });
    await screenshot(page, 'expired-dark');
    await context.close();
  });
});
