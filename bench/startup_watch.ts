// The page-side watches of the start-up benchmarks and their finger on the first card, shared by
// `bench:startup` and `bench:startup-preload`.
import type { BrowserContext, Page } from 'playwright-core';
import { settle } from './bench_build';

/** What the first-paint watches put on the window. */
export interface BenchWindow {
  firstPaintMs?: number;
  appPaintMs?: number;
  touches?: number[];
  navigatedAt?: number;
  /** The last touch handled before the router left home, and before a drawn card showed it took a tap. */
  navigatedTouch?: number;
  takenTouch?: number;
  /** Where each click went (the drawing or the app) and when, for --verbose. */
  clicks?: string[];
  noteShownMs?: number;
  /** The note page's title and text once its text showed, and whether that page was the start-up drawing's. */
  noteTitle?: string;
  noteText?: string;
  noteDrawn?: boolean;
  /** After a drawn note page: the app's own note page's title and text once its text showed. */
  appNoteTitle?: string;
  appNoteText?: string;
  /** Set by the benchmark just before the settled tap. */
  armed?: boolean;
  armedTapAt?: number;
  armedShownAt?: number;
}

/**
 * Installed before any script of the page: from the first frame on, checks each frame whether
 * `selector` matches a visible element (with nothing matching `unless`), and records under `key`
 * the start of the frame after the one that first showed it, that is, when it has been painted
 * (ms since navigation start).
 */
export function watchFirstPaint(key: 'firstPaintMs' | 'appPaintMs', selector: string, unless: string | null): void {
  const check = () => {
    const found =
      (unless === null || document.querySelector(unless) === null) &&
      [...document.querySelectorAll(selector)].some((e) => e.checkVisibility?.({ visibilityProperty: true }) ?? true);
    if (found) requestAnimationFrame((t) => ((window as unknown as BenchWindow)[key] = t));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Installed before any script of the page: the time of every touch, the time the router first
 * leaves the home address, and the frame after the note's text first showed (its page's opacity
 * counted, as in `watchArmedTap`).
 */
export function watchNoteOpening(): void {
  const w = window as unknown as BenchWindow;
  w.touches = [];
  addEventListener('touchstart', (event) => w.touches!.push(event.timeStamp), { capture: true });
  w.clicks = [];
  addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      w.clicks!.push(`${target?.closest('.static-first-screen') ? 'drawing' : (target?.className ?? '?')}@${performance.now().toFixed(0)}`);
    },
    { capture: true },
  );
  const push = history.pushState.bind(history);
  history.pushState = (...args: Parameters<History['pushState']>) => {
    w.navigatedAt ??= performance.now();
    w.navigatedTouch ??= w.touches!.at(-1);
    push(...args);
  };
  // Touches are handled in order, each with its click: the mark shows while the touch that made it
  // is the last one handled (later ones may already be waiting, with earlier time stamps than the mark).
  new MutationObserver(() => {
    if (w.takenTouch === undefined && document.querySelector('.static-first-screen .is-tap-taken')) w.takenTouch = w.touches!.at(-1);
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  // The note page with its text: the app's own, or the one the start-up drawing draws for a tapped card.
  const appPage = '.ion-page:not(.ion-page-hidden)';
  const shownIn = (page: string) =>
    // A pushed page is in place, text and all, at opacity 0 until its entrance starts: not yet seen.
    [...document.querySelectorAll(`${page} .ql-editor`)].find((e) => e.checkVisibility({ opacityProperty: true }) && (e.textContent ?? '').trim() !== '');
  const titleIn = (page: string) => document.querySelector<HTMLTextAreaElement>(`${page} textarea.note-title-field`)?.value;
  const check = () => {
    const drawn = shownIn('.static-note-page');
    const text = drawn ?? shownIn(appPage);
    if (text) {
      w.noteDrawn = drawn !== undefined;
      w.noteTitle = titleIn(drawn ? '.static-note-page' : appPage);
      w.noteText = text.textContent ?? '';
      requestAnimationFrame((t) => (w.noteShownMs = t));
      if (drawn) requestAnimationFrame(checkApp);
    } else requestAnimationFrame(check);
  };
  // A drawn note must be the note the app then shows, text and all.
  const checkApp = () => {
    const text = shownIn(appPage);
    if (text) {
      w.appNoteTitle = titleIn(appPage);
      w.appNoteText = text.textContent ?? '';
    } else requestAnimationFrame(checkApp);
  };
  requestAnimationFrame(check);
}

/**
 * One start of `url` in a new tab: milliseconds from navigation to the first paint `watchFirstPaint`
 * saw, and, with `app`, to the app's own first card (0 otherwise).
 */
export async function startInNewTab(context: BrowserContext, url: string, app: boolean): Promise<{ firstPaintMs: number; appPaintMs: number }> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    (app) => typeof (window as unknown as BenchWindow).firstPaintMs === 'number' && (!app || typeof (window as unknown as BenchWindow).appPaintMs === 'number'),
    app,
    { timeout: 60_000 },
  );
  const times = await page.evaluate(() => {
    const marks = window as unknown as BenchWindow;
    return { firstPaintMs: marks.firstPaintMs!, appPaintMs: marks.appPaintMs ?? 0 };
  });
  await page.close();
  // The closed tab's database worker lets go of the file a moment later; a start before that
  // would find the database in use.
  await settle();
  return times;
}

/** The box and text of the first visible element matching `selector`, as soon as it shows. */
export function firstShown(page: Page, selector: string): Promise<{ x: number; y: number; width: number; height: number; text: string; drawn: boolean }> {
  return page.evaluate(
    (selector) =>
      new Promise<{ x: number; y: number; width: number; height: number; text: string; drawn: boolean }>((resolve) => {
        const check = () => {
          const found = [...document.querySelectorAll(selector)].find((e) => e.checkVisibility());
          if (found) resolve({ ...found.getBoundingClientRect().toJSON(), text: (found.textContent ?? '').trim(), drawn: found.closest('.static-first-screen') !== null });
          else requestAnimationFrame(check);
        };
        check();
      }),
    selector,
  );
}

/** Gaps between the finger's taps on the first card. */
export const TAP_EVERY_MS = 30;

/** What one start with a finger on the first card found (times in ms since navigation). */
export interface FirstTap {
  /** The touch that opened the note, or that the drawn card showed it took. */
  tap: number;
  /** The first painted card (`watchFirstPaint`'s "firstPaintMs"). */
  firstPaint: number;
  /** The note's text on screen. */
  shown: number;
  /** The router's push to the note: the app is up and opening it. */
  navigated: number;
  /** The note shown was not the tapped card's, or its drawn text was not the app's. */
  wrong: boolean;
  /** The note showed first as the start-up drawing's note page. */
  drawn: boolean;
}

/**
 * One start of the app at `url` in a new tab (with `watchFirstPaint` and `watchNoteOpening`
 * installed), a finger tapping the first card from its first paint until the note opens or the
 * card shows it took the tap.
 */
export async function tapFirstCardFromFirstPaint(context: BrowserContext, url: string, { verbose = false } = {}): Promise<FirstTap> {
  const page = await context.newPage();
  // Not until the load event, which waits for the app's preloaded chunks: the finger is there from
  // the first paint on, as a user's is.
  await page.goto(url, { waitUntil: 'commit' });
  // The first card's note name, drawn or the app's own, as soon as it shows (the card's "完成"
  // button would finish the round instead).
  const card = await firstShown(page, '.plan-item .plan-item-name');
  let tap: number | undefined;
  while (tap === undefined) {
    await page.touchscreen.tap(card.x + card.width / 2, card.y + card.height / 2);
    await page.waitForTimeout(TAP_EVERY_MS);
    tap = await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      return w.takenTouch ?? w.navigatedTouch;
    });
  }
  await page.waitForFunction(() => typeof (window as unknown as BenchWindow).noteShownMs === 'number', null, { timeout: 60_000 });
  // A drawn note counts as shown only if it is the note the app then shows, title and text.
  await page.waitForFunction(
    () => {
      const w = window as unknown as BenchWindow;
      return !w.noteDrawn || w.appNoteText !== undefined;
    },
    null,
    { timeout: 60_000 },
  );
  const { firstPaint, shown, title, text, drawn, appTitle, appText, touches, takenTouch, navigatedTouch, navigatedAt, clicks } = await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    return {
      firstPaint: w.firstPaintMs!,
      shown: w.noteShownMs!,
      title: w.noteTitle,
      text: w.noteText,
      drawn: w.noteDrawn!,
      appTitle: w.appNoteTitle,
      appText: w.appNoteText,
      touches: w.touches!,
      takenTouch: w.takenTouch,
      navigatedTouch: w.navigatedTouch,
      navigatedAt: w.navigatedAt,
      clicks: w.clicks!,
    };
  });
  const wrong = title !== card.text || (drawn && (appTitle !== card.text || appText !== text));
  if (verbose || wrong) {
    const ms = (t: number | undefined) => (t === undefined ? '-' : t.toFixed(0));
    console.log(
      `  touches ${touches.map(ms).join(' ')}; taken by ${ms(takenTouch)}, navigation ${ms(navigatedAt)} after ${ms(navigatedTouch)}, shown ${ms(shown)}${drawn ? ' (drawn)' : ''}; clicks ${clicks.join(' ')}; ${card.drawn ? 'drawn ' : ''}card "${card.text}", note "${title}"${drawn ? `, then the app's "${appTitle}"${appText === text ? ', same text' : ', OTHER TEXT'}` : ''}`,
    );
  }
  await page.close();
  await settle();
  return { tap, firstPaint, shown, navigated: navigatedAt!, wrong, drawn };
}

