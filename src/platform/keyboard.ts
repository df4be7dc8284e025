import { useEffect, useState } from 'react';

/**
 * Whether a keyboard is up, and how much of the page the on-screen one covers (`inset`, to be
 * kept free at the bottom). An on-screen keyboard either resizes the page (the native shell) or
 * overlays it (browsers): both show up as a viewport shorter than the tallest one seen. A
 * device without a touch screen has a physical keyboard, which counts as up while a text field
 * has the focus.
 */
export interface KeyboardState {
  visible: boolean;
  inset: number;
}

const HIDDEN: KeyboardState = { visible: false, inset: 0 };
/** Shrinking by less than this is the browser's own chrome coming and going, not a keyboard. */
const MIN_KEYBOARD_HEIGHT = 120;

function isEditable(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  // A frame with the focus is the HTML note editor, whose page takes the typing.
  return element.isContentEditable || element instanceof HTMLTextAreaElement || element instanceof HTMLInputElement || element instanceof HTMLIFrameElement;
}

export function useKeyboard(): KeyboardState {
  const [state, setState] = useState<KeyboardState>(HIDDEN);
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const viewport = window.visualViewport;
    const physical = !(window.matchMedia?.('(pointer: coarse)').matches ?? false);
    let tallest = window.innerHeight;
    let tallestWidth = window.innerWidth;
    const update = () => {
      if (window.innerWidth !== tallestWidth) {
        tallestWidth = window.innerWidth;
        tallest = window.innerHeight;
      }
      tallest = Math.max(tallest, window.innerHeight);
      const visibleHeight = viewport ? viewport.height + viewport.offsetTop : window.innerHeight;
      const inset = Math.max(0, Math.round(window.innerHeight - visibleHeight));
      const shrunk = tallest - visibleHeight >= MIN_KEYBOARD_HEIGHT;
      const visible = shrunk || (physical && isEditable(document.activeElement));
      setState((old) => (old.visible === visible && old.inset === inset ? old : { visible, inset }));
    };
    // Focus moves settle after the event; read the active element once they have.
    const updateSoon = () => setTimeout(update, 0);
    viewport?.addEventListener('resize', update);
    window.addEventListener('resize', update);
    document.addEventListener('focusin', updateSoon);
    document.addEventListener('focusout', updateSoon);
    update();
    return () => {
      viewport?.removeEventListener('resize', update);
      window.removeEventListener('resize', update);
      document.removeEventListener('focusin', updateSoon);
      document.removeEventListener('focusout', updateSoon);
    };
  }, []);
  return state;
}
