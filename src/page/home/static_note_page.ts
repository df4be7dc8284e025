import { drawDocument } from '../note/quill/widget/editor_drawing';
import type { DrawnNote } from './first_screen_record';
import { StaticFirstScreenTaps } from './static_first_screen_taps';
import 'quill/dist/quill.core.css';
import '../note/note_page.css';
import '../note/widget/note_title_field.css';
import '../note/quill/widget/editor.css';
import './static_note_page.css';

/**
 * The note page drawn by the start-up drawing when one of its cards is tapped, before the app can
 * open the note: the top bar, the title and the body in the editor's own classes and style
 * sheets, laid out as the note page lays them out, and slid in with the page push's transition.
 * It takes every touch on it; the back arrow and "编辑", which need the app, are declined with the
 * drawing's shake. The app then opens the note's page underneath without a transition, and the
 * drawing gives way once that page shows the same title and text at the same place.
 */

const ROOT_CLASS = 'static-note-page';
/** As the note editor shows an empty body. */
const PLACEHOLDER = '默写效果更好哦~';
/** The page push's transition (Ionic's "md" page transition, entering page). */
const PUSH_MS = 280;
const PUSH_EASING = 'cubic-bezier(0.36,0.66,0.04,1)';
/** How long the app may take to show the note before the drawing gives way regardless. */
const HAND_OVER_WAIT_MS = 5000;

const SVG = 'http://www.w3.org/2000/svg';

/**
 * The back arrow as the icon component draws it: the icon set's "arrow-back-sharp" as an inline
 * SVG, stroked in the text colour (a mask of the same shape lands a pixel off at some text scales).
 */
function backArrow(): SVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 512 512');
  svg.setAttribute('class', 'static-note-page-icon');
  const path = document.createElementNS(SVG, 'path');
  for (const [name, value] of [
    ['d', 'M244 400 100 256l144-144M120 256h292'],
    ['fill', 'none'],
    ['stroke', 'currentColor'],
    ['stroke-linecap', 'square'],
    ['stroke-miterlimit', '10'],
    ['stroke-width', '48'],
  ]) {
    path.setAttribute(name!, value!);
  }
  svg.append(path);
  return svg;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

/** The body as the editor renders it; every text is set as text, nothing kept is parsed as markup. */
function body(note: DrawnNote): HTMLElement {
  const editor = element('div', 'ql-editor');
  editor.dataset.placeholder = PLACEHOLDER;
  drawDocument(editor, note);
  return editor;
}

function build(note: DrawnNote): HTMLElement {
  const root = element('div', ROOT_CLASS);
  root.setAttribute('aria-hidden', 'true');
  const bar = element('div', 'static-note-page-bar');
  const back = element('span', 'static-note-page-back');
  back.append(backArrow());
  // The end slot, the button in it and its text, boxed as the toolbar boxes them.
  const end = element('span', 'static-note-page-end');
  const edit = element('span', 'static-note-page-edit');
  const label = element('span', 'static-note-page-edit-label');
  label.textContent = '编辑';
  edit.append(label);
  end.append(edit);
  bar.append(back, end);

  const page = element('div', 'note-page-body');
  const titleBox = element('label', 'note-title-box');
  const title = element('textarea', 'note-title-field');
  title.rows = 1;
  title.readOnly = true;
  title.tabIndex = -1;
  title.value = note.name;
  titleBox.append(title);
  const container = element('div', 'note-editor-container ql-container ql-disabled');
  container.append(body(note));
  const editor = element('div', 'note-editor');
  editor.append(container);
  const editorBox = element('div', 'note-page-editor');
  editorBox.append(editor);
  page.append(titleBox, editorBox);
  const content = element('div', 'static-note-page-content');
  content.append(page);
  root.append(bar, content);
  StaticFirstScreenTaps.trackPointers(root);
  root.addEventListener('click', (event) => {
    const control = event.target instanceof Element ? event.target.closest<HTMLElement>('.static-note-page-back, .static-note-page-edit') : null;
    if (control) StaticFirstScreenTaps.decline(control);
  });
  return root;
}

interface Shown {
  noteId: string;
  root: HTMLElement;
  /** Resolves when the push transition has ended. */
  pushed: Promise<void>;
}

let shown: Shown | null = null;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

type Box = { x: number; y: number; width: number; height: number };
const sameBox = (a: Box, b: Box) => [a.x - b.x, a.y - b.y, a.width - b.width, a.height - b.height].every((d) => Math.abs(d) < 0.5);

/** The title's and the body's boxes and text of a note page. */
function pageParts(page: ParentNode): { title: Box; body: Box; titleText: string; bodyText: string } | null {
  const title = page.querySelector<HTMLTextAreaElement>('textarea.note-title-field');
  const editor = page.querySelector('.ql-editor');
  const first = editor?.firstElementChild;
  if (!title || !editor || !first) return null;
  return { title: title.getBoundingClientRect(), body: first.getBoundingClientRect(), titleText: title.value, bodyText: editor.textContent ?? '' };
}

/**
 * Whether the drawing may give way to the app's own page: it shows what the drawn one does, where
 * it does; or it has loaded a note that reads otherwise (changed since it was kept), which then
 * shows as it is, at once.
 */
function appPageReady(drawn: NonNullable<ReturnType<typeof pageParts>>): boolean {
  const page = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) .note-page-body');
  const app = page && pageParts(page);
  if (!app) return false;
  const loaded = app.bodyText !== '' || drawn.bodyText === '';
  if (loaded && (app.titleText !== drawn.titleText || app.bodyText !== drawn.bodyText)) return true;
  return app.titleText === drawn.titleText && app.bodyText === drawn.bodyText && sameBox(app.title, drawn.title) && sameBox(app.body, drawn.body);
}

export const StaticNotePage = {
  /** Slides in the drawn page of `note`, the note `noteId` of a tapped card. */
  show(noteId: string, note: DrawnNote): void {
    if (shown) return;
    const root = build(note);
    document.body.append(root);
    const push = root.animate(
      [
        { transform: 'translateY(40px)', opacity: 0.01 },
        { transform: 'translateY(0px)', opacity: 1 },
      ],
      { duration: PUSH_MS, easing: PUSH_EASING, fill: 'both' },
    );
    shown = { noteId, root, pushed: push.finished.then(() => push.cancel(), () => undefined) };
  },

  /** Whether a drawn note page is up. */
  isUp(): boolean {
    return shown !== null;
  },

  /** Whether the drawn page of the note `noteId` is up. */
  shows(noteId: string): boolean {
    return shown?.noteId === noteId;
  },

  /**
   * The app has opened the note's page underneath: the drawing gives way, at the start of a frame
   * with no finger on it, once that page shows the same title and text at the same place (or
   * another text: the note changed since it was kept). It is
   * taken out to look at the page beneath and put back at once while they differ, so no frame
   * shows the app's page before then (and no layout is forced under the drawing).
   */
  async handOver(): Promise<void> {
    const current = shown;
    if (!current) return;
    await current.pushed;
    const drawn = pageParts(current.root);
    const since = performance.now();
    for (;;) {
      await StaticFirstScreenTaps.whenPointersUp();
      await nextFrame();
      if (shown !== current) return;
      if (!StaticFirstScreenTaps.pointersUp()) continue;
      const parent = current.root.parentNode!;
      const next = current.root.nextSibling;
      current.root.remove();
      if (!drawn || appPageReady(drawn) || performance.now() - since > HAND_OVER_WAIT_MS) {
        StaticNotePage.remove();
        return;
      }
      parent.insertBefore(current.root, next);
    }
  },

  /** Takes the drawn page away. */
  remove(): void {
    shown?.root.remove();
    shown = null;
  },
};
