/**
 * Taps on the home screen drawn before the app has loaded. A tap on a card's face is kept and
 * opens that card's note as soon as the app can (the card shows it was taken meanwhile); a tap on
 * anything else in the drawing ("完成", the bar, the tabs, the banner, the add button) cannot be
 * carried out by a drawing and is visibly declined. Nothing reaches the page underneath, where
 * the app's own screen is being built and could take the touch for something else.
 */

/** The card the drawing marks as taken, and the control it marks as declined. */
const TAKEN_CLASS = 'is-tap-taken';
const DECLINED_CLASS = 'is-tap-declined';
/** As long as the declined animation plays (static_first_screen.css). */
const DECLINED_MS = 300;

type Opener = (noteId: string) => void;

let pendingNote: string | null = null;
let opener: Opener | null = null;
const firstTapListeners = new Set<(noteId: string) => void>();
/** Pointers down on the drawing: it stays until they are up, so a tap begun on it ends on it. */
const pointersDown = new Set<number>();
let whenPointersUp: (() => void) | null = null;

function decline(target: HTMLElement): void {
  target.classList.remove(DECLINED_CLASS);
  // A new frame of style restarts the animation of a control declined again.
  void target.offsetWidth;
  target.classList.add(DECLINED_CLASS);
  setTimeout(() => target.classList.remove(DECLINED_CLASS), DECLINED_MS);
}

function onClick(event: MouseEvent, noteOf: (card: Element) => string | null, onCardTap: (noteId: string) => void): void {
  const target = event.target instanceof Element ? event.target : null;
  const card = target?.closest('.plan-item');
  const noteId = card && !target!.closest('.plan-item-action') ? noteOf(card) : null;
  if (!noteId) {
    const control = target?.closest<HTMLElement>('.plan-item-action, .plan-item, button, .static-first-screen-button, .static-first-screen-tabs > span, .expired-remind, .action-button');
    if (control) decline(control);
    return;
  }
  card!.closest('.static-first-screen')?.querySelectorAll(`.${TAKEN_CLASS}`).forEach((taken) => taken.classList.remove(TAKEN_CLASS));
  card!.classList.add(TAKEN_CLASS);
  onCardTap(noteId);
  for (const listener of firstTapListeners) listener(noteId);
  firstTapListeners.clear();
  if (opener) opener(noteId);
  else pendingNote = noteId;
}

/**
 * The browser makes a touch's click after the touch has ended, sometimes a frame or more later:
 * the drawing waits for it (or, for a touch that made no click, a scroll, this long).
 */
const CLICK_AFTER_TOUCH_MS = 300;
let clickTimer: ReturnType<typeof setTimeout> | undefined;

function releaseIfUp(): void {
  clearTimeout(clickTimer);
  clickTimer = undefined;
  if (pointersDown.size > 0 || !whenPointersUp) return;
  const resolve = whenPointersUp;
  whenPointersUp = null;
  resolve();
}

function onPointerEnd(event: PointerEvent): void {
  pointersDown.delete(event.pointerId);
  clearTimeout(clickTimer);
  clickTimer = setTimeout(releaseIfUp, CLICK_AFTER_TOUCH_MS);
}

export const StaticFirstScreenTaps = {
  /**
   * Makes `root` take every tap on it; `noteOf` names the note of a drawn card, and `onCardTap`
   * hears of a tapped one first (to show its note at once where it can).
   */
  attach(root: HTMLElement, noteOf: (card: Element) => string | null, onCardTap: (noteId: string) => void): void {
    root.addEventListener('click', (event) => onClick(event, noteOf, onCardTap));
    StaticFirstScreenTaps.trackPointers(root);
  },

  /** Keeps the drawing up while a pointer is down on `root` and until the click of its touch has come. */
  trackPointers(root: HTMLElement): void {
    // After this click's handlers.
    root.addEventListener('click', () => setTimeout(releaseIfUp));
    root.addEventListener('pointerdown', (event) => pointersDown.add(event.pointerId));
    root.addEventListener('pointerup', onPointerEnd);
    root.addEventListener('pointercancel', onPointerEnd);
  },

  /** Shakes `target`, a control that needs the app. */
  decline,

  /** Whether no pointer is down on the drawing and no touch that ended waits for its click. */
  pointersUp(): boolean {
    return pointersDown.size === 0 && clickTimer === undefined;
  },

  /** Resolves once no pointer is down on the drawing, and the click of a touch that ended has come. */
  whenPointersUp(): Promise<void> {
    if (StaticFirstScreenTaps.pointersUp()) return Promise.resolve();
    return new Promise((resolve) => {
      const earlier = whenPointersUp;
      whenPointersUp = () => {
        earlier?.();
        resolve();
      };
    });
  },

  /**
   * The app is ready to open notes: `open` opens the note of a card tapped before (at once) and of
   * every card tapped on the drawing from now on. Answers the function that withdraws it.
   */
  openWith(open: Opener): () => void {
    opener = open;
    const noteId = pendingNote;
    pendingNote = null;
    if (noteId) open(noteId);
    return () => {
      if (opener === open) opener = null;
    };
  },

  /** `listener` hears of the first card tapped on the drawing (at once if one was), to load the note page ahead. */
  onFirstTap(listener: (noteId: string) => void): void {
    if (pendingNote) listener(pendingNote);
    else firstTapListeners.add(listener);
  },

  /** The drawing is gone: a tap kept for an app that never came to open it is dropped. */
  reset(): void {
    pendingNote = null;
    pointersDown.clear();
    clearTimeout(clickTimer);
    clickTimer = undefined;
    firstTapListeners.clear();
    whenPointersUp?.();
    whenPointersUp = null;
  },
};
