import { htmlBodyText } from '../platform/html_text';

/** The plain text of a delta document stored as JSON, line feeds turned into spaces. Throws on bad JSON. */
export function deltaPlainText(json: string): string {
  const parsed: unknown = JSON.parse(json);
  const ops = Array.isArray(parsed) ? parsed : (parsed as { ops?: unknown })?.ops;
  if (!Array.isArray(ops)) throw new TypeError('not a delta document');
  // Only text inserts carry text; embeds are objects.
  const text = ops
    .map((op: unknown) => (op as { insert?: unknown })?.insert)
    .filter((insert): insert is string => typeof insert === 'string')
    .join('');
  return text.replaceAll('\n', ' ');
}

/**
 * The intro of a note read from the service, which does not send one: the plain text of its body.
 * An empty body or one that does not parse gives null.
 */
export function computeIntro(content: string | null, editor: number | null): string | null {
  if (content === null || content === '') return null;
  try {
    return editor === null || editor < 2 ? htmlBodyText(content) : deltaPlainText(content);
  } catch {
    return null;
  }
}
