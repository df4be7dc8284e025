// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { resetPreferencesForTests } from '../../platform/preferences';
import { LocalStorage } from '../../util/local_storage';
import { FirstScreenRecord, type SnapshotCard } from './first_screen_record';
import { StaticFirstScreen } from './static_first_screen';

vi.mock('../../platform/runtime', () => ({ currentRuntime: () => 'node' }));

/**
 * Months count from 0, so this is noon on 5 March 2024. It is passed to each write and draw, so
 * the day comparisons do not depend on the real clock.
 */
const NOW = new Date(2024, 2, 5, 12, 0);
const card = (localId: string, name: string | null, minute: number): SnapshotCard => ({
  localId,
  note: `note-${localId}`,
  name,
  currentRound: 2,
  totalRound: 8,
  reviewTime: new Date(2024, 2, 5, 9, minute).getTime(),
  updateTime: NOW.getTime(),
});

/** A device where the app last ran today, signed in as alice, with these cards (and no overdue round) on its first screen. */
async function lastRunShowed(cards: SnapshotCard[]): Promise<void> {
  // `draw` needs all of this: consent, a theme, and cards and an overdue count kept for the same
  // day and account. The count is written even though it is 0, because an unknown count stops the
  // drawing while 0 only leaves the banner out.
  await LocalStorage.setPrivacyPolicyStateToAgree();
  await LocalStorage.setTokenAndUserSign('token', 'alice');
  await FirstScreenRecord.writeThemeMode('dark');
  await FirstScreenRecord.writeCards(NOW, cards, 'alice');
  await FirstScreenRecord.writeOverdueCount(NOW, 0, 'alice');
}

const drawn = () => document.querySelector('.static-first-screen');
const drawnTexts = (selector: string) => [...document.querySelectorAll(`.static-first-screen ${selector}`)].map((e) => e.textContent);

beforeEach(() => {
  // Drawing also changes the root element, with the palette class and the text scale, so these are
  // cleared along with the stored values; otherwise one test's theme would show in the next.
  resetPreferencesForTests();
  LocalStorage.resetMemoryForTests();
  document.documentElement.removeAttribute('style');
  document.documentElement.className = '';
});
afterEach(() => StaticFirstScreen.remove());

test("draws today's cards as text, in the theme and text scale of the last run", async () => {
  // The first name is markup on purpose: it must appear letter for letter and create no `img`
  // element. The second is null and gets the placeholder name.
  await lastRunShowed([card('a', '<img src=x onerror="window.hacked=1">', 5), card('b', null, 30)]);
  await LocalStorage.setTextScaler(1.3);

  expect(await StaticFirstScreen.draw(NOW)).toBe(true);
  expect(drawnTexts('.plan-item-name')).toEqual(['<img src=x onerror="window.hacked=1">', '无名称']);
  expect(document.querySelector('.static-first-screen img')).toBeNull();
  expect(drawnTexts('.plan-item-round')).toEqual(['2/8', '2/8']);
  expect(drawnTexts('.plan-item-time')).toEqual(['9:05', '9:30']);
  expect(drawnTexts('.static-first-screen-tabs > span')).toEqual(['今日复习', '全部笔记']);
  expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
  expect(document.documentElement.style.getPropertyValue('--app-text-scale')).toBe('1.3');
  // Screen readers read the app underneath, not the drawing.
  expect(drawn()?.getAttribute('aria-hidden')).toBe('true');
});

// Each case starts from a state that would be drawn and spoils one condition. Midnight on 6 March
// is only 12 hours after the snapshot, but the calendar day decides, not the age.
test.each([
  ['another day', async () => expect(await StaticFirstScreen.draw(new Date(2024, 2, 6, 0, 0))).toBe(false)],
  [
    'another account',
    async () => {
      // The snapshot was kept for alice, so changing the signed-in account alone is enough to rule
      // it out.
      await LocalStorage.setTokenAndUserSign('token', 'bob');
      expect(await StaticFirstScreen.draw(NOW)).toBe(false);
    },
  ],
  [
    'another address than the home screen',
    async () => {
      // The tests of this file share one document, so the address is put back even when the
      // expectation fails; later draws would otherwise be refused.
      history.replaceState(null, '', '/calendar');
      try {
        expect(await StaticFirstScreen.draw(NOW)).toBe(false);
      } finally {
        history.replaceState(null, '', '/');
      }
    },
  ],
  [
    // The banner could otherwise appear above the drawn cards once the count is read.
    'cards without the overdue count of today',
    async () => {
      // The cards of today stay; only the count is now dated the day before, so reading it for
      // today gives null.
      await FirstScreenRecord.writeOverdueCount(new Date(2024, 2, 4, 12, 0), 5, 'alice');
      expect(await StaticFirstScreen.draw(NOW)).toBe(false);
    },
  ],
  [
    'the last card finished',
    async () => {
      // This was the only card, and without cards there is nothing to draw.
      await FirstScreenRecord.forgetCards(['a']);
      expect(await StaticFirstScreen.draw(NOW)).toBe(false);
    },
  ],
])('draws nothing for %s', async (_case, check) => {
  await lastRunShowed([card('a', '牛顿定律', 5)]);
  await check();
  expect(drawn()).toBeNull();
});

test('draws nothing before consent, or without a theme kept', async () => {
  await FirstScreenRecord.writeCards(NOW, [card('a', '牛顿定律', 5)], '');
  await FirstScreenRecord.writeThemeMode('light');
  expect(await StaticFirstScreen.draw(NOW)).toBe(false);

  resetPreferencesForTests();
  await LocalStorage.setPrivacyPolicyStateToAgree();
  await FirstScreenRecord.writeCards(NOW, [card('a', '牛顿定律', 5)], '');
  expect(await StaticFirstScreen.draw(NOW)).toBe(false);
  expect(drawn()).toBeNull();
});

test('a finished card is left out; the drawing gives way once the page underneath has rendered', async () => {
  await lastRunShowed([card('a', '牛顿定律', 5), card('b', '勾股定理', 6)]);
  // The snapshot is edited before drawing: of two cards one is left, which is enough for `draw` to
  // go ahead.
  await FirstScreenRecord.forgetCards(['a']);
  await StaticFirstScreen.draw(NOW);
  expect(drawnTexts('.plan-item-name')).toEqual(['勾股定理']);

  // `rendered` is set when `handOverTo` calls `componentOnReady`, which it does before its first
  // wait, so it can be called further down. The component sits inside `page` because the search
  // covers descendants only, and its tag must start with `ion-` to be waited for.
  let rendered!: () => void;
  const page = document.createElement('div');
  const component = Object.assign(document.createElement('ion-toolbar'), { componentOnReady: () => new Promise<void>((resolve) => (rendered = resolve)) });
  page.append(component);
  const handOver = StaticFirstScreen.handOverTo(page);
  // The hand-over has had 50 ms, but the component has not reported ready, so the drawing must
  // still be up.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(drawn()).not.toBeNull();
  rendered();
  // jsdom does no layout, so the drawn card has no height on screen and counts as in place; the
  // hand-over need not wait for a matching card of the app.
  await handOver;
  await new Promise((resolve) => requestAnimationFrame(resolve));
  expect(drawn()).toBeNull();
});

test("the overdue banner comes from today's count for this account only", async () => {
  await lastRunShowed([card('a', '牛顿定律', 5)]);
  expect(await StaticFirstScreen.draw(NOW)).toBe(true);
  expect(document.querySelector('.static-first-screen .expired-remind')).toBeNull();
  // `draw` appends a new drawing without looking for an earlier one, so the old one goes first, or
  // the queries would see both.
  StaticFirstScreen.remove();

  await FirstScreenRecord.writeOverdueCount(NOW, 3, 'alice');
  await StaticFirstScreen.draw(NOW);
  // The text is built from three pieces with the number in its own element, and is compared here
  // as the joined whole.
  expect(drawnTexts('.expired-remind-text')).toEqual(['您之前有 3 个笔记未复习！']);
  StaticFirstScreen.remove();

  await LocalStorage.setTokenAndUserSign('token', 'bob');
  expect(await FirstScreenRecord.readOverdueCount(NOW)).toBeNull();
});
