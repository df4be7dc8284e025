import { exitApp } from './app_exit';
import { currentRuntime } from './runtime';

/**
 * The one back action. Android's back button reaches the app as a history back (the browser's
 * and the native shell's web view alike), and Escape on a keyboard does the same: it closes the
 * topmost layer (dialog, sheet, menu, picker, selection mode) and leaves the page where it is;
 * with nothing open it goes back a page.
 *
 * Each layer gets a history entry of its own when it opens: a copy of the page's entry marked
 * with the layer's id, so the router keeps seeing the page (same address, same state) and a back
 * press lands on the page again instead of leaving it. The popstate that leaves a layer's entry
 * is kept from the router (our listener runs first) and closes that layer. A layer closed another
 * way (a tap) leaves its entry behind; a back press that leaves such a stale entry goes on one
 * more step, so to the user it is the page's own back, and the next layer reuses it.
 */

interface Layer {
  id: number;
  onBack: () => void;
}

const LAYER_KEY = 'kelvoLayer';
const layers: Layer[] = [];
let nextId = 1;
/** The state of the current history entry: a popstate tells only the state it arrives at. */
let currentState: unknown = null;
let installed = false;
/**
 * When the last back this module asked for was started, while its popstate has not come yet.
 * Until it comes, `history.state` and the layers still show where that back leaves from, so a
 * second Escape then would act on them a second time (and leave the app from its first page).
 */
let backStartedAt: number | null = null;
/** Escape presses that came while a back was under way, each done once the back has landed. */
let waitingPresses = 0;
/**
 * A back that brings no popstate (nothing left in the tab's history to go back to) must not hold
 * the presses after it for ever.
 */
const BACK_LANDS_WITHIN_MS = 1000;

function layerIdOf(state: unknown): number | undefined {
  const id = (state as Record<string, unknown> | null)?.[LAYER_KEY];
  return typeof id === 'number' ? id : undefined;
}

const isLive = (id: number | undefined) => id !== undefined && layers.some((layer) => layer.id === id);

/** The router numbers its entries from 0; the app's first entry is where back leaves the app. */
const isFirstEntry = (state: unknown) => (state as { idx?: unknown } | null)?.idx === 0;

function goBack(): void {
  backStartedAt = performance.now();
  history.back();
}

const backUnderWay = () => backStartedAt !== null && performance.now() - backStartedAt < BACK_LANDS_WITHIN_MS;

function leaveApp(): void {
  if (currentRuntime() === 'native') void exitApp();
  else goBack();
}

function onPopState(event: PopStateEvent): void {
  backStartedAt = null;
  const left = layerIdOf(currentState);
  currentState = event.state;
  if (left !== undefined) {
    event.stopImmediatePropagation();
    leaveLayerEntry(left, event.state);
  } // else a page's own entry: the router's business
  if (!backUnderWay() && waitingPresses > 0) {
    waitingPresses -= 1;
    performBack();
  }
}

function leaveLayerEntry(left: number, arrivedAt: unknown): void {
  const index = layers.findIndex((layer) => layer.id === left);
  if (index >= 0) {
    // Layers above the one whose entry was left would have entries above it: close from the top.
    for (const layer of layers.splice(index).reverse()) layer.onBack();
    return;
  }
  // A stale entry of a layer closed by a tap: the press meant the page's own back.
  if (isFirstEntry(arrivedAt) && layerIdOf(arrivedAt) === undefined) leaveApp();
  else goBack();
}

/**
 * What Escape does: the back action, except that it never leaves the app from its first page.
 * A press while an earlier back is still under way waits for it to land, so that each press
 * closes one thing, judged from where the one before it left off.
 */
export function performBack(): void {
  if (backUnderWay()) {
    waitingPresses += 1;
    return;
  }
  waitingPresses = 0;
  if (layers.length === 0 && isFirstEntry(history.state)) return;
  goBack();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  event.preventDefault();
  performBack();
}

/**
 * Starts listening; call once before the router starts, so this listener runs before the
 * router's (a popstate that closes a layer must not move the page).
 */
export function installBackAction(): void {
  if (installed) return;
  installed = true;
  currentState = history.state;
  for (const method of ['pushState', 'replaceState'] as const) {
    const original = history[method].bind(history);
    history[method] = (state: unknown, unused: string, url?: string | URL | null) => {
      original(state, unused, url);
      currentState = history.state;
    };
  }
  window.addEventListener('popstate', onPopState, { capture: true });
  document.addEventListener('keydown', onKeyDown);
}

/**
 * Opens a layer that the back action closes by calling `onBack` (the layer then closes itself).
 * Returns what to call when the layer closes another way.
 */
export function openBackLayer(onBack: () => void): () => void {
  const layer: Layer = { id: nextId++, onBack };
  const current = layerIdOf(history.state);
  const entry = { ...(history.state as object | null), [LAYER_KEY]: layer.id };
  // A stale entry (its layer gone) is reused rather than stacking another.
  if (current !== undefined && !isLive(current)) history.replaceState(entry, '');
  else history.pushState(entry, '');
  layers.push(layer);
  return () => {
    const index = layers.indexOf(layer);
    if (index >= 0) layers.splice(index, 1);
  };
}
