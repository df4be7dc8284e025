import { useEffect, useRef } from 'react';
import Quill from 'quill/core';
import Bold from 'quill/formats/bold';
import Underline from 'quill/formats/underline';
import ListItem, { ListContainer } from 'quill/formats/list';
import Indent from 'quill/formats/indent';
import 'quill/dist/quill.core.css';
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

/** The note's rich-text editor view; its content, selection and read-only state live in `controller`. */
export function Editor({ controller }: { controller: EditorController }) {
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const wrapper = host.current!;
    // A fresh element per mount: under StrictMode the effect runs twice, and Quill must not
    // find the toolbar or editor of the first run in its container.
    const container = document.createElement('div');
    container.className = 'note-editor-container';
    wrapper.appendChild(container);
    const quill = new Quill(container, { formats: FORMATS, placeholder: EDITOR_PLACEHOLDER });
    quill.root.setAttribute('autocapitalize', 'sentences');
    quill.root.setAttribute('enterkeyhint', 'enter');
    quill.root.setAttribute('aria-label', '内容');
    // A name needs a role: the editing surface is a text box of many lines.
    quill.root.setAttribute('role', 'textbox');
    quill.root.setAttribute('aria-multiline', 'true');
    controller.attach(quill);
    // The on-screen keyboard shortens the editor's area without scrolling it: bring the cursor
    // back into view, where the user is typing.
    const resize =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => quill.hasFocus() && quill.scrollSelectionIntoView());
    resize?.observe(wrapper);
    return () => {
      resize?.disconnect();
      controller.detach(quill);
      wrapper.replaceChildren();
    };
  }, [controller]);

  return <div ref={host} className="note-editor" />;
}
