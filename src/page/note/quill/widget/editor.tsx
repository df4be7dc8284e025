import { useLayoutEffect, useRef } from 'react';
import Quill from 'quill/core';
import Bold from 'quill/formats/bold';
import Underline from 'quill/formats/underline';
import ListItem, { ListContainer } from 'quill/formats/list';
import Indent from 'quill/formats/indent';
import 'quill/dist/quill.core.css';
import { afterNextPaint } from '../../../../util/when_idle';
import { drawDocument } from './editor_drawing';
import { ImageEmbedBuilder, UnknownEmbedBuilder, UploadingImageEmbed } from './embed_builders';
import type { EditorController } from './editor_controller';
import './editor.css';

Quill.register(
  {
    'formats/bold': Bold,
    'formats/underline': Underline,
    'formats/list': ListItem,
    'formats/list-container': ListContainer,
    'formats/indent': Indent,
    'formats/image': ImageEmbedBuilder,
    'formats/unknownEmbed': UnknownEmbedBuilder,
    'formats/uploadingImage': UploadingImageEmbed,
  },
  true,
);

/** Only what the toolbar sets survives typing and pasting; everything else is dropped. */
const FORMATS = ['bold', 'underline', 'list', 'indent', 'image', 'unknownEmbed', 'uploadingImage'];

export const EDITOR_PLACEHOLDER = '默写效果更好哦~';

const CONTAINER_CLASS = 'note-editor-container';

/** How long after the drawing's first paint the editor is made: a page's entrance (Ionic's forward transition) lasts 280 ms. */
const MAKE_AFTER_ENTRANCE_MS = 300;

/** What the editing surface carries besides Quill's own attributes, drawn or made. */
function describeSurface(root: HTMLElement): void {
  root.setAttribute('autocapitalize', 'sentences');
  root.setAttribute('enterkeyhint', 'enter');
  root.setAttribute('aria-label', '内容');
  // A name needs a role: the editing surface is a text box of many lines.
  root.setAttribute('role', 'textbox');
  root.setAttribute('aria-multiline', 'true');
}

/** The container and surface Quill makes, read-only, for a document drawn without it. */
function drawnSurface(): { container: HTMLElement; root: HTMLElement } {
  const root = document.createElement('div');
  root.className = 'ql-editor';
  root.setAttribute('contenteditable', 'false');
  root.setAttribute('data-placeholder', EDITOR_PLACEHOLDER);
  describeSurface(root);
  const container = document.createElement('div');
  container.className = `${CONTAINER_CLASS} ql-container ql-disabled`;
  container.appendChild(root);
  return { container, root };
}

/**
 * The note's rich-text editor view; its content, selection and read-only state live in `controller`.
 * A document only read is drawn before the page's first paint and the editor made once the
 * page has come in (making Quill and loading the document held the page's first frames back by
 * about 20 ms); the editor takes the drawing's place with the same markup, so nothing moves.
 * Editing (or the focus) asked for before then makes it at once.
 */
export function Editor({ controller }: { controller: EditorController }) {
  const host = useRef<HTMLDivElement>(null);

  // A layout effect: the drawing must be in the page's first frame.
  useLayoutEffect(() => {
    const wrapper = host.current!;
    let quill: Quill | null = null;
    let resize: ResizeObserver | null = null;
    let cancelMaking = () => {};
    const make = () => {
      if (quill) return;
      cancelMaking();
      // A fresh element per mount: under StrictMode the effect runs twice, and Quill must not
      // find the toolbar or editor of the first run in its container. It takes the drawing's
      // place in the same task, so no frame shows the one without the other.
      const container = document.createElement('div');
      container.className = CONTAINER_CLASS;
      quill = new Quill(container, { formats: FORMATS, placeholder: EDITOR_PLACEHOLDER });
      describeSurface(quill.root);
      wrapper.replaceChildren(container);
      controller.attach(quill);
      const made = quill;
      // The on-screen keyboard shortens the editor's area without scrolling it: bring the cursor
      // back into view, where the user is typing.
      resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => made.hasFocus() && made.scrollSelectionIntoView());
      resize?.observe(wrapper);
    };
    let drawn: { container: HTMLElement; root: HTMLElement } | null = null;
    const draw = () => {
      const surface = drawn ?? drawnSurface();
      if (!controller.readOnly || !drawDocument(surface.root, controller.document)) return make();
      if (!drawn) wrapper.replaceChildren((drawn = surface).container);
    };
    controller.showBeforeAttached({ draw, attachNow: make });
    draw();
    // Once the page's entrance is under way: made earlier, it held back the frames in which
    // Ionic starts the entrance, and so the note's showing.
    if (!quill) {
      cancelMaking = afterNextPaint(() => {
        const timer = setTimeout(make, MAKE_AFTER_ENTRANCE_MS);
        cancelMaking = () => clearTimeout(timer);
      });
    }
    return () => {
      cancelMaking();
      controller.showBeforeAttached(null);
      resize?.disconnect();
      if (quill) controller.detach(quill);
      wrapper.replaceChildren();
    };
  }, [controller]);

  return <div ref={host} className="note-editor" />;
}
