import { NOTE_EDITOR_DELTA } from '../../model/note';
import { canDraw, type DrawnOps } from '../note/quill/widget/editor_drawing';
import type { DrawnNote } from './first_screen_record';

/**
 * A note's body as the start-up drawing keeps it: the ops of a rich-text body that the note
 * page's own drawing shows exactly as the editor does (text, bold, underline, lists, indents).
 * A body with anything else (images, other embeds or formats), one that is not the rich-text
 * kind, or one longer than `MAX_NOTE_CHARS`, is not kept, and a tap on its card waits for the app.
 */

/** A phone's screenful of text and more: what the drawing is for. */
export const MAX_NOTE_CHARS = 2000;

/** The drawable ops of a rich-text body (a delta's JSON), or null when it cannot be drawn faithfully. */
export function drawnOpsOf(content: string | null): DrawnOps | null {
  let ops: unknown;
  try {
    ops = JSON.parse(content ?? '');
  } catch {
    return null;
  }
  if (!Array.isArray(ops) || !canDraw(ops)) return null;
  const chars = (ops as { insert: string }[]).reduce((sum, op) => sum + op.insert.length, 0);
  return chars > MAX_NOTE_CHARS ? null : ops;
}

/** The note of a card as the drawing keeps it, or null when it cannot be drawn. */
export function drawnNoteOf(name: string | null, editor: number | null, content: string | null): DrawnNote | null {
  if (editor !== NOTE_EDITOR_DELTA) return null;
  const ops = drawnOpsOf(content);
  return ops && { name: name ?? '', ops };
}
