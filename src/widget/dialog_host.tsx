import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { openBackLayer } from '../platform/back_action';

/** What the content of an open dialog can do to it. */
export interface DialogControl<T> {
  /** Closes the dialog with `result`. */
  close(result: T): void;
  /** Closes the dialog as tapping outside would, with the dialog's dismiss value. */
  dismiss(): void;
}

const DialogContext = createContext<DialogControl<unknown> | null>(null);

/** The dialog this component sits in, or null outside any dialog. */
export function useDialog(): DialogControl<unknown> | null {
  return useContext(DialogContext);
}

export interface DialogOptions<T> {
  /** Whether tapping outside (or Escape, or the back button) closes the dialog. */
  dismissible: boolean;
  /** Whether the back action (and Escape) closes it; by default when `dismissible`. */
  closesOnBack?: boolean;
  /** The result when the dialog is dismissed. */
  dismissValue: T;
  /** Class of the box that holds the content; the default is the themed dialog card. */
  boxClassName?: string;
}

export interface OpenDialog<T> {
  result: Promise<T>;
  close(result: T): void;
}

/**
 * While mounted, this component is a layer of the back action (`platform/back_action.ts`):
 * Android's back button and Escape call `onDismiss` when it is the topmost one, before the page
 * goes back. Layers opened later (a dialog over a selection, a picker's next level) close first.
 */
export function useDismissKeys(onDismiss: () => void): void {
  const latest = useRef(onDismiss);
  latest.current = onDismiss;
  useEffect(() => openBackLayer(() => latest.current()), []);
}

/** The topmost dismissible dialog closes first. */
function DismissKeys({ onDismiss }: { onDismiss: () => void }) {
  useDismissKeys(onDismiss);
  return null;
}

/** Where a dialog's content says what it is: its title, else its first line of text. */
const TITLE_SELECTOR = '[class*="title"], h1, h2, h3, p, span';

/**
 * A dialog is named after its title for screen readers; the contents of the many dialogs differ,
 * so the name is read from what the dialog shows once it is drawn.
 */
function nameDialog(box: HTMLDivElement | null): void {
  if (!box) return;
  const title = [...box.querySelectorAll(TITLE_SELECTOR)].map((element) => element.textContent?.trim() ?? '').find((text) => text !== '');
  box.setAttribute('aria-label', title ?? '对话框');
}

/**
 * Opens a modal dialog over everything, from components and plain modules alike: it renders
 * in its own React root on the document body and resolves `result` when it closes.
 */
export function openDialog<T>(content: ReactNode, options: DialogOptions<T>): OpenDialog<T> {
  const container = document.createElement('div');
  container.className = 'app-dialog-layer';
  document.body.appendChild(container);
  const root = createRoot(container);

  let settle: (value: T) => void = () => {};
  const result = new Promise<T>((resolve) => (settle = resolve));
  let open = true;
  const close = (value: T) => {
    if (!open) return;
    open = false;
    settle(value);
    // Unmounting from inside the dialog's own event handler is not allowed; do it right after.
    setTimeout(() => {
      root.unmount();
      container.remove();
    });
  };
  const control: DialogControl<T> = { close, dismiss: () => close(options.dismissValue) };

  root.render(
    <DialogContext.Provider value={control as DialogControl<unknown>}>
      <div className="app-dialog-scrim" onClick={options.dismissible ? control.dismiss : undefined} />
      {(options.closesOnBack ?? options.dismissible) && <DismissKeys onDismiss={control.dismiss} />}
      <div role="dialog" aria-modal="true" ref={nameDialog} className={options.boxClassName ?? 'app-dialog-box'}>
        {content}
      </div>
    </DialogContext.Provider>,
  );
  return { result, close };
}
