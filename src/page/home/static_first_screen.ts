import { ellipsisHorizontal } from 'ionicons/icons';
import { applyBrightness, resolveBrightness } from '../../util/apply_theme';
import { assetUrl } from '../../util/asset_url';
import { hourMinute } from '../../util/date_util';
import { LocalStorage } from '../../util/local_storage';
import { applyTextScale, measureTopInsetForApp } from '../../util/media_settings';
import { placeInColumns } from '../widget/column_placement';
import { FirstScreenRecord, type DrawnNote, type SnapshotCard } from './first_screen_record';
import { StaticFirstScreenTaps } from './static_first_screen_taps';
import { StaticNotePage } from './static_note_page';
import '../widget/plan_item_ui.css';
import './home_page.css';
import './static_first_screen.css';

/**
 * The home screen drawn in plain HTML from the first-screen snapshot by the page's entry, before
 * the app's code has loaded: the top bar, the tabs, the overdue banner, today's first cards and
 * the add button, laid out exactly as the app lays them out (the cards, the banner and the button
 * use the app's own classes and style sheets). It lies over the page and takes every touch (a
 * tapped card opens its note once the app can, see `StaticFirstScreenTaps`); the home page takes
 * it away once it has drawn itself underneath, so the swap shows nothing. It is drawn only where the app's first frame would show the same cards: consent
 * given, the theme and a snapshot of today for this account kept, and the home screen's address.
 */

const ROOT_CLASS = 'static-first-screen';
/** As today's list lays out its cards. */
const GRID_GAP = 8;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  // Note names are the user's text: always set as text, never parsed as markup.
  if (text !== undefined) node.textContent = text;
  return node;
}

function tintedIcon(src: string): HTMLElement {
  const icon = element('span', 'static-first-screen-icon');
  icon.style.setProperty('mask-image', `url("${src}")`);
  icon.style.setProperty('-webkit-mask-image', `url("${src}")`);
  return icon;
}

function topBar(): HTMLElement {
  const bar = element('div', 'static-first-screen-bar');
  const logo = element('button', 'app-logo', 'Kelvo');
  logo.tabIndex = -1;
  const button = (src: string, className = '') => {
    const box = element('span', `static-first-screen-button ${className}`);
    box.append(tintedIcon(src));
    return box;
  };
  bar.append(logo, button(assetUrl('assets/icon/search.svg')), button(assetUrl('assets/icon/calendar.svg')), button(ellipsisHorizontal, 'is-more'));
  return bar;
}

function tabs(): HTMLElement {
  const row = element('div', 'static-first-screen-tabs');
  row.append(element('span', 'is-checked', '今日复习'), element('span', '', '全部笔记'));
  return row;
}

/** The note of each drawn card, for a tap on it. */
const notesOfCards = new WeakMap<Element, string>();
/** The height each card was drawn with, by round, while the drawing is up. */
const drawnHeights = new Map<string, number>();

/** Where a card was drawn (in the viewport) and what it reads, for the hand-over. */
interface DrawnCard {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Over the card's middle lies something else of the drawing (the add button). */
  covered: boolean;
  text: string;
}
let drawnCards: DrawnCard[] = [];

/** A card as today's list draws it: "round/rounds" and the time, the name, "完成". */
function card(snapshot: SnapshotCard): HTMLElement {
  const item = element('div', 'staggered-grid-item');
  const plan = element('div', 'plan-item');
  if (snapshot.note) notesOfCards.set(plan, snapshot.note);
  const header = element('div', 'plan-item-header');
  header.append(
    element('span', 'plan-item-round', `${snapshot.currentRound ?? 0}/${snapshot.totalRound ?? 0}`),
    element('span', 'plan-item-time', hourMinute(snapshot.reviewTime === null ? null : new Date(snapshot.reviewTime))),
  );
  const action = element('button', 'plan-item-action', '完成');
  action.tabIndex = -1;
  plan.append(header, element('div', 'plan-item-name', snapshot.name || '无名称'), element('div', 'plan-item-divider'), action);
  item.append(plan);
  return item;
}

/**
 * The banner's chevron as the icon component draws it: the icon set's path, stroked 32 units
 * wide and not filled (the set's own file leaves both to the component's style sheet).
 */
const CHEVRON_FORWARD =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='m184 112 144 144-144 144' fill='none' stroke='black' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'/></svg>";

/** The banner above the cards: "您之前有 N 个笔记未复习！". */
function overdueBanner(count: number): HTMLElement {
  const banner = element('div', 'expired-remind');
  const text = element('span', 'expired-remind-text');
  text.append('您之前有 ', element('span', 'expired-remind-count', String(count)), ' 个笔记未复习！');
  banner.append(text, tintedIcon(CHEVRON_FORWARD));
  return banner;
}

function addButton(): HTMLElement {
  const button = element('div', 'action-button');
  const face = element('div', 'action-button-face');
  const inner = element('button', '');
  inner.tabIndex = -1;
  inner.append(tintedIcon(assetUrl('assets/icon/app_logo.svg')), '添加笔记');
  face.append(inner);
  button.append(face);
  return button;
}

/**
 * Places the cards in two staggered columns, as the app's grid does, once they can be measured,
 * and notes where each one lies.
 */
function layOut(grid: HTMLElement, items: HTMLElement[], cards: readonly SnapshotCard[]): void {
  // Every box is read before anything is written, so the page is laid out once (twice only where
  // the device's top inset is nonsense and the rule's one is applied).
  measureTopInsetForApp();
  const heights = items.map((item) => item.offsetHeight);
  const gridBox = grid.getBoundingClientRect();
  const button = grid.closest(`.${ROOT_CLASS}`)!.querySelector('.action-button')!.getBoundingClientRect();
  const { placements, height } = placeInColumns(heights, 2, GRID_GAP);
  const width = gridBox.width / 2 - GRID_GAP / 2;
  drawnCards = items.map((item, index) => {
    const { top, column } = placements[index]!;
    item.style.top = `${top}px`;
    item.style.left = column === 0 ? '0' : `calc(50% + ${GRID_GAP / 2}px)`;
    drawnHeights.set(cards[index]!.localId, heights[index]!);
    const drawn = { x: gridBox.x + (column === 0 ? 0 : width + GRID_GAP), y: gridBox.y + top, width, height: heights[index]!, covered: false, text: cardText(item) };
    const [x, y] = middleOnScreen(drawn);
    drawn.covered = x >= button.left && x <= button.right && y >= button.top && y <= button.bottom;
    return drawn;
  });
  grid.style.height = `${height}px`;
}

function build(cards: readonly SnapshotCard[], overdueCount: number, notes: ReadonlyMap<string, DrawnNote>): void {
  const root = element('div', ROOT_CLASS);
  root.setAttribute('aria-hidden', 'true');
  const body = element('div', 'static-first-screen-body');
  const grid = element('div', 'staggered-grid');
  const items = cards.map(card);
  grid.append(...items);
  if (overdueCount > 0) body.append(overdueBanner(overdueCount));
  body.append(grid);
  root.append(topBar(), tabs(), body, addButton());
  StaticFirstScreenTaps.attach(
    root,
    (plan) => notesOfCards.get(plan) ?? null,
    (noteId) => {
      // A note kept with the snapshot shows at once; any other opens when the app can.
      const note = notes.get(noteId);
      if (note) StaticNotePage.show(noteId, note);
    },
  );
  document.body.append(root);
  layOut(grid, items, cards);
}

/**
 * How long the hand-over waits for the app's cards to take the drawn ones' places. They differ for
 * good only when the list changed since the snapshot was kept (a note synchronised in, say): the
 * app then shows what is true, moved or not.
 */
const PLACE_WAIT_MS = 1500;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const cardText = (card: Element) =>
  ['.plan-item-round', '.plan-item-time', '.plan-item-name'].map((part) => card.querySelector(part)?.textContent ?? '').join('\n');

/** The middle of the part of `box` on screen (its top or foot may lie off it). */
function middleOnScreen(box: { x: number; y: number; width: number; height: number }): [number, number] {
  const top = Math.max(box.y, 0);
  const bottom = Math.min(box.y + box.height, innerHeight);
  return [box.x + box.width / 2, (top + bottom) / 2];
}

/**
 * Whether a touch on any drawn card would land, in the app, on the app's card of the same round,
 * in the same box. Until the app has laid its cards out (their heights are known only once its
 * scroll container has rendered), they may lie elsewhere, or one on top of another. Asked with
 * the drawing taken out, so that the app's layout is what the frame shows: a layout forced while
 * the drawing still lay over it left the tab labels a pixel off for good (the text shaped then
 * is reused).
 */
function appCardsInPlace(): boolean {
  return drawnCards.every((drawn) => {
    const [x, y] = middleOnScreen(drawn);
    if (drawn.covered || drawn.y + drawn.height <= 0 || drawn.y >= innerHeight) return true;
    const card = document.elementFromPoint(x, y)?.closest('.plan-item');
    if (!card || cardText(card) !== drawn.text) return false;
    const place = card.closest('.staggered-grid-item')?.getBoundingClientRect();
    return place !== undefined && [place.x - drawn.x, place.y - drawn.y, place.width - drawn.width, place.height - drawn.height].every((d) => Math.abs(d) < 0.5);
  });
}

/**
 * Removes the drawing at the start of the first frame with no finger on it and the app's cards in
 * place. It is taken out to look at the app beneath and put back at once when they are not: no
 * frame shows the app without it before then.
 */
async function removeOnceInPlace(root: HTMLElement): Promise<void> {
  const since = performance.now();
  for (;;) {
    await StaticFirstScreenTaps.whenPointersUp();
    await nextFrame();
    if (!root.isConnected) return;
    // A touch may have come with the frame's input, before this callback.
    if (!StaticFirstScreenTaps.pointersUp()) continue;
    // Under a drawn note page no touch reaches it, and the app may already show the note.
    if (StaticNotePage.isUp()) return removeHome();
    const parent = root.parentNode!;
    const next = root.nextSibling;
    root.remove();
    if (appCardsInPlace() || performance.now() - since > PLACE_WAIT_MS) {
      removeHome();
      return;
    }
    parent.insertBefore(root, next);
  }
}

/** Takes the drawn home screen away; a drawn note page over it stays until its own hand-over. */
function removeHome(): void {
  document.querySelector(`.${ROOT_CLASS}`)?.remove();
  drawnHeights.clear();
  drawnCards = [];
  StaticFirstScreenTaps.reset();
}

export const StaticFirstScreen = {
  /** Draws the home screen from the snapshot when the app's first frame would show it; answers whether it did. */
  async draw(now = new Date()): Promise<boolean> {
    if (location.pathname !== import.meta.env.BASE_URL) return false;
    if (!(await LocalStorage.getPrivacyPolicyState())) return false;
    const themeMode = await FirstScreenRecord.readThemeMode();
    const cards = await FirstScreenRecord.readCards(now);
    // Cards without the banner's count could have the banner appear above them later.
    const overdueCount = await FirstScreenRecord.readOverdueCount(now);
    if (themeMode === null || cards === null || cards.length === 0 || overdueCount === null) return false;
    applyBrightness(resolveBrightness(themeMode), { animate: false });
    applyTextScale((await LocalStorage.getTextScaler()) ?? 1.0);
    build(cards, overdueCount, await FirstScreenRecord.readNotes());
    return true;
  },

  /** The height the card of round `localId` is drawn with, while the drawing is up. */
  drawnCardHeight(localId: string | null): number | undefined {
    return localId === null ? undefined : drawnHeights.get(localId);
  },

  /** Takes the whole drawing away (the app is showing something else). */
  remove(): void {
    removeHome();
    StaticNotePage.remove();
  },

  /**
   * Takes the drawing away once `page` is on screen underneath: when every Ionic component in it
   * has rendered and every drawn card has the app's own card of the same round at its place (see
   * `appCardsInPlace`), at a frame's start, so no frame shows a half-built page and no touch
   * handled after it lands on another card than the one drawn there; and not while a finger is
   * on it, whose tap would then end on neither.
   */
  async handOverTo(page: HTMLElement): Promise<void> {
    const root = document.querySelector<HTMLElement>(`.${ROOT_CLASS}`);
    if (!root) return;
    const components = [...page.querySelectorAll<HTMLElement & { componentOnReady?: () => Promise<unknown> }>('*')].filter(
      (node) => node.tagName.startsWith('ION-') && typeof node.componentOnReady === 'function',
    );
    try {
      await Promise.all(components.map((component) => component.componentOnReady!()));
    } finally {
      await removeOnceInPlace(root);
    }
  },
};
