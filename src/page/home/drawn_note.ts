import { NOTE_EDITOR_DELTA } from '../../model/note';
import type { DrawnNote, DrawnRun } from './first_screen_record';

/**
 * A note's body in the form the start-up drawing can show exactly as the note page's editor does:
 * lines of text runs, bold or underlined. Only what the editor itself would render that way is
 * taken; a body with anything else (lists, indents, images, other embeds), one that is not the
 * rich-text kind, or one longer than `MAX_NOTE_CHARS`, is not drawn, and a tap on its card waits
 * for the app as before.
 */

/** A phone's screenful of text and more: what the drawing is for. */
export const MAX_NOTE_CHARS = 2000;

type Op = { insert?: unknown; attributes?: Record<string, unknown> };

const INLINE_FORMATS = new Set(['bold', 'underline']);

/** The drawable lines of a rich-text body (a delta's JSON), or null when it cannot be drawn faithfully. */
export function drawnLinesOf(content: string | null): DrawnRun[][] | null {
  let ops: unknown;
  try {
    ops = JSON.parse(content ?? '');
  } catch {
    return null;
  }
  if (!Array.isArray(ops)) return null;
  const lines: DrawnRun[][] = [[]];
  let chars = 0;
  for (const op of ops as Op[]) {
    if (typeof op?.insert !== 'string') return null;
    const attributes = op.attributes ?? {};
    const formats = Object.keys(attributes);
    if (formats.some((format) => !INLINE_FORMATS.has(format) || attributes[format] !== true)) return null;
    chars += op.insert.length;
    if (chars > MAX_NOTE_CHARS) return null;
    op.insert.split('\n').forEach((text, index) => {
      // A line's own formats (a list, an indent) would sit on its newline: refused above.
      if (index > 0) lines.push([]);
      if (text) lines.at(-1)!.push({ text, ...(attributes.bold ? { bold: true } : {}), ...(attributes.underline ? { underline: true } : {}) });
    });
  }
  // The body ends with a newline, which closes its last line rather than opening another.
  if (lines.length > 1 && lines.at(-1)!.length === 0) lines.pop();
  return lines;
}

/** The note of a card as the drawing keeps it, or null when it cannot be drawn. */
export function drawnNoteOf(name: string | null, editor: number | null, content: string | null): DrawnNote | null {
  if (editor !== NOTE_EDITOR_DELTA) return null;
  const lines = drawnLinesOf(content);
  return lines && { name: name ?? '', lines };
}
