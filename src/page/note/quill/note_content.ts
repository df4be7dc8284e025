import type Delta from 'quill-delta';
import { DeltaUtil } from '../../../util/delta_util';

/** Longest stored content of a note, counted on its JSON text in UTF-16 code units. */
export const NOTE_CONTENT_LIMIT = 16000;

export function contentLimitMessage(length: number): string {
  return `内容最多${NOTE_CONTENT_LIMIT}字,当前${length}字`;
}

/** The intro shown in lists: the whole plain text, with each line break read as one space. */
export function introOf(document: Delta): string {
  let text = '';
  for (const op of document.ops) if (typeof op.insert === 'string') text += op.insert;
  return text.replaceAll('\n', ' ');
}

export type StoredContent = { ok: true; content: string; intro: string } | { ok: false; message: string };

/** What saving `document` would store, or the toast that refuses it for its length. */
export function storedContentOf(document: Delta): StoredContent {
  const content = DeltaUtil.savePureInsertDelta(document);
  if (content.length > NOTE_CONTENT_LIMIT) return { ok: false, message: contentLimitMessage(content.length) };
  return { ok: true, content, intro: introOf(document) };
}
